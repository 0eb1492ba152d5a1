import type { HttpResponse, TransportError } from '../types';

const NETWORK_ERROR = Symbol('network error');
const REPLY = Symbol('reply');

export interface NetworkErrorAnswer extends TransportError {
  readonly [NETWORK_ERROR]: true;
}

/** A whole transport answer: status, body (text as is, anything else as JSON) and headers. */
export interface RawAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** An envelope object (sent as JSON with status 200), a raw answer, or a network error. */
export type FakeAnswer = object;

export type Responder<R> = FakeAnswer | ((request: R) => FakeAnswer | Promise<FakeAnswer>);

export function networkError(errMsg = 'request:fail'): NetworkErrorAnswer {
  return { errMsg, [NETWORK_ERROR]: true };
}

export function reply(status: number, body: unknown, headers?: Record<string, string>): RawAnswer {
  return Object.assign({ status, body, ...(headers ? { headers } : {}) }, { [REPLY]: true });
}

/** What a fake transport knows of each request it routes. */
export interface RoutedRequest {
  method: string;
  url: string;
  /** The address's path below the base address (its whole path when it lies elsewhere). */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

export type PathPattern = string | RegExp;

/** A call caught by hold(): the test answers it when it likes. */
export interface HeldCall<R> {
  readonly request: R;
  readonly settled: boolean;
  resolve(answer: FakeAnswer): void;
  /** Answers with a transport failure. */
  reject(errMsg?: string): void;
}

export interface HeldRoute<R> {
  /** Every call caught, in arrival order. */
  readonly calls: readonly HeldCall<R>[];
  /** Answers the oldest call not yet answered. */
  resolve(answer: FakeAnswer): void;
  reject(errMsg?: string): void;
  /** Stops catching calls; those already caught stay held. */
  release(): void;
}

interface Route<R> {
  method: string;
  pattern: PathPattern;
  answer(request: R): Promise<FakeAnswer>;
}

/** Scripted routes of a fake transport: the route registered last wins. */
export class FakeRoutes<R extends RoutedRequest> {
  private routes: Route<R>[] = [];
  /** Requests no route matched. */
  readonly unmatched: R[] = [];

  constructor(private readonly fallback: FakeAnswer) {}

  on(method: string, pattern: PathPattern, responder: Responder<R>): () => void {
    const answer = async (request: R) => (typeof responder === 'function' ? responder(request) : responder);
    return this.add({ method, pattern, answer });
  }

  hold(method: string, pattern: PathPattern): HeldRoute<R> {
    const calls: HeldCall<R>[] = [];
    const release = this.add({
      method,
      pattern,
      answer: (request) =>
        new Promise<FakeAnswer>((settle) => {
          let settled = false;
          const once = (answer: FakeAnswer) => {
            if (settled) throw new Error(`${request.method} ${request.path} was answered already`);
            settled = true;
            settle(answer);
          };
          calls.push({
            request,
            get settled() {
              return settled;
            },
            resolve: once,
            reject: (errMsg) => once(networkError(errMsg)),
          });
        }),
    });
    const oldest = () => {
      const call = calls.find((each) => !each.settled);
      if (!call) throw new Error(`no held call of ${method} ${String(pattern)} is waiting`);
      return call;
    };
    return {
      calls,
      resolve: (answer) => oldest().resolve(answer),
      reject: (errMsg) => oldest().reject(errMsg),
      release,
    };
  }

  /** Routes a request to its answer; rejects with a TransportError for a network error. */
  async respond(request: R): Promise<HttpResponse> {
    const route = this.routes.findLast((each) => matchesRoute(each.method, each.pattern, request));
    if (!route) this.unmatched.push(request);
    let answer: FakeAnswer;
    try {
      answer = route ? await route.answer(request) : this.fallback;
    } catch (error) {
      if (isNetworkError(error)) throw { errMsg: error.errMsg } satisfies TransportError;
      throw error;
    }
    if (isNetworkError(answer)) throw { errMsg: answer.errMsg } satisfies TransportError;
    return toResponse(answer);
  }

  private add(route: Route<R>): () => void {
    this.routes.push(route);
    return () => {
      this.routes = this.routes.filter((each) => each !== route);
    };
  }
}

/** Method "*" matches any; a string pattern is the path below the base or the whole address without query. */
export function matchesRoute(method: string, pattern: PathPattern, request: RoutedRequest): boolean {
  if (method !== '*' && method.toUpperCase() !== request.method.toUpperCase()) return false;
  if (pattern instanceof RegExp) return pattern.test(request.path);
  return pattern === request.path || pattern === request.url.split('?')[0];
}

function isNetworkError(value: unknown): value is NetworkErrorAnswer {
  return typeof value === 'object' && value !== null && NETWORK_ERROR in value;
}

function isRawAnswer(value: object): value is RawAnswer {
  if (REPLY in value) return true;
  const keys = Object.keys(value);
  return (
    typeof (value as RawAnswer).status === 'number' &&
    keys.includes('body') &&
    keys.every((key) => key === 'status' || key === 'body' || key === 'headers')
  );
}

function toResponse(answer: FakeAnswer): HttpResponse {
  const json = { 'content-type': 'application/json' };
  if (!isRawAnswer(answer)) return { status: 200, headers: json, body: JSON.stringify(answer) };
  const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  return { status: answer.status, headers: { ...json, ...answer.headers }, body };
}

/** Path below the base address and decoded query of a request address. */
export function locate(url: string, baseUrl: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, baseUrl);
  const base = new URL(baseUrl);
  const basePath = base.pathname.replace(/\/+$/, '');
  const below = parsed.origin === base.origin && parsed.pathname.startsWith(`${basePath}/`);
  return {
    path: below ? parsed.pathname.slice(basePath.length) : parsed.pathname,
    query: Object.fromEntries(parsed.searchParams),
  };
}

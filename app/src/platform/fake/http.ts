import type { Http, HttpRequest } from '../types';
import {
  FakeRoutes,
  locate,
  matchesRoute,
  networkError,
  reply,
  type FakeAnswer,
  type HeldRoute,
  type PathPattern,
  type Responder,
  type RoutedRequest,
} from './routes';

export interface RecordedRequest extends HttpRequest, RoutedRequest {
  /** The body parsed as JSON. */
  json<T = Record<string, unknown>>(): T;
  /** The body parsed as a form (application/x-www-form-urlencoded). */
  form(): Record<string, string>;
}

export interface FakeHttp extends Http {
  /** Every request sent, in order. */
  readonly requests: RecordedRequest[];
  /** Requests no route answered (they got the "no route" envelope). */
  readonly unmatched: RecordedRequest[];
  /**
   * Scripts the answer of a route: a string matches the path below the base address (or the whole address
   * without query), a RegExp is tested on that path. The route registered last wins. Returns its remover.
   */
  on(method: string, pattern: PathPattern, responder: Responder<RecordedRequest>): () => void;
  /** Catches the route's requests until the test answers them, in any order. */
  hold(method: string, pattern: PathPattern): HeldRoute<RecordedRequest>;
  /** Recorded requests of a route. */
  sent(method: string, pattern: PathPattern): RecordedRequest[];
  /** An answer (or a thrown error) meaning no answer arrived. */
  networkError: typeof networkError;
  /** A whole answer with its status. */
  reply: typeof reply;
}

export const NO_ROUTE: FakeAnswer = { code: 404, msg: 'no route' };

export function recordRequest<R extends { url: string; method: string; body?: string }>(
  request: R,
  baseUrl: string,
): R & RoutedRequest & Pick<RecordedRequest, 'json' | 'form'> {
  const { path, query } = locate(request.url, baseUrl);
  return {
    ...request,
    path,
    query,
    json: <T>() => JSON.parse(request.body ?? '') as T,
    form: () => Object.fromEntries(new URLSearchParams(request.body ?? '')),
  };
}

export function createFakeHttp(baseUrl: string): FakeHttp {
  const routes = new FakeRoutes<RecordedRequest>(NO_ROUTE);
  const requests: RecordedRequest[] = [];
  return {
    requests,
    unmatched: routes.unmatched,
    request(request) {
      const recorded = recordRequest({ ...request, headers: { ...request.headers } }, baseUrl);
      requests.push(recorded);
      return routes.respond(recorded);
    },
    on: (method, pattern, responder) => routes.on(method, pattern, responder),
    hold: (method, pattern) => routes.hold(method, pattern),
    sent: (method, pattern) => requests.filter((each) => matchesRoute(method, pattern, each)),
    networkError,
    reply,
  };
}

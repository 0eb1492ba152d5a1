/*
 * Turns a catalogue name and an input object into an HTTP request on the platform, and unwraps the
 * envelope that comes back. `send` makes a single attempt with the access token stored at that
 * moment; `call` and `download` add one renewal and one repeat around an attempt. `renew` goes
 * through `send` as well and shares its running promise with everyone who asks meanwhile. Refusals
 * and network failures surface as ConsoleError.
 */
import {
  type ConsoleAnswer,
  type ConsoleEndpointName,
  type ConsoleInput,
  consoleEndpoints,
  type Envelope,
  ResponseCode,
  type StaffTokens,
} from '@ambrelo/contract';
import type { ConsolePlatform } from '../platform/platform';
import type { TokenStore } from './tokens';

/** A refused call: `message` is the backend's own, for the staff to read. */
export class ConsoleError extends Error {
  /**
   * `code` is the backend's own code, the HTTP status when the answer held no envelope, or 0 when
   * the request got no answer.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

export const API_BASE = '/prod-api/console';
const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

export type ApiCall = <N extends ConsoleEndpointName>(
  name: N,
  input?: ConsoleInput<N>,
  options?: { file?: Blob },
) => Promise<ConsoleAnswer<N>>;

/** Fetches a download endpoint's file (the orders' CSV); a refusal throws as a call's does. */
export type ApiDownload = <N extends ConsoleEndpointName>(name: N, input?: ConsoleInput<N>) => Promise<Blob>;

export interface ApiClient {
  call: ApiCall;
  download: ApiDownload;
  /** Trades the refresh token for a new pair; false when the session is over (then signed out). */
  renew(): Promise<boolean>;
}

/**
 * Moves members into the path's `{key}` slots and returns what is left for the query or body:
 * `/rooms/{id}/read` with { id: 5, seq: 3 } gives `/rooms/5/read` and { seq: 3 }. It deletes from
 * a copy, so a repeated call can fill the path from the same input again. The input must hold a
 * member for each slot.
 */
function fill(path: string, input: Record<string, unknown>): { path: string; rest: Record<string, unknown> } {
  const rest = { ...input };
  const filled = path.replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = encodeURIComponent(String(rest[key]));
    delete rest[key];
    return value;
  });
  return { path: filled, rest };
}

/**
 * Leaves out undefined, null and empty text, while 0 and false stay: { view: 'toShip', from: '',
 * page: 0 } gives `?view=toShip&page=0`.
 */
function queryOf(members: Record<string, unknown>): string {
  const pairs = Object.entries(members).filter(([, value]) => value !== undefined && value !== null && value !== '');
  return pairs.length ? `?${new URLSearchParams(pairs.map(([k, v]) => [k, String(v)]))}` : '';
}

/**
 * Calls console endpoints by catalogue name. A 401 renews the tokens once (one renewal shared by every call
 * that meets it) and repeats the call; a failed renewal signs out.
 */
export function createApiClient(platform: ConsolePlatform, tokens: TokenStore, onSignedOut: () => void): ApiClient {
  // Non-null only while a renewal is running.
  let renewing: Promise<boolean> | null = null;

  async function send(name: ConsoleEndpointName, input: Record<string, unknown>, file?: Blob): Promise<Envelope> {
    const endpoint = consoleEndpoints[name];
    const { path, rest } = fill(endpoint.path, input);
    // GET and DELETE carry the remaining members in the query; other methods send them as JSON, or
    // as text fields beside the file when there is one.
    const inQuery = endpoint.method === 'GET' || endpoint.method === 'DELETE';
    const access = tokens.read()?.accessToken;
    let answer;
    try {
      answer = await platform.request({
        method: endpoint.method,
        url: `${API_BASE}${path}${inQuery ? queryOf(rest) : ''}`,
        headers: access ? { authorization: `Bearer ${access}` } : {},
        ...(file
          ? { form: { fields: Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])), file } }
          : inQuery
            ? {}
            : { json: rest }),
      });
    } catch {
      throw new ConsoleError(0, NETWORK_FAILED);
    }
    const body = answer.body as Envelope | null;
    // An answer without a numeric `code` did not come as an envelope, so its HTTP status is all
    // there is to report.
    if (!body || typeof body.code !== 'number')
      throw new ConsoleError(answer.status, `服务暂时不可用（${answer.status}）`);
    return body;
  }

  async function renew(): Promise<boolean> {
    // The promise is assigned before anything else can run, so two calls refused together await
    // the same renewal and the refresh token is sent once.
    renewing ??= (async () => {
      const refreshToken = tokens.read()?.refreshToken;
      if (!refreshToken) return false;
      // Uses `send` rather than `call`, so a refused renewal cannot start another one. A thrown
      // failure becomes null, which the check below tells apart from a refusal.
      const answer = await send('renew', { refreshToken }).catch(() => null);
      if (answer?.code === ResponseCode.SUCCESS && answer.data) {
        tokens.write(answer.data as StaffTokens);
        return true;
      }
      // Only a refusal ends the session; a network failure leaves it for the next try.
      if (answer) {
        tokens.clear();
        onSignedOut();
      }
      return false;
    })().finally(() => {
      // Cleared on success and failure alike; otherwise the next expiry would get this renewal's
      // old result.
      renewing = null;
    });
    return renewing;
  }

  const call: ApiCall = async (name, input, options) => {
    const members = (input ?? {}) as Record<string, unknown>;
    let body = await send(name, members, options?.file);
    const endpoint = consoleEndpoints[name];
    // Endpoints marked `open` skip the renewal: a 401 from them goes straight to the caller.
    if (body.code === ResponseCode.UNAUTHORIZED && !('open' in endpoint)) {
      if (!(await renew())) throw new ConsoleError(body.code, body.msg);
      // `send` reads the store again, so the repeat carries the new access token. A second 401 is
      // thrown below instead of renewing again.
      body = await send(name, members, options?.file);
    }
    if (body.code !== ResponseCode.SUCCESS) throw new ConsoleError(body.code, body.msg);
    // A list endpoint gives `rows` and `total` with defaults, so callers need no null check there;
    // others give `data`, or null when it is absent.
    const answer = endpoint.answer === 'rows' ? { rows: body.rows ?? [], total: body.total ?? 0 } : (body.data ?? null);
    return answer as never;
  };

  const download: ApiDownload = async (name, input) => {
    const { path, rest } = fill(consoleEndpoints[name].path, (input ?? {}) as Record<string, unknown>);
    // Reads the access token on each run, so the fetch after a renewal uses the new one.
    const fetchFile = () =>
      platform
        .request({
          method: 'GET',
          url: `${API_BASE}${path}${queryOf(rest)}`,
          headers: { authorization: `Bearer ${tokens.read()?.accessToken ?? ''}` },
          download: true,
        })
        .catch(() => {
          throw new ConsoleError(0, NETWORK_FAILED);
        });
    let answer = await fetchFile();
    // A function because `answer` is replaced after a renewal. A Blob has no `code`, so a
    // delivered file is not mistaken for a refusal.
    const refusal = () => answer.body as Envelope | null;
    if (refusal()?.code === ResponseCode.UNAUTHORIZED && (await renew())) answer = await fetchFile();
    if (answer.body instanceof Blob) return answer.body;
    throw new ConsoleError(refusal()?.code ?? answer.status, refusal()?.msg ?? `服务暂时不可用（${answer.status}）`);
  };

  return { call, download, renew };
}

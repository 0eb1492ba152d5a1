import type { Http, HttpResponse, TransportError } from '../types';
import { takeBootAnswer } from './bootAnswers';

export const DEFAULT_TIMEOUT_MS = 60000;

/**
 * One fetch, answer and body read within the time-out. Whatever arrived, whatever its status, goes to `read`;
 * when nothing (or only part) arrived it rejects with `{ errMsg }`, `what` naming the operation ("request" ...).
 */
export async function fetchWithin<T>(
  what: string,
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout ?? DEFAULT_TIMEOUT_MS);
  try {
    return await read(await fetch(url, { ...init, signal: abort.signal }));
  } catch (cause) {
    const reason = abort.signal.aborted ? 'timeout' : cause instanceof Error ? cause.message : String(cause);
    throw { errMsg: `${what}:fail ${reason}` } satisfies TransportError;
  } finally {
    clearTimeout(timer);
  }
}

export async function textResponse(response: Response): Promise<HttpResponse> {
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers.entries()),
    body: await response.text(),
  };
}

/** The boot step's answer when it came within the time-out and is a success; else undefined. */
async function earlyAnswer(
  early: Promise<HttpResponse>,
  timeout: number | undefined,
): Promise<HttpResponse | undefined> {
  let stopWaiting = () => {};
  const late = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, timeout ?? DEFAULT_TIMEOUT_MS);
    stopWaiting = () => clearTimeout(timer);
  });
  try {
    const answer = await Promise.race([early.catch(() => undefined), late]);
    return answer?.status === 200 ? answer : undefined;
  } finally {
    stopWaiting();
  }
}

/**
 * `reached` hears, per address, whether a request got an answer at all. A call the page's boot step already made
 * takes that answer; when it failed, the call goes out as usual.
 */
export function createWebHttp(reached: (url: string, answered: boolean) => void = () => {}): Http {
  // Requests numbered as they go out. A request that fails after a later one was answered (it waited out its
  // time-out while the backend came back) says nothing about the backend now.
  let sent = 0;
  let newestAnswered = 0;
  return {
    async request({ url, method, headers, body, timeout }) {
      const serial = ++sent;
      const early = takeBootAnswer({ url, method, headers });
      const answer = early && (await earlyAnswer(early, timeout));
      if (answer) {
        reached(url, true);
        return answer;
      }
      const upper = method.toUpperCase();
      // fetch refuses a body on GET and HEAD; their data travels in the query.
      const init = { method: upper, headers, body: upper === 'GET' || upper === 'HEAD' ? undefined : body };
      try {
        const response = await fetchWithin('request', url, init, timeout, textResponse);
        newestAnswered = Math.max(newestAnswered, serial);
        reached(url, true);
        return response;
      } catch (error) {
        if (serial > newestAnswered) reached(url, false);
        throw error;
      }
    },
  };
}

import type { Http } from '../types';

/**
 * A call to the reference backend's sandbox of an outside service: resolves with the envelope's data on code 200,
 * rejects with an Error carrying the reason otherwise.
 */
export async function callSandbox<T>(http: Http, method: 'GET' | 'POST', url: string, body?: unknown): Promise<T> {
  let answer: { status: number; body: string };
  try {
    answer = await http.request({
      url,
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch (failure) {
    throw new Error((failure as { errMsg?: string }).errMsg ?? 'network failure');
  }
  let envelope: { code?: number; msg?: string; data?: T };
  try {
    envelope = JSON.parse(answer.body) as typeof envelope;
  } catch {
    throw new Error(`answer ${answer.status} is not JSON`);
  }
  if (envelope.code !== 200) throw new Error(envelope.msg || `code ${String(envelope.code)}`);
  return envelope.data as T;
}

export const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

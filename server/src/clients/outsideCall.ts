/** An outside service that answered with an error, did not answer, or answered something unreadable. */
export class OutsideServiceError extends Error {
  constructor(
    readonly service: string,
    readonly reason: string,
  ) {
    super(`${service}: ${reason}`);
  }
}

/** How long any outside service may take to answer. */
export const OUTSIDE_TIMEOUT_MS = 5_000;

/** fetch with the common time limit; a failure to connect or a timeout becomes an OutsideServiceError. */
export async function callOutside(service: string, url: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(OUTSIDE_TIMEOUT_MS) });
  } catch (error) {
    const reason = (error as Error).name === 'TimeoutError' ? 'no answer within 5 s' : (error as Error).message;
    throw new OutsideServiceError(service, reason);
  }
}

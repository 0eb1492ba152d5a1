// The answers the page's boot step fetched before the bundle loaded (bootStep.ts), each given once.
import { BOOT_ANSWERS, type BootAnswer } from '@/platform/web/bootStep';
import type { HttpRequest, HttpResponse } from '../types';

type Answers = Record<string, BootAnswer | undefined>;

function carriesToken(headers: Record<string, string> | undefined): boolean {
  const name = Object.keys(headers ?? {}).find((key) => key.toLowerCase() === 'authorization');
  return !!name && /^Bearer\s+\S/.test(headers![name]!);
}

/**
 * The boot step's answer to this very call, or undefined. It is taken (no second call gets it) when the call asks
 * for the same address; a customer's call takes only an answer that is the same for everyone.
 */
export function takeBootAnswer(
  request: Pick<HttpRequest, 'url' | 'method' | 'headers'>,
  answers: Answers | undefined = (globalThis as Record<string, unknown>)[BOOT_ANSWERS] as Answers | undefined,
): Promise<HttpResponse> | undefined {
  if (!answers || request.method.toUpperCase() !== 'GET') return undefined;
  const found = answers[request.url];
  if (!found) return undefined;
  delete answers[request.url];
  if (!found.shared && carriesToken(request.headers)) return undefined;
  return found.answer;
}

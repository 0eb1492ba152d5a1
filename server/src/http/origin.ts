import type { FastifyRequest } from 'fastify';

/** Browsers send their page's Origin: only this server's own (or a configured) origin may open the socket. */
export function originAllowed(request: FastifyRequest, allowed: string[]): boolean {
  const origin = request.headers.origin;
  if (!origin) return true;
  if (allowed.includes(origin)) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/** Query members that may carry a secret: tokens (the socket's Authorization), keys, codes. */
const SECRET_QUERY = /authorization|token|password|secret|key|^tk$|^code$/i;

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const params = new URLSearchParams(url.slice(mark + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY.test(key)) params.set(key, '[redacted]');
  return `${url.slice(0, mark)}?${params.toString()}`;
}

/** Structured logs without secrets: no headers, no bodies, redacted query strings. */
export function loggerOptions(config: Pick<Config, 'logLevel'>) {
  return {
    level: config.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.password',
        '*.newPassword',
        '*.refreshToken',
        '*.accessToken',
        '*.code',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

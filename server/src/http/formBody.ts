import type { FastifyInstance } from 'fastify';

/** Form-encoded bodies (appLogin, refreshLogin) as plain objects; a repeated key keeps its last value. */
export function registerFormBody(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

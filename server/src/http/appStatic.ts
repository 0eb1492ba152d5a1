import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFoundEnvelope } from './errorHandler';

/** Serves the built app at "/" when it exists; other GETs outside /prod-api fall back to index.html. */
export async function registerAppStatic(app: FastifyInstance, distDir: string): Promise<void> {
  const hasApp = existsSync(join(distDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/prod-api' || request.url.startsWith('/prod-api/');
    if (hasApp && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(notFoundEnvelope());
  });
}

import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFoundEnvelope } from './errorHandler';

const YEAR_SECONDS = 365 * 24 * 3600;

// The app's screens live in the address's hash, so crawlers see one page; the API is no page at all.
const ROBOTS = 'User-agent: *\nDisallow: /prod-api/\n';

/**
 * How long a browser keeps a built file: hashed assets for good (a new build has new names), pictures an hour,
 * the page itself and every other unhashed name (service worker, manifest) only after asking again.
 */
export function cacheControlOf(path: string): string {
  if (path.startsWith('assets/')) return `public, max-age=${YEAR_SECONDS}, immutable`;
  if (path.startsWith('static/')) return 'public, max-age=3600';
  return 'no-cache';
}

/** A built front end's files under `prefix`, with its .br/.gz twins to clients that take them. */
async function serveBuild(app: FastifyInstance, distDir: string, prefix: string, decorateReply: boolean) {
  if (!existsSync(join(distDir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix,
    decorateReply,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // Build records (.vite/manifest.json, .build-stamp) are for the tests and the next build, not for clients.
    allowedPath: (path) => !/(^|\/)\./.test(path),
    // With preCompressed the plugin itself adds `vary: accept-encoding`, so shared caches keep the twins apart.
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlOf(relative(distDir, path).split(sep).join('/')));
    },
  });
}

/**
 * Serves the built app at "/" and the shops' console at "/console/" when they exist; nothing else.
 */
export async function registerAppStatic(app: FastifyInstance, distDir: string, consoleDistDir?: string): Promise<void> {
  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(ROBOTS),
  );
  await serveBuild(app, distDir, '/', true);
  if (consoleDistDir) {
    app.get('/console', async (_request, reply) => reply.redirect('/console/', 301));
    await serveBuild(app, consoleDistDir, '/console/', false);
  }
  // Unknown files answer 404 too: a stale page asking for an asset of an older build must not get index.html.
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/prod-api' || request.url.startsWith('/prod-api/');
    if (isApi) return reply.code(404).send(notFoundEnvelope());
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

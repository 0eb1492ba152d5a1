/*
 * Serves stored SVG pictures by name, with headers that fix the content type, restrict what the
 * picture may load and let it be cached for a day.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ART_NAME, ART_ROUTE, artKey } from '../db/seed/artStore';
import { notFound } from '../errors';

const ONE_DAY_SECONDS = 86400;

/** The catalogue's generated pictures, shown by <img> tags (no token). */
export const artRoutes: FastifyPluginAsync = async (app) => {
  // The length limit is checked by the route schema before the handler runs.
  const artParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
  app.get<{ Params: { name: string } }>(
    `${ART_ROUTE.replace('/prod-api', '')}:name`,
    { schema: { params: artParams } },
    async (request, reply) => {
      const { name } = request.params;
      // A name that fails the pattern is not looked up in the store; it ends in the same refusal
      // as a picture that is absent.
      const bytes = ART_NAME.test(name) ? await app.fileStore.get(artKey(name)) : null;
      if (!bytes) throw notFound('文件不存在');
      return (
        reply
          .header('Content-Type', 'image/svg+xml')
          .header('X-Content-Type-Options', 'nosniff')
          // Opened on its own, a picture still runs nothing.
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .header('Cache-Control', `public, max-age=${ONE_DAY_SECONDS}`)
          .send(bytes)
      );
    },
  );
};

/*
 * Takes pictures from logged-in customers and serves them to whoever has the address. An upload is
 * read from the request and stored under the customer's id with the configured limits. A download
 * first finds the record for the name and wanted width, then fetches the bytes by the record's
 * key.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { customerOf, requireCustomer } from '../http/auth';
import { ok } from '../http/envelope';
import { notFound } from '../errors';
import { pathOf, schemaOf } from '../http/routeSchema';
import { acceptUploads, readUploadedFile } from '../http/upload';
import { FILE_ROUTE, findStoredFile, storeOptionsOf, storePicture } from '../services/files/files';

const ONE_YEAR_SECONDS = 365 * 86400;

export const fileRoutes: FastifyPluginAsync = async (app) => {
  await acceptUploads(app);
  app.post(
    pathOf('ossUploadApp'),
    { schema: schemaOf('ossUploadApp', { withBody: false }), onRequest: requireCustomer },
    async (request) => {
      const { file } = await readUploadedFile(request);
      const stored = await storePicture(
        app.db,
        file,
        {
          ...storeOptionsOf(app.config, app.fileStore),
          customerId: customerOf(request).id,
        },
        app.clock.now(),
      );
      return ok(stored, '上传成功');
    },
  );

  // Pictures are shown by <img> tags, which send no token: the random name is the address. `w` asks for a
  // smaller copy at least that wide (for srcset); where none was made, the picture itself is served.
  const fileParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
  const fileQuery = Type.Object({ w: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })) });
  // FILE_ROUTE includes /prod-api, which the mounting of the plugins adds again, so it is removed
  // here.
  app.get<{ Params: { name: string }; Querystring: { w?: number } }>(
    `${FILE_ROUTE.replace('/prod-api', '')}:name`,
    { schema: { params: fileParams, querystring: fileQuery } },
    async (request, reply) => {
      const stored = await findStoredFile(app.db, request.params.name, request.query.w);
      const bytes = stored ? await app.fileStore.get(stored.key) : null;
      // A record whose bytes are gone from the store answers like an unknown name.
      if (!stored || !bytes) throw notFound('文件不存在');
      // The one-year immutable caching relies on an address keeping the same bytes: browsers won't
      // ask again within that time.
      return reply
        .header('Content-Type', stored.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', `public, max-age=${ONE_YEAR_SECONDS}, immutable`)
        .send(bytes);
    },
  );
};

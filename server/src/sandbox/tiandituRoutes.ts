import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { pointOf, reverseGeocode } from './tiandituGeocoder';
import { mapApiScript } from './tiandituMapScript';

const GeocoderQuery = Type.Object({
  postStr: Type.String({ maxLength: 512 }),
  type: Type.String({ maxLength: 32 }),
  tk: Type.String({ maxLength: 64 }),
});

const MapApiQuery = Type.Object({
  v: Type.String({ maxLength: 16 }),
  tk: Type.String({ maxLength: 64 }),
});

/** The sandbox's Tianditu host: the reverse geocoder and the web map API, answering only the app's key. */
export const sandboxTiandituRoutes: FastifyPluginAsync = async (app) => {
  const validKey = (tk: string) => app.config.tdKey !== '' && tk === app.config.tdKey;
  let script: string | undefined;

  // Tianditu's own bare JSON, no envelope.
  app.get<{ Querystring: { postStr: string; type: string; tk: string } }>(
    '/tianditu/geocoder',
    { schema: { querystring: GeocoderQuery } },
    async (request, reply) => {
      const { postStr, type, tk } = request.query;
      if (!validKey(tk)) return reply.code(403).send({ status: '403', msg: '天地图 key 无效' });
      const point = pointOf(postStr);
      if (type !== 'geocode' || !point) return reply.code(400).send({ status: '1', msg: '参数错误' });
      return reverseGeocode(point.lon, point.lat);
    },
  );

  app.get<{ Querystring: { v: string; tk: string } }>(
    '/tianditu/api',
    { schema: { querystring: MapApiQuery } },
    async (request, reply) => {
      const { v, tk } = request.query;
      reply.header('Content-Type', 'text/javascript; charset=utf-8').header('X-Content-Type-Options', 'nosniff');
      // A refused load fails the page's script tag, as a bad key does at Tianditu.
      if (!validKey(tk)) return reply.code(403).send('/* 天地图 key 无效 */');
      if (v !== '4.0') return reply.code(404).send('/* 只提供 4.0 版 */');
      script ??= mapApiScript();
      return reply.header('Cache-Control', 'no-cache').send(script);
    },
  );
};

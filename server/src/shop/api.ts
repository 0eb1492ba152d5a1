import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { PageNumSchema, PageSizeSchema } from '@ambrelo/contract';
import { Type } from 'typebox';
import { ok, okNone, okRows } from '../http/envelope';
import { forbidden } from '../errors';
import { acceptUploads, readUploadedFile } from '../http/upload';
import { sendShopMessage } from '../services/chat/chatMessages';
import { couriers } from '../services/orders/orderLabels';
import { replyToReview } from '../services/catalogue/reviews';
import {
  acceptOrder,
  agreeAfterSales,
  agreeCancellation,
  listShopOrders,
  shopOrderDetail,
  refuseAfterSales,
  refuseCancellation,
  shipOrder,
} from '../services/orders/shopOrders';
import { windowOf } from '../paging';
import { listShopRooms } from '../services/chat/shopRooms';
import { announceMessage, announceOrder } from '../services/console/consoleEvents';
import { createOwner } from '../services/console/staffAccounts';
import { ensureShopToken, SHOP_TOKEN_HEADER, sameToken } from './token';
import { answerLoopbackOnly } from '../http/loopbackOnly';
import { countAttempts, recordAttempt } from '../services/account/authAttempts';

/**
 * Path parameters arrive as text; Fastify's default coercion turns "42" into 42, while "0" and
 * "abc" fail before a handler runs.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const Reason = Type.Object({ reason: Type.String({ maxLength: 200 }) }, { additionalProperties: false });
type Id = { Params: { id: number } };

/** Wrong tokens one address may send per hour; past them it is refused whatever it sends. */
const WRONG_TOKENS_PER_WINDOW = 20;
const WRONG_TOKEN_WINDOW_MS = 60 * 60_000;

/** The merchant's side, behind its own token: what the app needs to see an order move and a message arrive. */
export const shopRoutes: FastifyPluginAsync = async (app) => {
  await acceptUploads(app);
  const token = ensureShopToken(app.config.dataDir, app.config.shopAdminToken);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const now = app.clock.now().getTime();
    const since = now - WRONG_TOKEN_WINDOW_MS;
    if ((await countAttempts(app.db, 'shop', { ip: request.ip }, since)) >= WRONG_TOKENS_PER_WINDOW)
      throw forbidden('商家令牌错误次数过多，请稍后再试');
    if (!sameToken(request.headers[SHOP_TOKEN_HEADER], token)) {
      await recordAttempt(app.db, 'shop', request.ip, now);
      throw forbidden('商家令牌无效');
    }
  });
  const payments = () => app.payments;
  const byId = { schema: { params: IdParams } };

  app.get<{
    Querystring: { businessId?: number; type?: string; pageNum?: number | string; pageSize?: number | string };
  }>(
    '/orders',
    {
      schema: {
        querystring: Type.Object({
          businessId: Type.Optional(Type.Integer({ minimum: 1 })),
          type: Type.Optional(Type.String({ pattern: '^[a-z_]{1,32}$' })),
          pageNum: Type.Optional(PageNumSchema),
          pageSize: Type.Optional(PageSizeSchema),
        }),
      },
    },
    async (request) => {
      const { businessId, type } = request.query;
      const page = await listShopOrders(app.db, { businessId, type }, windowOf(request.query, 100));
      return okRows(page.rows, page.total);
    },
  );

  app.get<Id>('/orders/:id', byId, async (request) => {
    return ok(await shopOrderDetail(app.db, { id: request.params.id }));
  });

  app.post<Id>('/orders/:id/accept', byId, async (request) => {
    await acceptOrder(app.db, { id: request.params.id }, app.clock.now());
    await announceOrder(app.db, app.pushHub, request.params.id, 'moved');
    return okNone('已接单');
  });

  app.post<Id & { Body: { trackingNumber: string; courier: string } }>(
    '/orders/:id/ship',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ trackingNumber: Type.String({ maxLength: 32 }), courier: Type.String({ maxLength: 16 }) }),
      },
    },
    async (request) => {
      await shipOrder(
        app.db,
        { id: request.params.id },
        request.body.trackingNumber,
        request.body.courier,
        app.clock.now(),
      );
      await announceOrder(app.db, app.pushHub, request.params.id, 'moved');
      return okNone('已发货');
    },
  );

  app.get('/couriers', async () => ok(Object.entries(couriers).map(([code, name]) => ({ code, name }))));

  app.post<Id>('/orders/:id/cancellation/agree', byId, async (request) => {
    await agreeCancellation(app.db, payments(), { id: request.params.id }, app.clock.now());
    await announceOrder(app.db, app.pushHub, request.params.id, 'moved');
    return okNone('已同意取消并退款');
  });

  app.post<Id & { Body: { reason: string } }>(
    '/orders/:id/cancellation/refuse',
    { schema: { params: IdParams, body: Reason } },
    async (request) => {
      await refuseCancellation(app.db, { id: request.params.id }, request.body.reason, app.clock.now());
      await announceOrder(app.db, app.pushHub, request.params.id, 'moved');
      return okNone('已拒绝取消');
    },
  );

  app.post<Id>('/orders/:id/after-sales/agree', byId, async (request) => {
    await agreeAfterSales(app.db, payments(), { id: request.params.id }, app.clock.now());
    await announceOrder(app.db, app.pushHub, request.params.id, 'moved');
    return okNone('已同意售后并退款');
  });

  app.post<Id & { Body: { reason: string } }>(
    '/orders/:id/after-sales/refuse',
    { schema: { params: IdParams, body: Reason } },
    async (request) => {
      await refuseAfterSales(app.db, { id: request.params.id }, request.body.reason, app.clock.now());
      await announceOrder(app.db, app.pushHub, request.params.id, 'moved');
      return okNone('已拒绝售后');
    },
  );

  app.post<Id & { Body: { reply: string } }>(
    '/reviews/:id/reply',
    { schema: { params: IdParams, body: Type.Object({ reply: Type.String({ maxLength: 500 }) }) } },
    async (request) => {
      await replyToReview(app.db, request.params.id, request.body.reply, app.clock.now());
      return okNone('已回复');
    },
  );

  app.get('/rooms', async () => ok(await listShopRooms(app.db)));

  // The platform operator opens a shop's console: its first owner, with a password to change at first sign-in.
  app.post<{ Body: { businessId: number; phone: string } }>(
    '/owners',
    {
      schema: {
        body: Type.Object(
          { businessId: Type.Integer({ minimum: 1 }), phone: Type.String({ pattern: '^1[0-9]{10}$' }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => ok(await createOwner(app.db, request.body, app.clock.now().getTime()), '已创建店主账号'),
  );

  // A text as JSON { content }, or a picture as multipart (file, and an optional text field `content`).
  app.post<Id & { Body: { content?: string } }>('/rooms/:id/messages', byId, async (request) => {
    const store = { fileStore: app.fileStore, publicUrl: app.config.publicUrl, quota: null };
    const roomId = request.params.id;
    if (request.isMultipart()) {
      const { file, fields } = await readUploadedFile(request);
      const sent = await sendShopMessage(
        app.db,
        app.pushHub,
        { roomId, content: fields.content ?? '', file, store },
        app.clock.now(),
      );
      await announceMessage(app.db, app.pushHub, sent);
      return ok(sent);
    }
    const content = typeof request.body?.content === 'string' ? request.body.content : '';
    const sent = await sendShopMessage(app.db, app.pushHub, { roomId, content }, app.clock.now());
    await announceMessage(app.db, app.pushHub, sent);
    return ok(sent);
  });
};

/** Mounted under /prod-api/shop; for this machine only unless SHOP_ALLOW_PUBLIC. */
export const shopAdminRoutes: FastifyPluginAsync = async (app) => {
  await app.register(
    async (scope) => {
      if (!app.config.shopAllowPublic) answerLoopbackOnly(scope);
      await scope.register(shopRoutes);
    },
    { prefix: '/shop' },
  );
};

/*
 * Serves the order board, lists and detail, and lets a shop move its orders along. The six moves
 * share one path: build an order reference from the session's shop and the given id, await the
 * service, then announce the order and answer with a message. A refused move throws before the
 * announcement, so consoles hear only of moves that went through.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, okNone, okRows } from '../../http/envelope';
import { staffOf } from '../../http/consoleAuth';
import { windowOf } from '../../paging';
import { announceOrder } from '../../services/console/consoleEvents';
import { boardCounts, listConsoleOrders } from '../../services/console/consoleOrders';
import { couriers } from '../../services/orders/orderLabels';
import {
  acceptOrder,
  agreeAfterSales,
  agreeCancellation,
  type OrderRef,
  refuseAfterSales,
  refuseCancellation,
  shipOrder,
  shopOrderDetail,
} from '../../services/orders/shopOrders';
import { ORDER_PAGE_MAX } from '@ambrelo/contract';
import { consoleRoute } from './consoleRoute';

/** The board's counts, the shop's order lists and detail, and the shop's moves on its own orders. */
export const consoleOrderRoutes: FastifyPluginAsync = async (app) => {
  const now = () => app.clock.now();
  // Pairs the order id from the client with the shop id from the session. Services receive both,
  // so an id alone does not identify an order to them.
  const own = (request: FastifyRequest, id: number): OrderRef => ({ id, businessId: staffOf(request).businessId });
  /** Runs a move on the shop's own order, then tells the shop's other consoles. */
  const moved = async (id: number, message: string) => {
    // Callers must await their move first: consoles told any earlier could reload the order in its
    // old state.
    await announceOrder(app.db, app.pushHub, id, 'moved');
    return okNone(message);
  };

  consoleRoute(app, 'board', async (_input, request) => ok(await boardCounts(app.db, staffOf(request).businessId)));

  consoleRoute(app, 'orders', async (input, request) => {
    // The same input serves twice, whole as the list's filter and again for windowOf, which
    // derives the page bounded by ORDER_PAGE_MAX.
    const page = await listConsoleOrders(app.db, staffOf(request).businessId, input, windowOf(input, ORDER_PAGE_MAX));
    return okRows(page.rows, page.total);
  });

  consoleRoute(app, 'order', async (input, request) => ok(await shopOrderDetail(app.db, own(request, input.id))));

  // Turns the code-to-name map into a list: { a: 'B' } becomes [{ code: 'a', name: 'B' }].
  consoleRoute(app, 'couriers', async () => ok(Object.entries(couriers).map(([code, name]) => ({ code, name }))));

  consoleRoute(app, 'accept', async (input, request) => {
    await acceptOrder(app.db, own(request, input.id), now());
    return moved(input.id, '已接单');
  });

  consoleRoute(app, 'ship', async (input, request) => {
    await shipOrder(app.db, own(request, input.id), input.trackingNumber, input.courier, now());
    return moved(input.id, '已发货');
  });

  consoleRoute(app, 'agreeCancellation', async (input, request) => {
    // Agreeing takes app.payments because it refunds the customer; the refusal below takes a
    // reason instead. The after-sales pair differs in the same way.
    await agreeCancellation(app.db, app.payments, own(request, input.id), now());
    return moved(input.id, '已同意取消并退款');
  });

  consoleRoute(app, 'refuseCancellation', async (input, request) => {
    await refuseCancellation(app.db, own(request, input.id), input.reason, now());
    return moved(input.id, '已拒绝取消');
  });

  consoleRoute(app, 'agreeAfterSales', async (input, request) => {
    await agreeAfterSales(app.db, app.payments, own(request, input.id), now());
    return moved(input.id, '已同意售后并退款');
  });

  consoleRoute(app, 'refuseAfterSales', async (input, request) => {
    await refuseAfterSales(app.db, own(request, input.id), input.reason, now());
    return moved(input.id, '已拒绝售后');
  });
};

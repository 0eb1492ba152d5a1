/*
 * Registers the customer's order endpoints on a Fastify instance: placing an order, reading one,
 * listing, counting, and a set of PUT moves built in a loop. Each route runs requireCustomer
 * first; its handler then settles the customer id, hands the work to the order services with the
 * app's database, and wraps the result in an envelope. Routes that receive a customerId pass it
 * through assertSelf and use the id that returns, while routes that name a single order pass
 * customerOf's id together with the order id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { assertSelf, customerOf, requireCustomer } from '../http/auth';
import { ok, okNone, okRows } from '../http/envelope';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { type CustomerMove, runCustomerMove } from '../services/orders/orderMoves';
import { announceOrder } from '../services/console/consoleEvents';
import { toOrderDetail } from '../services/orders/orderRecords';
import { createOrder, listOrders, ownOrder } from '../services/orders/orders';
import { closePayment } from '../services/orders/payments';
import { windowOf } from '../paging';

/**
 * Accepts a comma-separated string or an array, trims each entry and drops blanks, so 'a, b,,'
 * becomes ['a', 'b']. Array entries are not split again: ['a,b'] stays one code.
 */
const codes = (typeList: string | readonly string[]) =>
  (typeof typeList === 'string' ? typeList.split(',') : [...typeList]).map((code) => code.trim()).filter(Boolean);

/**
 * Each move name serves as path key, schema key and argument to runCustomerMove, so a row added
 * here registers a complete route. The text is the success message.
 */
const moves: readonly [CustomerMove, string][] = [
  ['cancelOrderUnpaid', '取消订单成功'],
  ['cancelOrderPaid', '已申请取消'],
  ['confirmReceipt', '确认收货成功'],
  ['applicationAfterSales', '已申请售后'],
  ['revocationApplication', '撤销申请成功'],
];

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const guarded = { onRequest: requireCustomer };

  app.post<{ Body: Wire<'orderCreate'> }>(
    pathOf('orderCreate'),
    { ...guarded, schema: schemaOf('orderCreate') },
    async (request) => {
      const { id } = assertSelf(request, request.body.customerId);
      const limits = {
        unpaidOrders: app.config.unpaidOrderLimit,
        unitsPerOrder: app.config.orderUnitLimit,
        unitsPerSpecs: app.config.unpaidSpecsUnitLimit,
      };
      return ok(await createOrder(app.db, id, request.body, limits, app.clock.now()), '下单成功');
    },
  );

  app.get<{ Params: Wire<'orderDetail'> }>(
    pathOf('orderDetail'),
    { ...guarded, schema: schemaOf('orderDetail') },
    async (request) => {
      const order = await ownOrder(app.db, customerOf(request).id, Number(request.params.orderId));
      return ok(await toOrderDetail(app.db, order));
    },
  );

  app.get<{ Querystring: Wire<'orderList'> }>(
    pathOf('orderList'),
    { ...guarded, schema: schemaOf('orderList') },
    async (request) => {
      const { id } = assertSelf(request, request.query.customerId);
      const { typeList, evaluateStatus } = request.query;
      const page = await listOrders(app.db, id, { typeList: codes(typeList), evaluateStatus }, windowOf(request.query));
      return okRows(page.rows, page.total);
    },
  );

  app.get<{ Querystring: Wire<'orderCount'> }>(
    pathOf('orderCount'),
    { ...guarded, schema: schemaOf('orderCount') },
    async (request) => {
      const { id } = assertSelf(request, request.query.customerId);
      // Runs the same listing as the list route but without evaluateStatus, so rows are returned
      // along with the total.
      const page = await listOrders(
        app.db,
        id,
        { typeList: codes(request.query.typeList) },
        windowOf(request.query, 10),
      );
      return okRows(page.rows, page.total);
    },
  );

  for (const [move, message] of moves) {
    app.put<{ Body: { id: number | string } }>(
      pathOf(move),
      { ...guarded, schema: schemaOf(move) },
      async (request) => {
        const order = await runCustomerMove(
          app.db,
          customerOf(request).id,
          Number(request.body.id),
          move,
          app.clock.now(),
        );
        // Runs after the move has succeeded: a move that throws leaves the payment untouched and
        // announces nothing.
        if (move === 'cancelOrderUnpaid') await closePayment(app.payments, order);
        await announceOrder(app.db, app.pushHub, order.id, move === 'cancelOrderPaid' ? 'application' : 'moved');
        return okNone(message);
      },
    );
  }
};

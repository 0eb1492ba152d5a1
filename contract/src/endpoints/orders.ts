/*
 * Describes the requests that take an order from creation through payment states, receipt,
 * after-sales and review. Creation sends a snapshot of customer, shop and goods together with
 * fixed starting codes. Later moves send just the order id, and the resulting stage is read back
 * through the detail or list requests. After-sales applications and reviews have their own paths
 * and refer to the order by `orderId`.
 */
import { Type } from 'typebox';
import { defineEndpoint } from '../endpointDefinition';
import {
  CodeListSchema,
  CodeSchema,
  IdSchema,
  MoneySchema,
  NullableText,
  OssIdListSchema,
  PageNumSchema,
  PagedSortProperties,
  TextSchema,
  PageSizeSchema,
} from '../schemas';

const Optional = Type.Optional;
const IdBody = { id: IdSchema };
/**
 * A whole number from 1, as a number or as text. The text form allows six digits without a leading
 * zero: "12" passes, while "0", "012" and "1000000" fail.
 */
const Quantity = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,5}$' })]);

/**
 * One goods line as sent on creation. Unknown members are refused, so a line read from an earlier
 * order must be cut down to these members before it is sent again. `price` is required, while
 * `originalPrice` may be null or absent.
 */
const OrderGoodsDraft = Type.Object(
  {
    goodsId: IdSchema,
    goodsSpecsId: IdSchema,
    goodsName: TextSchema(255),
    goodsLogo: Optional(NullableText(1024)),
    specsName: Optional(NullableText(255)),
    originalPrice: Optional(Type.Union([MoneySchema, Type.Null()])),
    price: MoneySchema,
    goodsNumber: Quantity,
  },
  { additionalProperties: false },
);

/**
 * Builds a stage change that differs from its siblings by path alone. It answers with nothing, so
 * the caller has to reload the order to see its new codes.
 */
const orderMove = (path: string) =>
  defineEndpoint({ method: 'PUT', path, via: 'request', json: IdBody, answer: 'none' });

/**
 * The four literals in `orderCreate` equal `orderCreationCodes` in orderStates.ts; change both
 * together or creation fails validation. `settlementtStatus` is the wire spelling.
 * `orderGoodsList` holds exactly one line, so two different goods need two orders. In
 * `afterSalesCreate`, `reason` takes one digit from 1 to 9, matching the codes of `refundReasons`.
 * `orderCreate` and `afterSalesCreate` answer with a bare id as `data`.
 */
export const orderEndpoints = {
  orderCreate: defineEndpoint({
    method: 'POST',
    path: '/platform/order/app',
    via: 'request',
    json: {
      customerId: IdSchema,
      customerName: TextSchema(64),
      customerPhone: TextSchema(32),
      customerAddr: TextSchema(255),
      customerDoor: TextSchema(255),
      customerLogo: Optional(NullableText(1024)),
      siteId: Optional(Type.Union([IdSchema, Type.Null()])),
      businessId: IdSchema,
      businessName: Optional(NullableText(255)),
      placeShipment: Optional(NullableText(255)),
      businessLogo: Optional(NullableText(1024)),
      price: MoneySchema,
      type: Type.Literal('pending_payment'),
      paymentStatus: Type.Literal('unpaid'),
      settlementtStatus: Type.Literal('unresolved'),
      evaluateStatus: Type.Literal('not_evaluated'),
      orderGoodsList: Type.Array(OrderGoodsDraft, { minItems: 1, maxItems: 1 }),
    },
    answer: 'dataValue',
  }),
  orderDetail: defineEndpoint({
    method: 'GET',
    path: '/platform/order/app/{orderId}',
    via: 'request',
    inPath: { orderId: IdSchema },
    answer: 'dataObject',
  }),
  orderList: defineEndpoint({
    method: 'GET',
    path: '/platform/order/noPermissionListApp',
    via: 'request',
    query: {
      ...PagedSortProperties,
      customerId: IdSchema,
      typeList: CodeListSchema,
      evaluateStatus: Optional(CodeSchema),
    },
    answer: 'rows',
  }),
  orderCount: defineEndpoint({
    method: 'GET',
    path: '/platform/order/purityListApp',
    via: 'request',
    query: { pageNum: PageNumSchema, pageSize: PageSizeSchema, customerId: IdSchema, typeList: CodeListSchema },
    answer: 'rows',
  }),
  cancelOrderUnpaid: orderMove('/platform/order/cancelOrderUnpaid'),
  cancelOrderPaid: orderMove('/platform/order/cancelOrderPaid'),
  confirmReceipt: orderMove('/platform/order/confirmReceipt'),
  revocationApplication: orderMove('/platform/order/revocationApplication'),
  applicationAfterSales: orderMove('/platform/order/applicationAfterSales'),
  afterSalesCreate: defineEndpoint({
    method: 'POST',
    path: '/platform/orderAfterSales/app',
    via: 'request',
    json: {
      orderId: IdSchema,
      type: Type.Literal('refund_no_return'),
      receiptStatus: Type.Union([Type.Literal('received_goods'), Type.Literal('not_received_goods')]),
      reason: Type.String({ pattern: '^[1-9]$' }),
      amount: MoneySchema,
      description: Optional(NullableText(500)),
      contactNumber: Optional(NullableText(32)),
      // `path` with a refund application, `result` when a paid order is cancelled.
      path: Optional(OssIdListSchema),
      result: Optional(Type.Literal('full_refund')),
    },
    answer: 'dataValue',
  }),
  evaluateList: defineEndpoint({
    method: 'GET',
    path: '/platform/orderEvaluate/app/list',
    via: 'request',
    query: { ...PagedSortProperties, goodsId: Optional(IdSchema), businessId: Optional(IdSchema) },
    answer: 'rows',
  }),
  evaluateCreate: defineEndpoint({
    method: 'POST',
    path: '/platform/orderEvaluate/app',
    via: 'request',
    json: {
      content: Type.String({ minLength: 1, maxLength: 500 }),
      star: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })]),
      goodsId: IdSchema,
      orderId: IdSchema,
      customerId: IdSchema,
      businessId: IdSchema,
      specsName: Optional(NullableText(255)),
      path: OssIdListSchema,
    },
    answer: 'none',
  }),
};

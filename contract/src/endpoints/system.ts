/*
 * Gathers the agreement texts, user feedback, and the two notifications WeChat Pay posts after a
 * payment or a refund. The first two are requests from the app; the notifications arrive from the
 * payment service and share one body shape.
 */
import { Type } from 'typebox';
import { defineEndpoint } from '../endpointDefinition';
import { CodeSchema, IdSchema, NullableText, OssIdListSchema, PageNumSchema, PageSizeSchema } from '../schemas';

/** The body WeChat Pay v3 posts to a notification address. */
export const WxPayNotification = Type.Object({
  id: Type.String({ maxLength: 64 }),
  create_time: Type.String({ maxLength: 64 }),
  event_type: Type.String({ maxLength: 64 }),
  resource_type: Type.String({ maxLength: 64 }),
  summary: Type.String({ maxLength: 255 }),
  resource: Type.Object({
    algorithm: Type.String({ maxLength: 64 }),
    ciphertext: Type.String({ maxLength: 65536 }),
    associated_data: Type.Optional(Type.String({ maxLength: 255 })),
    nonce: Type.String({ maxLength: 64 }),
    original_type: Type.String({ maxLength: 64 }),
  }),
});

/**
 * The order concerned is not readable from this body: it sits encrypted in `resource.ciphertext`,
 * so a match with the schema says nothing yet about which order was paid or refunded.
 */
const notification = (path: string) =>
  defineEndpoint({
    method: 'POST',
    path,
    via: 'notify',
    // WeChat Pay may add members; authenticity comes from its signature headers, not the shape.
    json: WxPayNotification.properties,
    openBody: true,
    answer: 'none',
  });

/**
 * The two notification paths are also the endings that `wxAppPay` and `wxAppRefund` in resource.ts
 * demand of `notifyUrl`. Change them together, or a payment request naming the new route is
 * refused.
 */
export const systemEndpoints = {
  agreementList: defineEndpoint({
    method: 'GET',
    path: '/platform/agreement/listApp',
    via: 'request',
    query: { pageNum: PageNumSchema, pageSize: PageSizeSchema, agreementKey: CodeSchema, status: CodeSchema },
    answer: 'rows',
  }),
  feedbackAdd: defineEndpoint({
    method: 'POST',
    path: '/platform/feedback/app/userAppAdd',
    via: 'request',
    json: {
      submitterId: IdSchema,
      submitterName: Type.Optional(NullableText(64)),
      questionType: CodeSchema,
      opinion: Type.String({ minLength: 1, maxLength: 2000 }),
      contactNumber: Type.String({ minLength: 1, maxLength: 32 }),
      path: OssIdListSchema,
    },
    answer: 'none',
  }),
  orderPayBack: notification('/platform/order/orderPayBack'),
  orderRefundBack: notification('/platform/order/orderRefundBack'),
};

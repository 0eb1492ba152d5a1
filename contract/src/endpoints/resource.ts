/*
 * Holds the requests for shared resources: dictionary entries, file upload, and WeChat payment and
 * refund. Payment and refund name the order by `outTradeNo`, state amounts in fen, and pass the
 * address that is later notified of the outcome.
 */
import { Type } from 'typebox';
import { defineEndpoint, LocalFile } from '../endpointDefinition';
import { CodeSchema, IdSchema, TextSchema, PageSizeSchema } from '../schemas';

/**
 * Whole fen, at least 1: 0.29 yuan is sent as 29, and 0.29 itself is refused. A price that `toFen`
 * rounds to 0, such as "0.004", fails here too.
 */
const Fen = Type.Integer({ minimum: 1 });
const OrderNumber = Type.String({ minLength: 1, maxLength: 64 });
/** The after-sales answer, passed on unchanged. */
const RefundNo = Type.Union([IdSchema, Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })]);
// The payment service must only ever notify our own notification routes.
const notifyUrl = (route: string) => Type.String({ pattern: `^https?://[^\\s]+${route}$`, maxLength: 512 });

/**
 * The routes given to `notifyUrl` are the paths of `orderPayBack` and `orderRefundBack` in
 * system.ts, so a renamed path has to change in both places. The pattern ends at the route, which
 * refuses a trailing slash or query.
 */
export const resourceEndpoints = {
  dictDataList: defineEndpoint({
    method: 'GET',
    path: '/system/dict/data/app/list',
    via: 'request',
    query: { pageSize: PageSizeSchema, dictType: CodeSchema },
    answer: 'rows',
  }),
  dictTypeApp: defineEndpoint({
    method: 'GET',
    path: '/system/dict/data/dictTypeAPP',
    via: 'request',
    query: { dictType: CodeSchema },
    answer: 'dataList',
  }),
  ossUploadApp: defineEndpoint({
    method: 'POST',
    path: '/resource/oss/uploadApp',
    via: 'directUpload',
    multipart: { file: LocalFile },
    answer: 'dataObject',
  }),
  wxAppPay: defineEndpoint({
    method: 'POST',
    path: '/resource/payment/wxAppPay',
    via: 'request',
    json: {
      description: TextSchema(127),
      outTradeNo: OrderNumber,
      total: Fen,
      notifyUrl: notifyUrl('/platform/order/orderPayBack'),
    },
    answer: 'dataObject',
  }),
  wxAppRefund: defineEndpoint({
    method: 'POST',
    path: '/resource/payment/wxAppRefund',
    via: 'request',
    json: {
      outTradeNo: OrderNumber,
      outRefundNo: RefundNo,
      notifyUrl: notifyUrl('/platform/order/orderRefundBack'),
      orderTotal: Fen,
      refundTotal: Fen,
    },
    answer: 'none',
  }),
};

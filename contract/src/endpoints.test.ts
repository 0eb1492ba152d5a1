/*
 * Checks the endpoint catalogue without sending a request. The first group walks over every entry
 * and compares its path, parameter list and schemas with each other, then pins a few entries and
 * the types derived from them. The second group feeds sample values to the compiled schemas and
 * expects each to be accepted or refused. Entry names are read from the catalogue, so a new
 * endpoint gets the general checks by itself, while sample values for it must be added by hand.
 */
import { Compile } from 'typebox/compile';
import type { TSchema } from 'typebox';
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  endpoints,
  type EndpointAnswer,
  type EndpointEnvelope,
  type EndpointName,
  type EndpointParams,
  type EndpointRecords,
} from './endpoints';
import type { Category, Goods, Id, Order } from './records';
import type { RowsEnvelope } from './envelope';

/**
 * Object.keys returns plain strings, and the cast restores the union so that indexing stays typed.
 * The order is the catalogue's own, which the list of notification endpoints below relies on.
 */
const names = Object.keys(endpoints) as EndpointName[];
/**
 * Only answers yes or no: values are not converted, completed or stripped first, so samples must
 * already have the form the schema expects. The `!` silences the compiler, so a row must name a
 * part its endpoint really has.
 */
const check = (schema: TSchema | undefined, value: unknown) => Compile(schema!).Check(value);

describe('catalogue', () => {
  // The comparison includes order, so path parameters have to be declared in the sequence in which
  // they stand in the path.
  it.each(names)('%s: path placeholders are exactly its path parameters', (name) => {
    const { path, params, schema } = endpoints[name];
    // The capture group drops the braces, so `/a/{id}/b` gives `id`. matchAll throws without the
    // `g` flag.
    const placeholders = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
    expect(params.filter((param) => param.in === 'path').map((param) => param.name)).toEqual(placeholders);
    // Works in both directions: a path without placeholders must have no params schema at all, not
    // an empty object.
    expect(schema.params === undefined).toBe(placeholders.length === 0);
  });

  it.each(names)('%s: where parameters travel fits the method and the way it is sent', (name) => {
    const { method, via, params, schema } = endpoints[name];
    // Holds each place once. For a call without parameters it is empty, and the GET check then
    // passes, since `every` is true for an empty list.
    const places = new Set(params.map((param) => param.in));
    if (method === 'GET') expect([...places].every((where) => where === 'query' || where === 'path')).toBe(true);
    // Holds one way only: multipart fields require an upload route, but an upload route is not
    // required to have them.
    if (places.has('multipart')) expect(['upload', 'directUpload']).toContain(via);
    expect(schema.query === undefined).toBe(!places.has('query'));
    const queryNames = params.filter((param) => param.in === 'query').map((param) => param.name);
    // Compares order too, which keeps the schema's members in the same sequence as the parameter
    // list. The cast is needed because TSchema does not expose `properties`.
    if (schema.query) expect(Object.keys((schema.query as { properties: object }).properties)).toEqual(queryNames);
  });

  it('sends the renewal with the single form header and the notifications only from WeChat Pay', () => {
    expect(endpoints.refreshLogin).toMatchObject({ via: 'request', contentTypeOnly: true });
    expect(endpoints.refreshLogin.params.every((param) => param.in === 'form')).toBe(true);
    // Compares the complete list in catalogue order, so a further notification endpoint, or a swap
    // of these two, has to be entered here as well.
    expect(names.filter((name) => endpoints[name].via === 'notify')).toEqual(['orderPayBack', 'orderRefundBack']);
  });

  it('lists the union of the goods list sets in an order that keeps each set in its own order', () => {
    // Order counts here, not just membership. memberNames shows how such a list arises for a body
    // made of several sets: it goes through them in turn and keeps the first sighting of each
    // name, so sets a, b and a, c give a, b, c.
    expect(endpoints.goodsListForAnonymous.params.map((param) => param.name)).toEqual([
      'pageNum',
      'pageSize',
      'status',
      'enabled',
      'categoryId',
      'categoryParentId',
      'businessId',
      'haveInventory',
      'customerId',
      'categoryGrandpaId',
    ]);
  });

  // These expectations are settled by the type checker and do nothing at run time, so a plain test
  // run stays green when one is wrong.
  it('types operations and answers from one place', () => {
    // Equality in both directions: an endpoint without an entry in EndpointRecords fails, and so
    // does an entry without an endpoint.
    expectTypeOf<keyof EndpointRecords>().toEqualTypeOf<EndpointName>();
    expectTypeOf<EndpointAnswer<'goodsDetail'>>().toEqualTypeOf<Goods>();
    expectTypeOf<EndpointAnswer<'categoryListForAnonymous'>>().toEqualTypeOf<Category[]>();
    expectTypeOf<EndpointAnswer<'orderCreate'>>().toEqualTypeOf<Id>();
    // Asserts the whole envelope, while the three lines above assert what is inside it.
    expectTypeOf<EndpointEnvelope<'orderList'>>().toEqualTypeOf<RowsEnvelope<Order>>();
    expectTypeOf<EndpointParams<'goodsDetail'>>().toEqualTypeOf<{ goodsId: string | number }>();
    expectTypeOf<EndpointParams<'chatUserOneRoom'>>().toEqualTypeOf<{ roomId: string | number }>();
    // Callers may pass an array, while the sample rows below check the comma-joined text that
    // stands in the path.
    expectTypeOf<EndpointParams<'customerCollectDelete'>['ids']>().toEqualTypeOf<string | readonly Id[]>();
  });
});

/**
 * Values are texts because a query string has no numbers. Rows spread this first and put their own
 * members after it, so a later `orderByColumn` replaces this one.
 */
const page = { pageNum: '1', pageSize: '10', orderByColumn: 'create_time', isAsc: 'descending' };
/**
 * Mixes forms on purpose of the check: `goodsId` is a number, `goodsSpecsId` and `price` are texts
 * and `originalPrice` is null, and the schema has to accept them together.
 */
const orderLine = {
  goodsId: 11,
  goodsSpecsId: '21',
  goodsName: '赣南脐橙',
  goodsLogo: '301',
  specsName: '5 斤装',
  originalPrice: null,
  price: '39.90',
  goodsNumber: 2,
};
/**
 * Accepted as it stands, which gives the three refused variants their meaning: each replaces one
 * member, so that member must be the cause. The price of 79.8 is two pieces at 39.90; keep it in
 * step when editing the line.
 */
const orderBody = {
  customerId: 7,
  customerName: '张三',
  customerPhone: '13800000000',
  customerAddr: '江西省-赣州市-章贡区',
  customerDoor: '文明大道 1 号',
  customerLogo: '',
  siteId: '3',
  businessId: 5,
  businessName: '果园',
  placeShipment: '赣州',
  businessLogo: '401',
  price: 79.8,
  type: 'pending_payment',
  paymentStatus: 'unpaid',
  settlementtStatus: 'unresolved',
  evaluateStatus: 'not_evaluated',
  orderGoodsList: [orderLine],
};
/**
 * Only its shape matters, as nothing here decrypts the resource. Both notification endpoints use
 * it, one of them with `resource` taken out.
 */
const notification = {
  id: 'EV-2018022511223320873',
  create_time: '2015-05-20T13:29:35+08:00',
  resource_type: 'encrypt-resource',
  event_type: 'TRANSACTION.SUCCESS',
  summary: '支付成功',
  resource: {
    original_type: 'transaction',
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: 'c2VjcmV0',
    associated_data: '',
    nonce: 'fdasflkja484w',
  },
};

describe('schemas', () => {
  // Each row holds a title, an endpoint, the schema part, the value and the expected verdict. The
  // tuple type catches a mistyped endpoint or part, while the value stays `unknown` so that wrong
  // ones can be written. Refusals say most beside an accepted twin: a payment total of 7980 passes
  // as whole fen, and the same sum as 79.8 yuan fails.
  it.each<[string, EndpointName, 'query' | 'params' | 'body', unknown, boolean]>([
    [
      'query values as texts',
      'orderList',
      'query',
      { ...page, customerId: '7', typeList: 'pending_orders,pending_shipment' },
      true,
    ],
    ['empty typeList for all orders', 'orderList', 'query', { ...page, customerId: '7', typeList: '' }, true],
    [
      'a sort column outside the list',
      'orderList',
      'query',
      { ...page, orderByColumn: 'id desc;--', customerId: '7', typeList: '' },
      false,
    ],
    ['an unknown query member', 'orderList', 'query', { ...page, customerId: '7', typeList: '', extra: '1' }, false],
    ['a malformed typeList', 'orderList', 'query', { ...page, customerId: '7', typeList: 'a,,b' }, false],
    [
      'a search text with & and =',
      'goodsListForSearch',
      'query',
      { pageNum: '1', pageSize: '10', searchValue: 'a&b=c' },
      true,
    ],
    ['a digit id in the path', 'goodsDetail', 'params', { goodsId: '42' }, true],
    ['a non-digit id in the path', 'goodsDetail', 'params', { goodsId: '42x' }, false],
    ['comma-joined ids', 'customerCollectDelete', 'params', { ids: '3,5,8' }, true],
    ['a dangling comma', 'customerCollectDelete', 'params', { ids: '3,' }, false],
    ['the order the app creates', 'orderCreate', 'body', orderBody, true],
    ['an order created in a later stage', 'orderCreate', 'body', { ...orderBody, type: 'completed' }, false],
    ['an order without lines', 'orderCreate', 'body', { ...orderBody, orderGoodsList: [] }, false],
    ['a negative price', 'orderCreate', 'body', { ...orderBody, price: -1 }, false],
    [
      'the whole profile sent back',
      'editAppUser',
      'body',
      { id: 7, nickName: 'Ann', sex: '1', birthday: '1990-02-03', createTime: '2024-01-01 00:00:00' },
      true,
    ],
    ['a malformed identity card number', 'editAppUser', 'body', { id: 7, identityCardNo: '12345' }, false],
    ['a bare room id (JSON number)', 'chatUserOneRoom', 'body', 12, true],
    ['a bare room id (text)', 'chatUserOneRoom', 'body', '12', true],
    ['a room id in an object', 'chatUserOneRoom', 'body', { roomId: 12 }, false],
    [
      'a text message',
      'chatMessageSend',
      'body',
      { senderType: 'customer', roomId: '1', memberId: 2, content: '你好', messageId: null },
      true,
    ],
    [
      'a message with a made-up id',
      'chatMessageSend',
      'body',
      { senderType: 'customer', roomId: '1', memberId: 2, content: 'x', messageId: 5 },
      false,
    ],
    [
      'SMS login',
      'appLogin',
      'body',
      { phone: '13800000000', code: '123456', uuid: 'u-1', clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e' },
      true,
    ],
    [
      'Apple login',
      'appLogin',
      'body',
      { phone: '13800000000', appleOpenId: 'a-1', clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e' },
      true,
    ],
    [
      'Apple login with the nonce its token was asked for',
      'appLogin',
      'body',
      { phone: '13800000000', appleOpenId: 'a-1', clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e', nonce: 'n-1' },
      true,
    ],
    [
      'an empty Apple nonce',
      'appLogin',
      'body',
      { phone: '13800000000', appleOpenId: 'a-1', clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e', nonce: '' },
      false,
    ],
    [
      'a login with no proof',
      'appLogin',
      'body',
      { phone: '13800000000', clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e' },
      false,
    ],
    [
      'WeChat registration',
      'register',
      'body',
      { openid: 'o-1', nickName: '微信用户', sex: 1, unionId: null, phone: '13800000000', accountType: 'wx' },
      true,
    ],
    [
      'Apple registration',
      'register',
      'body',
      {
        appleOpenId: 'a-1',
        fullName: { familyName: '李', givenName: '雷' },
        realUserStatus: 2,
        phone: '13800000000',
        accountType: 'apple',
      },
      true,
    ],
    ['an unknown account type', 'register', 'body', { openid: 'o-1', phone: '13800000000', accountType: 'qq' }, false],
    [
      'a payment in fen',
      'wxAppPay',
      'body',
      {
        description: '果园',
        outTradeNo: 'NO1',
        total: 7980,
        notifyUrl: 'http://127.0.0.1:8080/prod-api/platform/order/orderPayBack',
      },
      true,
    ],
    [
      'a payment in yuan',
      'wxAppPay',
      'body',
      {
        description: '果园',
        outTradeNo: 'NO1',
        total: 79.8,
        notifyUrl: 'http://127.0.0.1:8080/prod-api/platform/order/orderPayBack',
      },
      false,
    ],
    [
      'a foreign notification address',
      'wxAppPay',
      'body',
      { description: '果园', outTradeNo: 'NO1', total: 1, notifyUrl: 'http://elsewhere.example/hook' },
      false,
    ],
    [
      'a refund application',
      'afterSalesCreate',
      'body',
      {
        orderId: 1,
        type: 'refund_no_return',
        receiptStatus: 'received_goods',
        reason: '1',
        amount: '79.80',
        description: '',
        contactNumber: '13800000000',
        path: '',
      },
      true,
    ],
    [
      'an unknown reason',
      'afterSalesCreate',
      'body',
      { orderId: 1, type: 'refund_no_return', receiptStatus: 'received_goods', reason: '10', amount: 1 },
      false,
    ],
    ['a search without customer', 'searchHistoryAdd', 'body', { customerId: '', keyword: '橙' }, true],
    [
      'feedback without pictures',
      'feedbackAdd',
      'body',
      { submitterId: 3, submitterName: 'Ann', questionType: '1', opinion: '好', contactNumber: '123', path: '' },
      true,
    ],
    ['a WeChat Pay notification', 'orderPayBack', 'body', notification, true],
    ['a notification without resource', 'orderRefundBack', 'body', { ...notification, resource: undefined }, false],
  ])('%s', (_, name, part, value, accepted) => {
    // The title is used only for the test's name. Comparing with `accepted` lets one body serve
    // both kinds of row, so a schema that grows too loose fails just as one that grows too strict.
    expect(check(endpoints[name].schema[part], value)).toBe(accepted);
  });
});

/*
 * Pins down how a call's parameters become a path, a query string or a body, run against the real
 * endpoint catalogue, so a change to a tested entry's path or member order shows up here. Expected
 * strings are compared exactly where order or encoding matters, and decoded first where only the
 * value counts. The functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildPath, endpointUrl, paramsIn, queryString } from './wire';

/** What a server reads from a query string. */
const readQuery = (query: string) =>
  Object.fromEntries(query.split('&').map((pair) => pair.split('=').map(decodeURIComponent)));

/**
 * Without `as const` both sort texts would widen to `string` and no longer fit literal types.
 */
const page = { pageNum: 1, pageSize: 10, orderByColumn: 'create_time', isAsc: 'descending' } as const;

describe('queryString', () => {
  it('follows catalogue order, not the order of the object', () => {
    // `typeList` and `customerId` are written first here yet come out last, because the query is
    // built by walking the catalogue.
    expect(queryString('orderList', { typeList: 'pending_payment', customerId: 7, ...page })).toBe(
      'pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&customerId=7&typeList=pending_payment',
    );
  });

  it('keeps "&" and "=" inside one value', () => {
    const query = queryString('goodsListForSearch', { pageNum: 1, pageSize: 10, searchValue: '苹果&梨=1 斤' });
    // Encoding turns "&" into %26 and "=" into %3D, so splitting on the raw characters still
    // yields three pairs.
    expect(query).toBe('pageNum=1&pageSize=10&searchValue=%E8%8B%B9%E6%9E%9C%26%E6%A2%A8%3D1%20%E6%96%A4');
    expect(readQuery(query).searchValue).toBe('苹果&梨=1 斤');
  });

  it('joins lists with commas and sends an empty list as an empty value', () => {
    const toShip = queryString('orderCount', {
      pageNum: 1,
      pageSize: 10,
      customerId: 7,
      typeList: ['pending_orders', 'pending_shipment'],
    });
    expect(readQuery(toShip).typeList).toBe('pending_orders,pending_shipment');
    // An empty array is neither null nor undefined, so it passes the presence check and joins to
    // "".
    expect(queryString('orderCount', { pageNum: 1, pageSize: 10, customerId: 7, typeList: [] })).toBe(
      'pageNum=1&pageSize=10&customerId=7&typeList=',
    );
  });

  it('leaves out members that are absent, keeps empty texts', () => {
    expect(
      queryString('chatMessageList', { roomId: '12', pageSize: 20, pageNum: 1, maxId: undefined, minId: 40 }),
    ).toBe('roomId=12&pageSize=20&pageNum=1&minId=40');
    expect(queryString('customerBrowseList', { ...page, browseType: '', customerId: 7 })).toContain('&browseType=&');
  });

  it('sends nothing for an endpoint without query members', () => {
    expect(queryString('goodsDetail', { goodsId: 3 })).toBe('');
  });
});

describe('buildPath', () => {
  it('fills and percent-encodes placeholders', () => {
    expect(buildPath('goodsDetail', { goodsId: 42 })).toBe('/platform/goods/app/42');
    // An unescaped "/" or "?" would change the route or start a query.
    expect(buildPath('orderDetail', { orderId: '1/2?x' })).toBe('/platform/order/app/1%2F2%3Fx');
  });

  it('joins a list of ids with commas in one path', () => {
    expect(buildPath('customerCollectDelete', { ids: [3, '5', 8] })).toBe('/platform/customerCollect/app/3,5,8');
    // A text is split at its commas before encoding; encoded whole it would become "3%2C5".
    expect(buildPath('customerBrowseDelete', { ids: '3,5' })).toBe('/platform/customerBrowse/app/3,5');
  });

  it('refuses to send a call with a missing path value', () => {
    // The cast gets the incomplete object past the compiler, so the runtime check is what throws.
    expect(() => buildPath('appUserDetail', {} as never)).toThrow(/id/);
  });

  it('endpointUrl adds the query only when there is one', () => {
    expect(endpointUrl('businessDetail', { businessId: 9 })).toBe('/platform/business/app/9');
    expect(endpointUrl('dictTypeApp', { dictType: 'feedback_question_type' })).toBe(
      '/system/dict/data/dictTypeAPP?dictType=feedback_question_type',
    );
  });
});

describe('paramsIn', () => {
  it('picks one location and keeps nulls the backend reads', () => {
    const message = { senderType: 'customer', roomId: 1, memberId: 2, content: 'hi', messageId: null };
    // Only undefined is dropped from a body, whereas a query also drops null.
    expect(paramsIn('chatMessageSend', message, 'json')).toEqual(message);
    expect(paramsIn('chatUserOneRoom', { roomId: 5 }, 'text')).toEqual({ roomId: 5 });
    expect(paramsIn('chatSendFileMessage', { file: '/tmp/a.jpg', other: '{}' }, 'multipart')).toEqual({
      file: '/tmp/a.jpg',
      other: '{}',
    });
  });

  it('sends only the members of the chosen login set', () => {
    const wx = { phone: '13800000000', openId: 'o-1', clientId: 'c'.repeat(32) };
    // Comparing the key list also checks order: `clientId` precedes `openId`, unlike in the input.
    expect(Object.keys(paramsIn('appLogin', wx, 'form'))).toEqual(['phone', 'clientId', 'openId']);
  });

  it('sends a whole record back where the body is open', () => {
    const user = { id: 1, nickName: 'Ann', createTime: '2024-01-01 00:00:00', remark: null };
    expect(paramsIn('editAppUser', user, 'json')).toEqual(user);
  });
});

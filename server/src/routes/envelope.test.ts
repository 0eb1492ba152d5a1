/*
 * Sends malformed and oversized requests to one app and compares the complete answer, message
 * included. Most go through Fastify's in-process inject; the last group writes to a real TCP
 * socket, because those requests fail in Node's HTTP parser before any route is chosen. The app
 * logs into an array shared by all cases, which lets them check that a refused request was not
 * reported as a failure.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, createTestApp, loginCustomer, testAddress, type TestLogin } from '../../test/testApp';

// Whatever the router or the schemas refuse answers in the envelope over HTTP 200, logged as no error.
let app: FastifyInstance;
let customer: TestLogin;
/**
 * Filled for the whole run and never cleared, so a failure logged by one case also fails the later
 * cases that search it.
 */
const lines: string[] = [];

beforeAll(async () => {
  app = await createTestApp({ logLevel: 'info' }, { logStream: { write: (line) => lines.push(line) } });
  customer = await loginCustomer(app, '13600000101');
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url, headers: authHeaders(customer.accessToken) });
/**
 * Builds four-digit ids: ids(3) gives "1000,1001,1002".
 */
const ids = (count: number) => Array.from({ length: count }, (_, n) => 1000 + n).join(',');

describe('framework refusals', () => {
  it.each([
    ['a bad percent-encoding', '/prod-api/platform/order/app/1%', '请求地址格式不正确'],
    [
      'a path parameter longer than any schema allows',
      `/prod-api/platform/order/app/${'1'.repeat(5000)}`,
      '请求地址过长',
    ],
    ['a page number of 1e308', '/prod-api/platform/goods/listForAnonymous?pageNum=1e308&pageSize=10', '页码格式不正确'],
    [
      'a 40-digit page number',
      `/prod-api/platform/goods/listForAnonymous?pageNum=${'9'.repeat(40)}&pageSize=10`,
      '页码格式不正确',
    ],
    [
      'a page size of a billion',
      '/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=1000000000',
      '每页条数格式不正确',
    ],
    ['a negative page number', '/prod-api/platform/goods/listForAnonymous?pageNum=-1&pageSize=10', '页码格式不正确'],
  ])('answers %s in the envelope', async (_name, url, msg) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 500, msg, data: null });
    expect(lines.join('')).not.toMatch(/request failed|"stack"/);
  });

  // The validator turns such texts into numbers its range checks let through: a page of Infinity broke the
  // query, a size of Infinity returned every row.
  const lists = {
    // Functions, not strings, because the case table is built while tests are collected, before
    // beforeAll has set the customer whose id goes into the address.
    orders: (paging: string) =>
      `/prod-api/platform/order/noPermissionListApp?customerId=${customer.id}&typeList=&${paging}`,
    reviews: (paging: string) => `/prod-api/platform/orderEvaluate/app/list?goodsId=1&${paging}`,
    favourites: (paging: string) => `/prod-api/platform/customerCollect/listApp?customerId=${customer.id}&${paging}`,
    goods: (paging: string) => `/prod-api/platform/goods/listForAnonymous?${paging}`,
  };
  // Four lists times six values times two parameters makes 48 cases. The other parameter stays
  // valid each time, so the message must name the spoiled one.
  it.each(
    Object.keys(lists).flatMap((list) =>
      ['Infinity', '-Infinity', '1e3', '0x10', ' 5', '2.0'].flatMap((value) => [
        [list, `pageNum=${value}&pageSize=10`, '页码格式不正确'],
        [list, `pageNum=1&pageSize=${value}`, '每页条数格式不正确'],
      ]),
    ),
  )('refuses the %s list with %s', async (list, paging, msg) => {
    // encodeURI turns the blank in ' 5' into %20, so the server receives the value with its
    // leading blank after decoding.
    const response = await get(lists[list as keyof typeof lists](encodeURI(paging)));
    expect(response.json()).toEqual({ code: 500, msg, data: null });
    expect(lines.join('')).not.toMatch(/request failed|"stack"/);
  });

  it.each(Object.keys(lists))('pages the %s list with whole numbers in range', async (list) => {
    const response = await get(lists[list as keyof typeof lists]('pageNum=2&pageSize=5'));
    // The second page lies past the end of each list here; that is an empty page with code 200,
    // not an error.
    expect(response.json()).toMatchObject({ code: 200, rows: [] });
  });

  // Thirty four-digit ids and 29 commas make a parameter of 149 characters. The customer has no
  // visits, so this also shows that ids without a row don't fail the call.
  it('deletes 30 history entries in one call: the id list fits the path', async () => {
    const response = await app.inject({
      method: 'DELETE',
      url: `/prod-api/platform/customerBrowse/app/${ids(30)}`,
      headers: authHeaders(customer.accessToken),
    });
    expect(response.json()).toMatchObject({ code: 200 });
  });
});

describe('requests the HTTP parser gives up on', () => {
  let address: URL;
  beforeAll(() => {
    address = new URL(testAddress(app));
  });

  // Node counts the request line and headers against one limit, 16 KB by default. Both cases
  // exceed it, one by its address and one by a header, and get the same message.
  it.each([
    ['a 100 KB address', `/prod-api/platform/customerAddress/appUser/list?customerId=1&q=${'x'.repeat(100_000)}`, {}],
    [
      'a 20 KB header',
      '/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=10',
      { 'x-filler': 'y'.repeat(20_000) },
    ],
  ])('answer %s in the envelope', async (_name, path, headers) => {
    // The request is written by hand and the answer collected until the server closes the
    // connection. If the server kept it open, the promise would not resolve and the test would
    // time out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(address.port), '127.0.0.1', () => {
        // These are header lines; the name hides the outer log array inside this callback.
        const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
        socket.write(`GET ${path} HTTP/1.1\r\nHost: ${address.host}\r\n${lines.join('')}\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line separates the HTTP head from the JSON body.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(body!)).toEqual({ code: 500, msg: '请求头过大', data: null });
  });
});

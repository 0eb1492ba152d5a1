/*
 * Sends the same values to the test app and to a validator built only from the served document,
 * and expects both to give the same verdict. documentTakes gives the document's side for single
 * members, while checker holds one route per described answer for whole responses. beforeAll has
 * to fetch the document, log a customer in and build those routes before a test runs. Accepted
 * edits really change that customer, who is shared by the cases.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePhoto } from '../../test/pictureFixtures';
import { authHeaders, createTestApp, loginCustomer, multipartBody, type TestLogin } from '../../test/testApp';
import { OPENAPI_PATH } from './openApi';

// A client written from the document alone must find the server as the document says: what its schemas
// accept the server takes, what they refuse the server refuses, and every answer is one it describes.
type Schema = Record<string, unknown>;
type Operation = {
  parameters: { name: string; in: string; schema: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema & { properties?: Record<string, Schema> } }> };
  responses: Record<string, { content: Record<string, { schema: Schema }> }>;
};
type Document = { paths: Record<string, Record<string, Operation>>; components: { schemas: Record<string, Schema> } };

let app: FastifyInstance;
let document: Document;
let customer: TestLogin;
/**
 * Coercion and stripping are off, since Fastify's defaults would turn a wrong type into the right
 * one or drop an unexpected member, and a bad answer would pass. Strict mode is off so that
 * keywords Ajv does not know do not stop the schemas from compiling.
 */
const checker = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false, strict: false } } });

beforeAll(async () => {
  app = await createTestApp();
  document = (await app.inject({ method: 'GET', url: OPENAPI_PATH })).json<Document>();
  customer = await loginCustomer(app, '13800009001');
  // The record schemas are registered under the id doc, which the references rewritten by
  // withDocRefs point at; the routes added next need them to compile.
  checker.addSchema({ $id: 'doc', components: document.components });
  // Each described answer becomes a route of the checker whose body schema is that answer's.
  await checker.register(async (scope) => {
    for (const [path, operations] of Object.entries(document.paths))
      for (const [method, operation] of Object.entries(operations))
        for (const [status, response] of Object.entries(operation.responses)) {
          // The map's size serves as the next number: the first answer gets /response/0, and the
          // set below raises the count for the next one.
          const url = `/response/${responseRoutes.size}`;
          responseRoutes.set(`${method} ${path} ${status}`, url);
          scope.post(url, { schema: { body: withDocRefs(response.content['application/json']!.schema) } }, () => 'ok');
        }
  });
});
afterAll(async () => {
  await app.close();
  await checker.close();
});

/**
 * Keys are the lower-case method, path and status joined by spaces. beforeAll runs after the
 * module body, so the map exists by the time it is filled.
 */
const responseRoutes = new Map<string, string>();
/**
 * A reference starting with # would be looked up in the answer's own schema;
 * '#/components/schemas/Goods' becomes 'doc#/components/schemas/Goods' and resolves in the
 * registered one.
 */
const withDocRefs = (schema: Schema): Schema =>
  JSON.parse(JSON.stringify(schema).replaceAll('"#/components/', '"doc#/components/')) as Schema;

let nextCheck = 0;
/** Whether a schema of the document takes a value, by a validator that has only the document. */
async function documentTakes(schema: Schema, value: unknown): Promise<boolean> {
  const url = `/check/${nextCheck++}`;
  // A fresh instance per call compiles this schema alone, and coercion stays off so a query value
  // is judged as the string it is.
  const scratch = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false, strict: false } } });
  scratch.post(
    url,
    { schema: { body: { type: 'object', properties: { value: schema }, required: ['value'] } } },
    () => 'ok',
  );
  // The value travels as a member of an object, so one wrapper serves strings and numbers alike;
  // anything but 200 counts as refused.
  const taken = (await scratch.inject({ method: 'POST', url, payload: { value } })).statusCode === 200;
  await scratch.close();
  return taken;
}

const operation = (path: string, method: string) => document.paths[`/prod-api${path}`]![method]!;
const query = (path: string, name: string) => operation(path, 'get').parameters.find((p) => p.name === name)!.schema;
/**
 * Reads the first media type's schema; where that has no properties of its own, the member is
 * taken from the first anyOf branch.
 */
const bodyMember = (path: string, method: string, name: string) => {
  const schema = Object.values(operation(path, method).requestBody!.content)[0]!.schema;
  return (schema.properties ?? ((schema.anyOf as Schema[])[0]!.properties as Record<string, Schema>))[name]!;
};

const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  app.inject({
    method,
    url: `/prod-api${url}`,
    headers: authHeaders(customer.accessToken, app.config.clientId),
    payload,
  });

const profile = async () => (await call('GET', `/platform/customer/appUser/${customer.id}`)).json().data;

describe('the document and the server agree on', () => {
  it.each([
    ['pageNum', ['1', '9999999', '0', '10000000', 'Infinity', '-Infinity', '1e3', '0x10', ' 5', '2.0']],
    ['pageSize', ['0', '10', '999999', '1000000', 'Infinity', '-1', '1e2']],
  ])('the paging member %s', async (name, values) => {
    // The favourites: the goods lists also refuse pages past their first 10,000 goods, a rule of the list.
    const list = '/platform/customerCollect/listApp';
    for (const value of values) {
      // The other paging member keeps a good value, so a refusal points at the one under test.
      const other = name === 'pageNum' ? 'pageSize=10' : 'pageNum=1';
      const answer = await call(
        'GET',
        `${list}?customerId=${customer.id}&${other}&${name}=${encodeURIComponent(value)}`,
      );
      const schema = query(list, name);
      expect([value, answer.json().code === 200]).toEqual([value, await documentTakes(schema, value)]);
    }
  });

  it.each([
    ['sex', [0, 1, 2, '1', 3, -1, '7', 1.5]],
    ['nickName', ['禾苗', '禾'.repeat(20), '禾'.repeat(21), 'a\u0000b', 'gpj.\u202Eexe', '👨‍👩‍👧‍👦']],
  ])('the profile member %s', async (name, values) => {
    for (const value of values) {
      // The profile is read again each round because an accepted edit changes it. The tested
      // member is spread last, so it replaces the stored value.
      const answer = await call('PUT', '/platform/customer/editAppUser', { ...(await profile()), [name]: value });
      const schema = bodyMember('/platform/customer/editAppUser', 'put', name);
      expect([value, answer.json().code === 200]).toEqual([value, await documentTakes(schema, value)]);
    }
  });

  it('a registration’s nickname', async () => {
    for (const nickName of ['禾苗', '禾'.repeat(20), '禾'.repeat(21), '禾'.repeat(64), 'a\u202Eb']) {
      const answer = await app.inject({
        method: 'POST',
        url: '/prod-api/auth/customs/register',
        payload: {
          openid: 'o-unknown',
          nickName,
          phone: '13800009002',
          registerTicket: 'x'.repeat(32),
          accountType: 'wx',
        },
      });
      // The ticket is made up, so code 200 is no usable signal; the document's verdict is set
      // against whether the refusal names 昵称, the label of nickName.
      const refusedForIt = /昵称/.test(answer.json().msg);
      const schema = bodyMember('/auth/customs/register', 'post', 'nickName');
      expect([nickName, !refusedForIt]).toEqual([nickName, await documentTakes(schema, nickName)]);
    }
  });

  it('a consignee', async () => {
    for (const consignee of ['张三', '张'.repeat(64), '张'.repeat(65), '张\u202E三', '张三\u0007']) {
      const address = {
        consignee,
        phone: '13912345678',
        region: '江苏省-南京市-玄武区',
        address: '中山路 1 号',
        customerId: customer.id,
        isDefault: 0,
      };
      const answer = await call('POST', '/platform/customerAddress/appUser/add', address);
      const schema = bodyMember('/platform/customerAddress/appUser/add', 'post', 'consignee');
      expect([consignee, answer.json().code === 200]).toEqual([consignee, await documentTakes(schema, consignee)]);
    }
  });

  it('the picture message’s JSON draft', async () => {
    const member = bodyMember('/platform/chatMessage/app/sendFileMessage', 'post', 'other');
    expect(member.contentMediaType).toBe('application/json');
    const draft = (fields: object) =>
      JSON.stringify({ senderType: 'customer', roomId: 999_999, memberId: 999_999, ...fields });
    for (const other of [draft({}), draft({ content: '看图' }), draft({ extra: 1 }), '{}', 'not json', '[1]']) {
      const { payload, contentType } = multipartBody(await phonePhoto(), { other });
      const answer = await app.inject({
        method: 'POST',
        url: '/prod-api/platform/chatMessage/app/sendFileMessage',
        headers: { ...authHeaders(customer.accessToken, app.config.clientId), 'content-type': contentType },
        payload,
      });
      // A draft that passes the check may still be refused later for its room, so only the message
      // naming other counts as a refusal of the draft.
      const refusedForIt = answer.json().msg === '参数格式不正确：other';
      let parsed: unknown;
      try {
        parsed = JSON.parse(other);
      } catch {
        // JSON has no undefined, so this value can stand for text that does not parse, which the
        // document's side counts as refused.
        parsed = undefined;
      }
      const takes = parsed !== undefined && (await documentTakes(withDocRefs(member.contentSchema as Schema), parsed));
      expect([other, !refusedForIt]).toEqual([other, takes]);
    }
  });
});

describe('every answer is one the document describes', () => {
  async function described(method: string, path: string, status: number, body: unknown) {
    const url = responseRoutes.get(`${method} ${path} ${status}`);
    // A status the document does not list for this operation has no checker route and stops here,
    // with the operation named in the message.
    expect(url, `${method} ${path} answers ${status}`).toBeDefined();
    expect((await checker.inject({ method: 'POST', url: url!, payload: body as object })).statusCode).toBe(200);
  }

  it.each(['/prod-api/platform/order/orderPayBack', '/prod-api/platform/order/orderRefundBack'])(
    'WeChat Pay’s notifications to %s, unsigned or malformed',
    async (path) => {
      for (const payload of [{}, { id: 'x', resource: {} }, 'not json']) {
        const answer = await app.inject({
          method: 'POST',
          url: path,
          payload,
          headers: { 'content-type': 'application/json' },
        });
        await described('post', path, answer.statusCode, answer.json());
      }
    },
  );

  it('a path parameter past what the router takes, on every operation with one', async () => {
    // At 4,300 digits this passes the 4,200 characters the document names. No status is expected
    // outright: whatever an operation answers must be one it describes.
    const long = '1'.repeat(4_300);
    for (const [path, operations] of Object.entries(document.paths)) {
      if (!path.includes('{')) continue;
      for (const method of Object.keys(operations)) {
        const url = path.replace(/\{\w+\}/g, long);
        const answer = await app.inject({
          method: method.toUpperCase() as 'GET',
          url,
          headers: authHeaders(customer.accessToken, app.config.clientId),
        });
        await described(method, path, answer.statusCode, answer.json());
      }
    }
  });
});

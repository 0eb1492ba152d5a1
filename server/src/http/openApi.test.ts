/*
 * Fetches the OpenAPI document once from a test app and holds it against the contract's endpoint
 * catalogue. Each catalogue entry becomes its own test, which finds the operation by path and
 * method and compares parameters, body, envelope and security. Separate tests cover the console's
 * operations, the docs page and the setting that turns both addresses off. The shared app and
 * document are filled by beforeAll, so they can be read only once the tests run.
 */
import { endpoints, type EndpointName } from '@ambrelo/contract';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { createTestApp, SERVICES_OFF } from '../../test/testApp';
import { DOCS_PATH, OPENAPI_PATH } from './openApi';

type Operation = {
  operationId: string;
  parameters: { name: string; in: string; schema: unknown }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content: Record<string, { schema: { properties: Record<string, unknown> } }> }>;
  security: unknown[];
};
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * The served document went through JSON, so the contract's schemas must too before they can be
 * compared; a missing schema becomes an empty object.
 */
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema ?? {})) as Record<string, unknown>;

let app: FastifyInstance;
let document: Document;
beforeAll(async () => {
  app = await createTestApp();
  document = (await app.inject({ method: 'GET', url: OPENAPI_PATH })).json<Document>();
});
afterAll(() => app.close());

/**
 * Gives undefined for an endpoint the document lacks, so the operationId check can report it as a
 * plain mismatch.
 */
function operationOf(name: EndpointName): Operation | undefined {
  const { method, path } = endpoints[name];
  return document.paths[`/prod-api${path}`]?.[method.toLowerCase()];
}

describe('OpenAPI document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(document.openapi).toBe('3.1.0');
    // The validator gets a copy, so nothing it does to its input can reach the document the other
    // tests share.
    const result = await new Validator().validate(structuredClone(document));
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it.each(Object.keys(endpoints) as EndpointName[])(
    '%s: its method and path, with the schemas the server validates with, and its answer',
    (name) => {
      const endpoint = endpoints[name];
      const operation = operationOf(name);
      expect(operation?.operationId).toBe(name);
      const { query, params, body } = endpoint.schema;
      const parameters = (where: string) =>
        Object.fromEntries(operation!.parameters.filter((p) => p.in === where).map((p) => [p.name, p.schema]));
      expect(parameters('query')).toEqual(plain(query).properties ?? {});
      expect(parameters('path')).toEqual(plain(params).properties ?? {});
      const sent = Object.values(operation!.requestBody?.content ?? {})[0]?.schema as Record<string, unknown>;
      // Multipart bodies are left out because requestBodyOf adds the binary file fields to them,
      // so they can differ from the catalogue's schema.
      if (body && endpoint.params.every((param) => param.in !== 'multipart')) expect(sent).toEqual(plain(body));
      if (!body) expect(sent).toBeUndefined();
      const envelope = operation!.responses['200']!.content['application/json']!.schema.properties;
      // The order of members counts here: rows and total, or data, come after code and msg.
      expect(Object.keys(envelope)).toEqual(
        endpoint.via === 'notify'
          ? ['code', 'message']
          : endpoint.answer === 'rows'
            ? ['code', 'msg', 'rows', 'total']
            : ['code', 'msg', 'data'],
      );
      // Ordinary requests need both the token and the client identifier in one entry, direct
      // uploads the token alone, and the rest, including contentTypeOnly requests, need neither.
      expect(operation!.security).toEqual(
        endpoint.via === 'request' || endpoint.via === 'upload'
          ? endpoint.contentTypeOnly
            ? []
            : [{ bearer: [], clientId: [] }]
          : endpoint.via === 'directUpload'
            ? [{ bearer: [] }]
            : [],
      );
    },
  );

  it('describes the console’s endpoints under their own tag', () => {
    const board = document.paths['/prod-api/console/board']?.get;
    expect(board?.operationId).toBe('console.board');
    expect((board as unknown as { tags: string[] }).tags).toEqual(['console']);
    const order = document.paths['/prod-api/console/orders/{id}']?.get;
    expect(order?.parameters.map((param) => param.name)).toEqual(['id']);
  });

  it('carries each answered record and the file fields of uploads', () => {
    const detail = operationOf('goodsDetail')!.responses['200']!.content['application/json']!.schema.properties;
    // The record stands beside null because a refusal uses the same envelope with data set to
    // null.
    expect(detail.data).toEqual({ anyOf: [{ $ref: '#/components/schemas/Goods' }, { type: 'null' }] });
    const upload = operationOf('ossUploadApp')!.requestBody!.content['multipart/form-data']!.schema as {
      properties: Record<string, unknown>;
    };
    expect(upload.properties.file).toEqual({ type: 'string', format: 'binary' });
  });

  it('has a reference page', async () => {
    const page = await app.inject({ method: 'GET', url: `${DOCS_PATH}/` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('swagger-ui');
    // No other page may frame it (clickjacking its "Try it out").
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // The document is on by default and off in production; an explicit OPENAPI_DOCS wins over both.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production', ...SERVICES_OFF }, false],
    [{ NODE_ENV: 'production', OPENAPI_DOCS: 'on', ...SERVICES_OFF }, true],
    [{ OPENAPI_DOCS: 'off' }, false],
  ])('with the settings %j is served: %s', (env, served) => {
    expect(loadConfig({}, env).openApiDocs).toBe(served);
  });

  it('is not served when off', async () => {
    const other = await createTestApp({ openApiDocs: false });
    for (const url of [OPENAPI_PATH, `${DOCS_PATH}/`])
      expect((await other.inject({ method: 'GET', url })).statusCode).toBe(404);
    await other.close();
  });
});

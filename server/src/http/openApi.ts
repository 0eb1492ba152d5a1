import {
  endpointRecordNames,
  endpoints,
  RECORD_SCHEMA_PREFIX,
  recordSchemas,
  ResponseCode,
  type EndpointDefinition,
  type EndpointName,
} from '@ambrelo/contract';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { consolePaths, staffBearerScheme } from './consoleOpenApi';

// The backend described as OpenAPI 3.1: the routes as they are registered (with the schemas they validate
// with), each answer as the envelope around the contract's record.

export const OPENAPI_PATH = '/prod-api/openapi.json';
export const DOCS_PATH = '/prod-api/docs';
const OPENAPI_VERSION = '3.1.0';

const DOCS_CSP =
  "default-src 'self'; base-uri 'self'; frame-ancestors 'none'; object-src 'none'; img-src 'self' data:; " +
  "font-src 'self' data:; script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'";

type JsonSchema = Record<string, unknown>;

interface CollectedRoute {
  method: string;
  url: string;
  schema: FastifySchema | undefined;
}

/** Starts recording the routes registered from now on; read the list once they all are. */
export function collectRoutes(app: FastifyInstance): CollectedRoute[] {
  const routes: CollectedRoute[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routes.push({ method, url: route.url, schema: route.schema });
    }
  });
  return routes;
}

/** Plain JSON: TypeBox marks its schemas with symbols, which a document must not carry. */
const plain = (schema: unknown): JsonSchema => JSON.parse(JSON.stringify(schema ?? {})) as JsonSchema;

const CODES_DESCRIPTION = [
  `${ResponseCode.SUCCESS}: success`,
  `${ResponseCode.UNAUTHORIZED}: the access token is no longer valid (renew it with refreshLogin)`,
  `${ResponseCode.FORBIDDEN}: someone else's data`,
  `${ResponseCode.NOT_FOUND}: no such record or address`,
  `${ResponseCode.ERROR}: refused, with the reason in msg (Chinese, for the customer)`,
].join('; ');

const CODE = { type: 'integer', enum: Object.values(ResponseCode), description: CODES_DESCRIPTION };

function recordOf(name: EndpointName): JsonSchema | null {
  const record = endpointRecordNames[name];
  return record ? { $ref: RECORD_SCHEMA_PREFIX + record } : null;
}

/** The envelope the endpoint answers with; business failures travel in it over HTTP 200 too. */
function envelopeOf(name: EndpointName, endpoint: EndpointDefinition): JsonSchema {
  const record = recordOf(name);
  const head = { code: CODE, msg: { type: 'string' } };
  if (endpoint.answer === 'rows')
    return {
      type: 'object',
      required: ['code', 'msg'],
      properties: { ...head, rows: { type: 'array', items: record ?? {} }, total: { type: 'integer' } },
    };
  if (endpoint.answer === 'none' || !record)
    return { type: 'object', required: ['code', 'msg'], properties: { ...head, data: { type: 'null' } } };
  const data = endpoint.answer === 'dataList' ? { type: 'array', items: record } : record;
  return {
    type: 'object',
    required: ['code', 'msg'],
    properties: { ...head, data: { anyOf: [data, { type: 'null' }] } },
  };
}

/** WeChat Pay's own reply format, which its notifications must be answered in. */
const WXPAY_REPLY: JsonSchema = {
  type: 'object',
  required: ['code', 'message'],
  properties: { code: { enum: ['SUCCESS', 'FAIL'] }, message: { type: 'string' } },
};

/**
 * What the route answers: the envelope over HTTP 200; WeChat Pay's notifications in its own format, with the
 * status it reads (4xx: it notifies again); a path the router cannot take (a parameter over 4,200 characters
 * on some routes) as the envelope's 404.
 */
function responsesOf(name: EndpointName, endpoint: EndpointDefinition): JsonSchema {
  const json = (schema: JsonSchema) => ({ 'application/json': { schema } });
  if (endpoint.via === 'notify')
    return {
      200: { description: 'taken (code SUCCESS), or taken before', content: json(WXPAY_REPLY) },
      400: { description: 'not a notification this server reads (code FAIL)', content: json(WXPAY_REPLY) },
      401: { description: 'the signature does not verify (code FAIL)', content: json(WXPAY_REPLY) },
      404: { description: 'no such order or refund, or no payment service (code FAIL)', content: json(WXPAY_REPLY) },
    };
  const envelope = { description: 'the envelope: code, msg and the answer', content: json(envelopeOf(name, endpoint)) };
  if (!endpoint.path.includes('{')) return { 200: envelope };
  const noRoute = {
    type: 'object',
    required: ['code', 'msg'],
    properties: { code: { const: 404 }, msg: { type: 'string' }, data: { type: 'null' } },
  };
  return {
    200: envelope,
    404: { description: 'no route takes the path (a parameter over 4,200 characters)', content: json(noRoute) },
  };
}

/** Query and path members as OpenAPI parameters. */
function parametersOf(schema: TSchema | undefined, where: 'query' | 'path'): JsonSchema[] {
  const object = plain(schema) as { properties?: Record<string, JsonSchema>; required?: string[] };
  return Object.entries(object.properties ?? {}).map(([name, member]) => ({
    name,
    in: where,
    required: where === 'path' || (object.required ?? []).includes(name),
    schema: member,
  }));
}

const MEDIA: Record<string, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  text: 'text/plain',
  multipart: 'multipart/form-data',
};

function requestBodyOf(endpoint: EndpointDefinition, validated: unknown): JsonSchema | undefined {
  // A body without members (an empty JSON object) still travels as JSON.
  const where = endpoint.params.find((param) => param.in in MEDIA)?.in ?? (endpoint.schema.body ? 'json' : undefined);
  if (!where) return undefined;
  let schema = plain(validated ?? endpoint.schema.body);
  if (where === 'multipart') {
    // Multipart routes read their fields from the stream; the file fields travel beside them.
    const properties = { ...(schema.properties as object) } as Record<string, JsonSchema>;
    for (const param of endpoint.params)
      if (param.in === 'multipart' && !properties[param.name])
        properties[param.name] = { type: 'string', format: 'binary' };
    schema = { ...schema, type: 'object', properties };
  }
  return { required: true, content: { [MEDIA[where]!]: { schema } } };
}

function securityOf(endpoint: EndpointDefinition): JsonSchema[] {
  if (endpoint.via === 'notify' || endpoint.via === 'direct' || endpoint.contentTypeOnly) return [];
  if (endpoint.via === 'directUpload') return [{ bearer: [] }];
  return [{ bearer: [], clientId: [] }];
}

const tagOf = (path: string) => path.split('/').filter(Boolean).slice(0, 2).at(-1) ?? 'other';

/** The document of the routes recorded, described by the catalogue entry each one serves. */
export function openApiDocument(routes: readonly CollectedRoute[]): JsonSchema {
  const byRoute = new Map<string, EndpointName>();
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const { method, path } = endpoints[name];
    byRoute.set(`${method} /prod-api${path.replace(/\{(\w+)\}/g, ':$1')}`, name);
  }
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const route of routes) {
    const name = byRoute.get(`${route.method} ${route.url}`);
    if (!name) continue;
    const endpoint = endpoints[name];
    const path = route.url.replace(/:(\w+)/g, '{$1}');
    const body = requestBodyOf(endpoint, route.schema?.body);
    (paths[path] ??= {})[route.method.toLowerCase()] = {
      operationId: name,
      tags: [tagOf(endpoint.path)],
      parameters: [
        ...parametersOf(route.schema?.params as TSchema | undefined, 'path'),
        ...parametersOf(route.schema?.querystring as TSchema | undefined, 'query'),
      ],
      ...(body ? { requestBody: body } : {}),
      responses: responsesOf(name, endpoint),
      security: securityOf(endpoint),
    };
  }
  return {
    openapi: OPENAPI_VERSION,
    info: {
      title: 'Ambrelo',
      version: '1.0.0',
      description:
        'The backend of the Ambrelo shopping app. Every answer is the envelope {code, msg, data} or ' +
        "{code, msg, rows, total}; business failures answer HTTP 200 with their code. WeChat Pay's " +
        'notifications are answered in its own format {code, message}.',
    },
    servers: [{ url: '/' }],
    paths: { ...paths, ...consolePaths(CODE) },
    components: {
      schemas: Object.fromEntries(Object.entries(recordSchemas).map(([name, schema]) => [name, plain(schema)])),
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'the access token of appLogin' },
        clientId: { type: 'apiKey', in: 'header', name: 'Clientid', description: 'the app’s client identifier' },
        staffBearer: staffBearerScheme,
      },
    },
  };
}

/** The document at /prod-api/openapi.json and its reference page at /prod-api/docs. */
export async function registerOpenApi(app: FastifyInstance, routes: readonly CollectedRoute[]): Promise<void> {
  const document = openApiDocument(routes);
  // The docs page reads its document from this plugin: it hands over the one built above, from no route's schema.
  await app.register(fastifySwagger, {
    openapi: { openapi: OPENAPI_VERSION },
    hideUntagged: true,
    transformObject: () => document as never,
  });
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PATH,
    // Its own policy on its own routes: the page's script sets inline styles, and nothing leaves this host.
    staticCSP: DOCS_CSP,
    uiConfig: { validatorUrl: null },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } as FastifySchema }, async () => document);
}

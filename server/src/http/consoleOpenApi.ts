import { CONSOLE_PREFIX, consoleEndpoints, type ConsoleEndpoint } from '@ambrelo/contract';

// The console's endpoints in the OpenAPI document, under their own tag, described by their catalogue entries.

type JsonSchema = Record<string, unknown>;

export const CONSOLE_TAG = 'console';

const plain = (schema: unknown): JsonSchema => JSON.parse(JSON.stringify(schema ?? {})) as JsonSchema;

function parameters(schema: unknown, where: 'query' | 'path'): JsonSchema[] {
  const object = plain(schema) as { properties?: Record<string, JsonSchema>; required?: string[] };
  return Object.entries(object.properties ?? {}).map(([name, member]) => ({
    name,
    in: where,
    required: where === 'path' || (object.required ?? []).includes(name),
    schema: member,
  }));
}

function envelope(endpoint: ConsoleEndpoint, code: JsonSchema): JsonSchema {
  const head = { code, msg: { type: 'string' } };
  const record = 'record' in endpoint ? plain(endpoint.record) : {};
  if (endpoint.answer === 'rows') {
    return {
      type: 'object',
      required: ['code', 'msg'],
      properties: { ...head, rows: { type: 'array', items: record }, total: { type: 'integer' } },
    };
  }
  const data = endpoint.answer === 'none' ? { type: 'null' } : { anyOf: [record, { type: 'null' }] };
  return { type: 'object', required: ['code', 'msg'], properties: { ...head, data } };
}

function requestBody(endpoint: ConsoleEndpoint): JsonSchema | undefined {
  if (!endpoint.body) return undefined;
  const json = { 'application/json': { schema: plain(endpoint.body) } };
  const multipart = {
    'multipart/form-data': {
      schema: {
        type: 'object',
        properties: { file: { type: 'string', format: 'binary' }, content: { type: 'string' } },
      },
    },
  };
  return { required: true, content: endpoint.multipart ? { ...json, ...multipart } : json };
}

/** The console's operations by path, to merge into the document's `paths`. */
export function consolePaths(code: JsonSchema): Record<string, Record<string, JsonSchema>> {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const [name, entry] of Object.entries(consoleEndpoints)) {
    const endpoint: ConsoleEndpoint = entry;
    const body = requestBody(endpoint);
    (paths[`/prod-api${CONSOLE_PREFIX}${endpoint.path}`] ??= {})[endpoint.method.toLowerCase()] = {
      operationId: `console.${name}`,
      tags: [CONSOLE_TAG],
      parameters: [...parameters(endpoint.params, 'path'), ...parameters(endpoint.query, 'query')],
      ...(body ? { requestBody: body } : {}),
      responses: {
        200: {
          description:
            endpoint.answer === 'csv'
              ? 'the file as text/csv; a refusal is the envelope'
              : 'the envelope: code, msg and the answer',
          content: {
            ...(endpoint.answer === 'csv' ? { 'text/csv': { schema: { type: 'string' } } } : {}),
            'application/json': { schema: envelope(endpoint, code) },
          },
        },
      },
      security: endpoint.open ? [] : [{ staffBearer: [] }],
    };
  }
  return paths;
}

export const staffBearerScheme = {
  type: 'http',
  scheme: 'bearer',
  description: 'a staff access token from the console’s sign-in',
};

import { type EndpointName, type EndpointParams, endpoints } from '@ambrelo/contract';
import type { FastifySchema } from 'fastify';

/**
 * The contract's validation schemas of an endpoint, in Fastify's names. Multipart routes read their
 * fields from the stream and check them themselves (`withBody: false`).
 */
export function schemaOf(name: EndpointName, { withBody = true } = {}): FastifySchema {
  const { query, params } = endpoints[name].schema;
  const body = withBody ? endpoints[name].schema.body : undefined;
  return {
    ...(query ? { querystring: query } : {}),
    ...(params ? { params } : {}),
    ...(body ? { body } : {}),
  };
}

/** The parameters of an endpoint as the app sends them. */
export type Wire<N extends EndpointName> = EndpointParams<N>;

/** The route path below /prod-api, with Fastify's `:param` placeholders. */
export function pathOf(name: EndpointName): string {
  return endpoints[name].path.replace(/\{(\w+)\}/g, ':$1');
}

import { type EndpointName, type EndpointParams, endpoints } from '@ambrelo/contract';
import type { FastifySchema } from 'fastify';

/** The contract's validation schemas of an endpoint, in Fastify's names. */
export function schemaOf(name: EndpointName): FastifySchema {
  const { query, params, body } = endpoints[name].schema;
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

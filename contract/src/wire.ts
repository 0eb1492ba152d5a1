import type { ParamIn } from './endpointDefinition';
import { endpoints, type EndpointName, type EndpointParams } from './endpoints';

type Loose = Record<string, unknown>;

const isPresent = (value: unknown) => value !== undefined && value !== null;

/** Lists travel comma-joined; an empty list is an empty value. */
function wireText(value: unknown): string {
  return Array.isArray(value) ? value.map(String).join(',') : String(value);
}

/** The endpoint's path with every `{param}` filled in, percent-encoded. */
export function buildPath<N extends EndpointName>(name: N, params: EndpointParams<N>): string {
  const values = params as Loose;
  return endpoints[name].path.replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = values[key];
    if (!isPresent(value)) throw new Error(`${name}: path parameter ${key} is missing`);
    // Commas stay literal: they join id lists in a path.
    const parts: unknown[] = Array.isArray(value) ? value : String(value).split(',');
    return parts.map((part) => encodeURIComponent(String(part))).join(',');
  });
}

/** The query members present in `params`, in catalogue order, without the leading "?". */
export function queryString<N extends EndpointName>(name: N, params: EndpointParams<N>): string {
  const values = params as Loose;
  return endpoints[name].params
    .filter((param) => param.in === 'query' && isPresent(values[param.name]))
    .map((param) => `${encodeURIComponent(param.name)}=${encodeURIComponent(wireText(values[param.name]))}`)
    .join('&');
}

/** Path and query string of a call. */
export function endpointUrl<N extends EndpointName>(name: N, params: EndpointParams<N>): string {
  const query = queryString(name, params);
  return query ? `${buildPath(name, params)}?${query}` : buildPath(name, params);
}

/**
 * The members of `params` that travel in `where`, in catalogue order; members left undefined are dropped,
 * nulls are kept (the backend reads `messageId: null`). An open body also keeps members the catalogue does not name.
 */
export function paramsIn<N extends EndpointName>(name: N, params: EndpointParams<N>, where: ParamIn): Loose {
  const endpoint = endpoints[name];
  const values = params as Loose;
  const picked: Loose = {};
  for (const param of endpoint.params) {
    if (param.in === where && values[param.name] !== undefined) picked[param.name] = values[param.name];
  }
  if (endpoint.openBody && where !== 'query' && where !== 'path') {
    const elsewhere = new Set(endpoint.params.filter((param) => param.in !== where).map((param) => param.name));
    for (const [key, value] of Object.entries(values)) {
      if (!(key in picked) && !elsewhere.has(key) && value !== undefined) picked[key] = value;
    }
  }
  return picked;
}

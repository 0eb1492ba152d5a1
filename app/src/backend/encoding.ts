// Encoding of request data: query strings and bodies.

/** Text form of one member: lists comma-joined, objects as JSON. */
function memberText(value: unknown): string {
  if (Array.isArray(value)) return value.join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `name=value` pairs, percent-encoded, in the members' order; undefined and null members are left out. */
export function encodeMembers(data: object): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(memberText(value))}`)
    .join('&');
}

/** Adds the members of `data` (or a ready query text) to a URL that may already carry a query. */
export function appendQuery(url: string, data: unknown): string {
  const query = typeof data === 'string' ? data : data && typeof data === 'object' ? encodeMembers(data) : '';
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** A text goes unchanged; otherwise form encoding under the form content type, else JSON. */
export function encodeBody(data: unknown, headers: Record<string, string>): string {
  if (typeof data === 'string') return data;
  const form = headerValue(headers, 'content-type')?.includes('application/x-www-form-urlencoded');
  if (form && data && typeof data === 'object') return encodeMembers(data);
  return JSON.stringify(data);
}

/** Parses an answer body; upload answers may start with a byte-order mark. Throws when not JSON. */
export function parseJsonText(body: string): unknown {
  return JSON.parse(body.replace('\uFEFF', ''));
}

import type { Envelope } from '@ambrelo/contract';
import type { FastifyReply } from 'fastify';
import { acceptedEncoding, COMPRESS_ABOVE_BYTES, compress, type Encoding } from './compression';

/** Every body carries `data` (or `rows`), even a failure's, so the app recognises the envelope. */
export function ok<T>(data: T, msg = '操作成功'): Envelope<T> & { data: T } {
  return { code: 200, msg, data };
}

export function okRows<T>(rows: T[], total: number, msg = '查询成功'): Envelope<T> & { rows: T[]; total: number } {
  return { code: 200, msg, rows, total };
}

export function okNone(msg = '操作成功'): Envelope<null> & { data: null } {
  return { code: 200, msg, data: null };
}

export function failure(code: number, msg: string, data: unknown = null): Envelope<unknown> {
  return { code, msg, data };
}

interface SentBody {
  plain: Buffer;
  compressed: Partial<Record<Encoding, Buffer>>;
}

const sentBodies = new WeakMap<object, SentBody>();

/**
 * A remembered answer (the same object for every customer) sent as its envelope, serialized, encoded and
 * compressed once per answer (and encoding) rather than once per request.
 */
export function sendRemembered<T extends object>(reply: FastifyReply, answer: T, envelope: (answer: T) => unknown) {
  let sent = sentBodies.get(answer);
  if (sent === undefined) {
    sentBodies.set(answer, (sent = { plain: Buffer.from(JSON.stringify(envelope(answer))), compressed: {} }));
  }
  reply.type('application/json; charset=utf-8');
  const encoding = sent.plain.length >= COMPRESS_ABOVE_BYTES ? acceptedEncoding(reply.request) : undefined;
  if (encoding === undefined) return reply.send(sent.plain);
  const body = (sent.compressed[encoding] ??= compress(sent.plain, encoding));
  const vary = reply.getHeader('vary');
  // An encoded body is left as it is by the compression hook.
  return reply
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    .header('content-encoding', encoding)
    .send(body);
}

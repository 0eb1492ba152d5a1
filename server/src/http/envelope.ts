import type { Envelope } from '@ambrelo/contract';
import type { FastifyReply } from 'fastify';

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

const sentBodies = new WeakMap<object, Buffer>();

/**
 * A remembered answer (the same object for every customer) sent as its envelope, serialized and encoded once
 * per answer rather than once per request.
 */
export function sendRemembered<T extends object>(reply: FastifyReply, answer: T, envelope: (answer: T) => unknown) {
  let body = sentBodies.get(answer);
  if (body === undefined) sentBodies.set(answer, (body = Buffer.from(JSON.stringify(envelope(answer)))));
  return reply.type('application/json; charset=utf-8').send(body);
}

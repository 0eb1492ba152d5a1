import type { FastifyInstance } from 'fastify';
import { isLoopback } from '../config';
import { notFoundEnvelope } from './errorHandler';

/**
 * Routes of this scope answer only this machine, as a missing route to anyone else. The client address is
 * the one Fastify's trustProxy rules give: a request relayed by a proxy on this machine counts as its client's.
 */
export function answerLoopbackOnly(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip)) return reply.code(404).send(notFoundEnvelope());
  });
}

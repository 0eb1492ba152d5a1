import type { FastifyInstance } from 'fastify';
import { isLoopback } from '../config';
import { notFoundEnvelope } from './errorHandler';

/**
 * Routes of this scope answer only this machine, as a missing route to anyone else. The client address is
 * the one Fastify's trustProxy rules give, and behind a proxy every address the request passed must be this
 * machine's too: a client can write any X-Forwarded-For, but not take out what the proxy added.
 */
export function answerLoopbackOnly(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (!(request.ips ?? [request.ip]).every(isLoopback)) return reply.code(404).send(notFoundEnvelope());
  });
}

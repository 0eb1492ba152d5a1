import { consoleEndpoints, type ConsoleEndpointName, type ConsoleInput } from '@ambrelo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Handler<N extends ConsoleEndpointName> = (
  input: ConsoleInput<N>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>;

/**
 * Registers a console endpoint from its catalogue entry: method, path, validation and access rule. The handler
 * gets the path, query and body members in one object and returns the whole envelope (or sends a download).
 */
export function consoleRoute<N extends ConsoleEndpointName>(app: FastifyInstance, name: N, handler: Handler<N>): void {
  const endpoint = consoleEndpoints[name];
  const schema = {
    ...('params' in endpoint ? { params: endpoint.params } : {}),
    ...('query' in endpoint ? { querystring: endpoint.query } : {}),
    // A multipart body is read from its stream and checked by the handler.
    ...('body' in endpoint && !('multipart' in endpoint) ? { body: endpoint.body } : {}),
  };
  app.route({
    method: endpoint.method,
    url: endpoint.path.replace(/\{(\w+)\}/g, ':$1'),
    schema,
    config: { consoleEndpoint: name },
    handler: async (request, reply) => {
      const input = {
        ...(request.params as object),
        ...(request.query as object),
        ...(request.isMultipart() ? {} : (request.body as object | undefined)),
      } as ConsoleInput<N>;
      return handler(input, request, reply);
    },
  });
}

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface WireServer {
  url: string;
  /** Requests received so far. */
  requests: number;
  close(): Promise<void>;
}

/**
 * A small HTTP server on 127.0.0.1 for what the stand-in does not do on its own: a provider that fails,
 * says nothing, or whose answers are tampered with on the way.
 */
export async function wireServer(
  handle: (request: IncomingMessage, body: string, response: ServerResponse) => void | Promise<void>,
): Promise<WireServer> {
  const held = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      state.requests += 1;
      held.add(response);
      response.on('close', () => held.delete(response));
      void handle(request, body, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const state: WireServer = {
    url: `http://127.0.0.1:${port}`,
    requests: 0,
    close: () =>
      new Promise((resolve) => {
        for (const response of held) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}

/** Passes each request on to `target` (same path) and hands its answer to `alter` before sending it back. */
export function relayTo(
  target: string,
  alter: (answer: { status: number; headers: Record<string, string>; body: string }) => void = () => {},
) {
  return async (request: IncomingMessage, body: string, response: ServerResponse) => {
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host',
      ),
    );
    const method = request.method ?? 'GET';
    const upstream = await fetch(`${target}${request.url}`, {
      method,
      headers,
      ...(method === 'GET' ? {} : { body }),
    });
    const answer = {
      status: upstream.status,
      headers: Object.fromEntries(
        [...upstream.headers.entries()].filter(
          ([name]) => !['content-length', 'connection', 'keep-alive', 'transfer-encoding'].includes(name),
        ),
      ),
      body: await upstream.text(),
    };
    alter(answer);
    response.writeHead(answer.status, answer.headers).end(answer.body);
  };
}

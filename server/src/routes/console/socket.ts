import { CONSOLE_CLOSE_SIGNED_OUT } from '@ambrelo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { originAllowed } from '../../http/origin';

const PING_INTERVAL_MS = 30_000;
const CLOSE_POLICY = 1008;

const SocketQuery = Type.Object({ Authorization: Type.Optional(Type.String({ maxLength: 1024 })) });

/** The console's live events: listen-only, one socket per open console, fed through the push hub. */
export const consoleSocketRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/socket',
    { websocket: true, config: { tokenInQuery: true }, schema: { querystring: SocketQuery } },
    (socket, request) => {
      if (!originAllowed(request, app.config.allowedOrigins)) {
        socket.close(CLOSE_POLICY, 'origin not allowed');
        return;
      }
      const staff = request.staff;
      // A handed-out password must be changed first, as for every other console call.
      if (!staff || staff.passwordTemporary) {
        socket.close(CONSOLE_CLOSE_SIGNED_OUT, 'token not valid');
        return;
      }
      app.pushHub.attachStaff(socket, { businessId: staff.businessId, staffId: staff.id, sessionId: staff.sessionId });
      const ping = setInterval(() => socket.ping(), PING_INTERVAL_MS);
      socket.once('close', () => clearInterval(ping));
    },
  );
};

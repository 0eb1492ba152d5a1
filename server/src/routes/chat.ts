/*
 * Serves the customer's side of the chat: rooms, messages, read marks and a socket for pushed
 * messages. The HTTP routes share one login guard and pass the logged-in customer to the services
 * beside the ids the client sent. A text or picture is stored first and then announced through the
 * push hub. The socket route makes its own checks and then leaves the connection to that hub.
 */
import { ChatMessageDraft } from '@ambrelo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { customerOf, requireCustomer } from '../http/auth';
import { ok, okNone, okRows } from '../http/envelope';
import { refused } from '../errors';
import { pathOf, schemaOf, type Wire } from '../http/routeSchema';
import { acceptUploads, readUploadedFile } from '../http/upload';
import { listMessages, markRead, sendCustomerPicture, sendCustomerText } from '../services/chat/chatMessages';
import { storeOptionsOf } from '../services/files/files';
import { createRoom, getRoom, listRooms } from '../services/chat/chatRooms';
import { CLOSE_LOGGED_OUT } from '../clients/pushHub';
import { originAllowed } from '../http/origin';
import { announceMessage } from '../services/console/consoleEvents';

/** Newest pages of a room; the app's catch-up asks for "everything newer" with a huge page size. */
const MAX_MESSAGE_PAGE = 1000;
const PING_INTERVAL_MS = 30_000;
/**
 * The WebSocket protocol's own code for a policy violation.
 */
const CLOSE_POLICY = 1008;

/**
 * Compiled once at load and reused for each picture message.
 */
const draftCheck = Compile(ChatMessageDraft);

/** The socket's query as the app opens it (browsers cannot set headers). */
const SocketQuery = Type.Object({
  clientid: Type.Optional(Type.String({ maxLength: 64 })),
  Authorization: Type.Optional(Type.String({ maxLength: 1024 })),
});

/**
 * Reads the text part of a picture message from the form field. A missing field, text that is not
 * JSON and JSON that does not fit the draft all end in the same refusal, so callers get a checked
 * draft or an exception.
 */
function draftOf(other: string | undefined) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(other ?? '');
  } catch {
    throw refused('参数格式不正确：other');
  }
  if (!draftCheck.Check(parsed)) throw refused('参数格式不正确：other');
  return {
    roomId: Number(parsed.roomId),
    memberId: Number(parsed.memberId),
    content: parsed.content,
    clientMessageId: parsed.clientMessageId,
  };
}

export const chatRoutes: FastifyPluginAsync = async (app) => {
  await acceptUploads(app);
  // Runs at onRequest, before the body is parsed, so a caller without a login is refused before an
  // upload is read. It also ensures that customerOf finds a customer in the handlers.
  const guarded = { onRequest: requireCustomer };

  app.get<{ Querystring: Wire<'chatCreateRoom'> }>(
    pathOf('chatCreateRoom'),
    { ...guarded, schema: schemaOf('chatCreateRoom') },
    async (request) => ok(await createRoom(app.db, customerOf(request), request.query, app.clock.now())),
  );

  app.post(pathOf('chatUserAllRoom'), { ...guarded, schema: schemaOf('chatUserAllRoom') }, async (request) =>
    ok(await listRooms(app.db, customerOf(request).id)),
  );

  // The body is the room id itself, not an object around it, which is why the type picks out a
  // single field.
  app.post<{ Body: Wire<'chatUserOneRoom'>['roomId'] }>(
    pathOf('chatUserOneRoom'),
    { ...guarded, schema: schemaOf('chatUserOneRoom') },
    async (request) => ok(await getRoom(app.db, customerOf(request).id, Number(request.body))),
  );

  app.get<{ Querystring: Wire<'chatMessageList'> }>(
    pathOf('chatMessageList'),
    { ...guarded, schema: schemaOf('chatMessageList') },
    async (request) => {
      const { roomId, pageNum, pageSize, maxId, minId } = request.query;
      // The page size is held between 1 and 1000: 999999 becomes 1000 and 0 becomes 1. Bounds that
      // were not sent stay undefined, since Number(undefined) would be NaN.
      const page = await listMessages(app.db, customerOf(request).id, {
        roomId: Number(roomId),
        pageNum: Number(pageNum),
        pageSize: Math.max(1, Math.min(Number(pageSize), MAX_MESSAGE_PAGE)),
        maxId: maxId === undefined ? undefined : Number(maxId),
        minId: minId === undefined ? undefined : Number(minId),
      });
      return okRows(page.rows, page.total);
    },
  );

  app.post<{ Body: Wire<'chatMessageSend'> }>(
    pathOf('chatMessageSend'),
    { ...guarded, schema: schemaOf('chatMessageSend') },
    async (request) => {
      const { roomId, memberId, content, clientMessageId } = request.body;
      const message = await sendCustomerText(
        app.db,
        customerOf(request).id,
        { roomId: Number(roomId), memberId: Number(memberId), content, clientMessageId },
        app.clock.now(),
      );
      // Comes after the send, so a message that was refused is not announced.
      await announceMessage(app.db, app.pushHub, message);
      return ok(message);
    },
  );

  // The body schema is switched off because this body is multipart; draftOf checks the text part
  // instead.
  app.post(
    pathOf('chatSendFileMessage'),
    { ...guarded, schema: schemaOf('chatSendFileMessage', { withBody: false }) },
    async (request) => {
      const { file, fields } = await readUploadedFile(request);
      // Checked before sendCustomerPicture runs, so a malformed draft stops the request before the
      // picture is handed on.
      const draft = draftOf(fields.other);
      const message = await sendCustomerPicture(
        app.db,
        customerOf(request).id,
        draft,
        file,
        storeOptionsOf(app.config, app.fileStore),
        app.clock.now(),
      );
      await announceMessage(app.db, app.pushHub, message);
      return ok(message);
    },
  );

  app.post<{ Body: Wire<'chatMemberLastRead'> }>(
    pathOf('chatMemberLastRead'),
    { ...guarded, schema: schemaOf('chatMemberLastRead') },
    async (request) => {
      const { memberId, lastReadMessageId } = request.body;
      await markRead(app.db, customerOf(request).id, {
        memberId: Number(memberId),
        lastReadMessageId: Number(lastReadMessageId),
      });
      return okNone();
    },
  );

  // Listen-only: the app never writes; frames go out through the push hub.
  const socketOptions = {
    websocket: true,
    config: { tokenInQuery: true },
    schema: { querystring: SocketQuery },
  } as const;
  // Does not use the shared guard. A refusal is given as a close code after the handshake, because
  // a page's script can read that code but not the HTTP status of a failed handshake.
  app.get('/resource/websocket', socketOptions, (socket, request) => {
    // Comes before the login check, so a foreign page is turned away even with a valid token.
    if (!originAllowed(request, app.config.allowedOrigins)) {
      socket.close(CLOSE_POLICY, 'origin not allowed');
      return;
    }
    const customer = request.customer;
    if (!customer) {
      socket.close(CLOSE_LOGGED_OUT, 'token not valid');
      return;
    }
    // The session id goes along because the cap on open sockets counts per login, not per
    // customer.
    app.pushHub.attach(socket, { customerId: customer.id, sessionId: customer.sessionId });
    const ping = setInterval(() => socket.ping(), PING_INTERVAL_MS);
    // The timer would otherwise outlive the connection, keep the socket in memory and go on
    // pinging it.
    socket.once('close', () => clearInterval(ping));
  });
};

/*
 * Serves the shop's side of the chat. Handlers pair the staff member's shop id with the room id
 * from the input, so a room is looked up as belonging to that shop before its orders are listed or
 * a reply is stored. A reply takes two steps, storing and then announcing through the push hub.
 */
import { MESSAGE_PAGE_MAX } from '@ambrelo/contract';
import type { FastifyPluginAsync } from 'fastify';
import { ok, okNone } from '../../http/envelope';
import { staffOf } from '../../http/consoleAuth';
import { readUploadedFile } from '../../http/upload';
import { sendShopMessage } from '../../services/chat/chatMessages';
import { announceMessage } from '../../services/console/consoleEvents';
import { listConsoleRooms, markShopRead, roomMessages, shopRoom } from '../../services/console/consoleChat';
import { customerOrdersWithShop } from '../../services/console/consoleOrders';
import { consoleRoute } from './consoleRoute';

/**
 * Page size when the client names neither a limit nor a message number to continue from.
 */
const NEWEST_PAGE = 50;

/** The shop's inbox: its rooms, their messages by number, replies (text or picture) and read marks. */
export const consoleChatRoutes: FastifyPluginAsync = async (app) => {
  consoleRoute(app, 'rooms', async (_input, request) =>
    ok(await listConsoleRooms(app.db, staffOf(request).businessId)),
  );

  consoleRoute(app, 'roomOrders', async (input, request) => {
    const { businessId } = staffOf(request);
    // The customer id is taken from the room found for this shop, never from the input.
    const room = await shopRoom(app.db, businessId, input.id);
    return ok(await customerOrdersWithShop(app.db, businessId, room.customer_id));
  });

  consoleRoute(app, 'messages', async (input, request) => {
    // Without a limit, a first load gets 50 messages and a catch-up with afterSeq gets
    // MESSAGE_PAGE_MAX. The outer minimum also holds a limit sent by the client to that maximum.
    const limit = Math.min(
      input.limit ?? (input.afterSeq === undefined ? NEWEST_PAGE : MESSAGE_PAGE_MAX),
      MESSAGE_PAGE_MAX,
    );
    return ok(await roomMessages(app.db, staffOf(request).businessId, input.id, { ...input, limit }));
  });

  consoleRoute(app, 'sendMessage', async (input, request) => {
    const { businessId } = staffOf(request);
    const roomId = (await shopRoom(app.db, businessId, input.id)).id;
    const now = app.clock.now();
    // Both branches yield a draft with a roomId and content; the multipart one adds the file and
    // where to store it. Text and file are read here because consoleRoute leaves a multipart body
    // out of the input.
    const draft = request.isMultipart()
      ? await readUploadedFile(request).then(({ file, fields }) => ({
          roomId,
          content: fields.content ?? '',
          file,
          // Shop pictures count against no customer's daily quota.
          store: { fileStore: app.fileStore, publicUrl: app.config.publicUrl, quota: null },
        }))
      : { roomId, content: input.content };
    const message = await sendShopMessage(app.db, app.pushHub, draft, now);
    // Announced after the message is stored, so a send that fails reaches no open console.
    await announceMessage(app.db, app.pushHub, message);
    return ok(message, '已发送');
  });

  consoleRoute(app, 'markRead', async (input, request) => {
    await markShopRead(app.db, staffOf(request).businessId, input.id, input.seq);
    return okNone();
  });
};

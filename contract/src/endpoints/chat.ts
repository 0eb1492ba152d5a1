import { Type } from 'typebox';
import { defineEndpoint, LocalFile } from '../endpointDefinition';
import { CodeSchema, IdSchema, NullableText, PageNumSchema, PageSizeSchema } from '../schemas';

const Optional = Type.Optional;

/** What a customer's message carries; `other` of a picture message is this object as JSON text. */
export const ChatMessageDraft = Type.Object(
  {
    senderType: CodeSchema,
    roomId: IdSchema,
    memberId: IdSchema,
    content: Optional(NullableText(2000)),
    messageId: Optional(Type.Null()),
    /** The phone's own id for the message: a repeat of a send (its answer lost) is answered with the stored record. */
    clientMessageId: Optional(Type.String({ pattern: '^[A-Za-z0-9-]+$', minLength: 1, maxLength: 64 })),
  },
  { additionalProperties: false },
);

export const chatEndpoints = {
  chatCreateRoom: defineEndpoint({
    method: 'GET',
    path: '/platform/chatRoom/app/createRoom',
    via: 'request',
    query: { userId: IdSchema, siteId: IdSchema },
    answer: 'dataObject',
  }),
  chatUserAllRoom: defineEndpoint({
    method: 'POST',
    path: '/platform/chatRoom/app/getUserAllRoom',
    via: 'request',
    json: {},
    answer: 'dataList',
  }),
  chatUserOneRoom: defineEndpoint({
    method: 'POST',
    path: '/platform/chatRoom/app/getUserOneRoom',
    via: 'request',
    text: { roomId: IdSchema },
    answer: 'dataObject',
  }),
  chatMessageList: defineEndpoint({
    method: 'GET',
    path: '/platform/chatMessage/app/list',
    via: 'request',
    query: {
      roomId: IdSchema,
      pageSize: PageSizeSchema,
      pageNum: PageNumSchema,
      maxId: Optional(IdSchema),
      minId: Optional(IdSchema),
    },
    answer: 'rows',
  }),
  chatMessageSend: defineEndpoint({
    method: 'POST',
    path: '/platform/chatMessage/app/send',
    via: 'request',
    json: ChatMessageDraft.properties,
    answer: 'dataObject',
  }),
  chatSendFileMessage: defineEndpoint({
    method: 'POST',
    path: '/platform/chatMessage/app/sendFileMessage',
    via: 'upload',
    multipart: {
      file: LocalFile,
      // A JSON text, not a form of its own: the draft of the message the picture goes with.
      other: Type.String({
        minLength: 2,
        maxLength: 4096,
        contentMediaType: 'application/json',
        contentSchema: ChatMessageDraft,
        description: 'the ChatMessageDraft as JSON text: senderType, roomId, memberId and content',
      }),
    },
    answer: 'dataObject',
  }),
  chatMemberLastRead: defineEndpoint({
    method: 'POST',
    path: '/platform/chatMember/app/lastRead',
    via: 'request',
    json: { memberId: IdSchema, lastReadMessageId: IdSchema },
    answer: 'none',
  }),
};

import { Type, type Static } from 'typebox';
import type { ChatMessage, Order } from '../records';
import { RECORD_SCHEMA_PREFIX } from '../records';

// What the shops' console is answered with. Orders and chat messages are the customer's records as they are,
// with what only the shop sees beside them.

const record = <T>(name: string) => Type.Unsafe<T>({ $ref: RECORD_SCHEMA_PREFIX + name });

export const ConsoleOrderRecord = record<Order>('Order');
export const ConsoleMessageRecord = record<ChatMessage>('ChatMessage');

export const StaffRole = Type.Union([Type.Literal('owner'), Type.Literal('staff')]);
export type StaffRole = Static<typeof StaffRole>;

/** The signed-in staff member and the shop they work for. */
export const StaffMe = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  role: StaffRole,
  businessId: Type.Integer(),
  company: Type.String(),
  /** The password is still the one handed out: the console asks for a new one before anything else. */
  passwordTemporary: Type.Boolean(),
});
export type StaffMe = Static<typeof StaffMe>;

export const StaffTokens = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });
export type StaffTokens = Static<typeof StaffTokens>;

export const StaffSignIn = Type.Object({ ...StaffTokens.properties, staff: StaffMe });
export type StaffSignIn = Static<typeof StaffSignIn>;

export const StaffMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  role: StaffRole,
  createdAt: Type.Integer(),
});
export type StaffMember = Static<typeof StaffMember>;

/** Today's board: what waits for the shop. */
export const BoardCounts = Type.Object({
  toAccept: Type.Integer(),
  toShip: Type.Integer(),
  cancellations: Type.Integer(),
  afterSales: Type.Integer(),
  /** Rooms with messages from customers the shop has not read. */
  unreadChats: Type.Integer(),
  /** Specifications at or below the shop's low-stock threshold. */
  lowStock: Type.Integer(),
});
export type BoardCounts = Static<typeof BoardCounts>;

/** An order as the shop sees it: the customer's record plus the payment's transaction id. */
export const ConsoleOrder = Type.Intersect([ConsoleOrderRecord, Type.Object({ transactionId: Type.String() })]);
export type ConsoleOrder = Order & { transactionId: string };

export const Courier = Type.Object({ code: Type.String(), name: Type.String() });
export type Courier = Static<typeof Courier>;

export const ConsoleRoom = Type.Object({
  roomId: Type.Integer(),
  customerId: Type.Integer(),
  nickName: Type.String(),
  latestMessage: Type.String(),
  latestTime: Type.String(),
  /** The number of the room's newest message. */
  lastSeq: Type.Integer(),
  /** Customer messages after the shop's read mark. */
  unread: Type.Integer(),
});
export type ConsoleRoom = Static<typeof ConsoleRoom>;

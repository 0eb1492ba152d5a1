import { Type, type Static } from 'typebox';
import { ConsoleMessageRecord } from './records';

/** Why an order event was sent: a new paid order and a new application want the staff's attention. */
export const OrderEventReason = Type.Union([Type.Literal('paid'), Type.Literal('application'), Type.Literal('moved')]);
export type OrderEventReason = Static<typeof OrderEventReason>;

/** What the console's socket carries, as JSON text frames. */
export const ConsoleEvent = Type.Union([
  Type.Object({
    type: Type.Literal('order'),
    orderId: Type.Integer(),
    orderNumber: Type.String(),
    reason: OrderEventReason,
  }),
  Type.Object({ type: Type.Literal('message'), roomId: Type.Integer(), message: ConsoleMessageRecord }),
]);
export type ConsoleEvent = Static<typeof ConsoleEvent>;

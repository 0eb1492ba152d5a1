import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/schema';
import type { IdentityProvider } from '../../db/tables/accounts';
import { hashToken } from './rotatingSessions';

/** A registration follows its verification within seconds; the ticket is not kept longer than needed. */
export const REGISTER_TICKET_LIFE_MS = 5 * 60_000;

/** A one-time ticket proving the phone, handed only to the caller whose SMS code was right. */
export async function issueRegisterTicket(db: Db, mobile: string, now: number): Promise<string> {
  const ticket = randomBytes(32).toString('base64url');
  await db
    .insertInto('register_ticket')
    .values({
      mobile,
      ticket_hash: hashToken(ticket),
      created_at: now,
      expires_at: now + REGISTER_TICKET_LIFE_MS,
      used_at: null,
      provider: null,
      open_id: null,
    })
    .execute();
  return ticket;
}

export type TicketClaim = 'claimed' | 'refused' | 'notIssued';

/**
 * Spends the ticket for this phone and binds it to the proven identity. "notIssued": the ticket was
 * never handed out for this phone, so the try tells nothing about the phone.
 */
export async function claimRegisterTicket(
  db: Db,
  input: { mobile: string; ticket: string | null | undefined; provider: IdentityProvider; openId: string },
  now: number,
): Promise<TicketClaim> {
  if (!input.ticket) return 'notIssued';
  const hash = hashToken(input.ticket);
  // The guard on used_at lets only one of two simultaneous registrations have the ticket.
  const result = await db
    .updateTable('register_ticket')
    .set({ used_at: now, provider: input.provider, open_id: input.openId })
    .where('ticket_hash', '=', hash)
    .where('mobile', '=', input.mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return 'claimed';
  const issued = await db
    .selectFrom('register_ticket')
    .select('id')
    .where('ticket_hash', '=', hash)
    .where('mobile', '=', input.mobile)
    .executeTakeFirst();
  return issued ? 'refused' : 'notIssued';
}

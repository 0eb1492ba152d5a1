/*
 * Reads and writes the customer rows that login, registration and the profile work on. The lookups
 * return active customers only, so a cancelled account stays in the table but is not found again.
 * The updates go by id alone and leave the check for an active customer to the caller. Each query
 * runs on the `Db` passed in, so a caller can make several of them one transaction.
 */
import type { AppUser } from '@ambrelo/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/schema';
import type { CustomerTable } from '../../db/tables/accounts';
import { notFound } from '../../errors';
import { resolveOssUrls } from '../files/files';
import { localDateTime } from '../time';

export type Customer = Selectable<CustomerTable>;

/** System user ids are a number range of their own, so they never pass for a customer id. */
const USER_ID_BASE = 1_000_000;

export interface NewCustomer {
  phone: string | null;
  nickName?: string | null;
  portraitUrl?: string | null;
  sex?: number | null;
  passwordHash?: string | null;
}

/**
 * A phone ending in 5678 gives 用户5678; without a phone the bare 用户 is used.
 */
export function defaultNickName(phone: string | null): string {
  return phone ? `用户${phone.slice(-4)}` : '用户';
}

export async function createCustomer(db: Db, input: NewCustomer, at: Date): Promise<Customer> {
  const now = localDateTime(at);
  // An empty nickname falls to the default because of `||`, while `sex` uses `??` so that a 0 is
  // kept and only a missing value becomes 2.
  const { id } = await db
    .insertInto('customer')
    .values({
      user_id: null,
      phone: input.phone,
      nick_name: input.nickName || defaultNickName(input.phone),
      portrait_url: input.portraitUrl ?? null,
      sex: input.sex ?? 2,
      birthday: null,
      identity_card_no: null,
      password_hash: input.passwordHash ?? null,
      status: 'active',
      create_time: now,
      update_time: now,
      cancel_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `user_id` derives from the generated id, so it takes a second statement: id 42 becomes
  // 1000042. The row returned is the one after this update.
  return db
    .updateTable('customer')
    .set({ user_id: USER_ID_BASE + id })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findActiveCustomer(db: Db, id: number): Promise<Customer | undefined> {
  return db.selectFrom('customer').selectAll().where('id', '=', id).where('status', '=', 'active').executeTakeFirst();
}

/**
 * Cancelling clears the phone, so a number used by a cancelled account finds nothing here and SMS
 * login creates a new customer for it.
 */
export async function findCustomerByPhone(db: Db, phone: string): Promise<Customer | undefined> {
  return db
    .selectFrom('customer')
    .selectAll()
    .where('phone', '=', phone)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

/**
 * Throws instead of returning undefined, so callers such as `editProfile` and `changePassword`
 * stop before they write anything.
 */
export async function getActiveCustomer(db: Db, id: number): Promise<Customer> {
  const customer = await findActiveCustomer(db, id);
  if (!customer) throw notFound('用户不存在');
  return customer;
}

/** A portrait that is an ossId (digits) resolves to the stored file's address. */
export async function toAppUser(db: Db, customer: Customer): Promise<AppUser> {
  const portrait = customer.portrait_url;
  // Only a portrait made of digits, such as `1024`, is looked up. For any other text the map is
  // empty and `ossUrl` becomes null, while `portraitUrl` still carries the stored value.
  const urls = portrait && /^\d+$/.test(portrait) ? await resolveOssUrls(db, [portrait]) : new Map<string, string>();
  return {
    id: customer.id,
    portraitUrl: portrait,
    ossUrl: portrait ? (urls.get(portrait) ?? null) : null,
    nickName: customer.nick_name,
    sex: customer.sex,
    birthday: customer.birthday,
    phone: customer.phone,
    identityCardNo: customer.identity_card_no,
  };
}

/**
 * Undefined leaves a column as it is; null clears it.
 */
export interface ProfileChange {
  portraitUrl?: string | null;
  nickName?: string | null;
  sex?: number | null;
  birthday?: string | null;
  identityCardNo?: string | null;
}

export async function updateProfile(db: Db, id: number, change: ProfileChange, now: Date): Promise<void> {
  // Even an empty change moves `update_time`, which also keeps the set list from being empty.
  await db
    .updateTable('customer')
    .set({
      ...(change.portraitUrl !== undefined ? { portrait_url: change.portraitUrl } : {}),
      ...(change.nickName !== undefined ? { nick_name: change.nickName } : {}),
      ...(change.sex !== undefined ? { sex: change.sex } : {}),
      ...(change.birthday !== undefined ? { birthday: change.birthday } : {}),
      ...(change.identityCardNo !== undefined ? { identity_card_no: change.identityCardNo } : {}),
      update_time: localDateTime(now),
    })
    .where('id', '=', id)
    .execute();
}

/** Ends the account: its phone and identities are released, so they can start afresh later. */
export async function deactivateCustomer(db: Db, id: number, at: Date): Promise<void> {
  const now = localDateTime(at);
  // The two statements belong together: `cancelAccount` passes a transaction, so identities are
  // not lost while the account stays active. The nickname, portrait and birthday remain on the
  // row.
  await db.deleteFrom('customer_identity').where('customer_id', '=', id).execute();
  await db
    .updateTable('customer')
    .set({
      status: 'cancelled',
      phone: null,
      password_hash: null,
      identity_card_no: null,
      cancel_time: now,
      update_time: now,
    })
    .where('id', '=', id)
    .execute();
}

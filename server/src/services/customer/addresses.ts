/*
 * Keeps a customer's delivery addresses and which of them is the default. Input for adding and
 * updating goes through the same check before a transaction opens; inside it, the row is written
 * first and the other defaults are cleared after. Deleting the default hands the mark to another
 * address.
 */
import type { CustomerAddress } from '@ambrelo/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/schema';
import type { CustomerAddressTable } from '../../db/tables/commerce';
import { notFound, refused } from '../../errors';
import { localDateTime } from '../time';

export type AddressRow = Selectable<CustomerAddressTable>;

/** A customer keeps at most this many addresses. */
export const MAX_ADDRESSES = 50;

export interface AddressInput {
  consignee: string;
  phone: string;
  region: string;
  address: string;
  /**
   * 1 and "1" both mean default; any other value is stored as 0.
   */
  isDefault: number | string;
}

export function toAddress(row: AddressRow): CustomerAddress {
  return {
    id: row.id,
    consignee: row.consignee,
    phone: row.phone,
    region: row.region,
    address: row.address,
    // Read by the app as the text "1".
    isDefault: String(row.is_default),
    customerId: row.customer_id,
  };
}

/**
 * Returns column names and values ready to be spread into an insert or update, so a key added here
 * is written to the table. The phone is not trimmed: a space around it is refused.
 */
function checked(input: AddressInput) {
  const consignee = input.consignee.trim();
  const address = input.address.trim();
  const region = input.region.trim();
  if (!consignee) throw refused('请填写姓名');
  if (!/^1[0-9]{10}$/.test(input.phone)) throw refused('请输入正确的手机号码');
  const parts = region.split('-');
  // "A-B-C" gives three filled parts and passes; "A-B" has two and "A--C" a blank middle one, so
  // both are refused.
  if (parts.length !== 3 || parts.some((part) => !part.trim())) throw refused('所在地区应为“省-市-区”');
  if (!address) throw refused('请填写详细地址信息');
  return { consignee, phone: input.phone, region, address, is_default: Number(input.isDefault) === 1 ? 1 : 0 } as const;
}

/**
 * The default comes first, then the latest changed; the id settles equal times, so the order is
 * stable.
 */
export async function listAddresses(db: Db, customerId: number): Promise<CustomerAddress[]> {
  const rows = await db
    .selectFrom('customer_address')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('is_default', 'desc')
    .orderBy('update_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toAddress);
}

export async function defaultAddress(db: Db, customerId: number): Promise<CustomerAddress | undefined> {
  const row = await db
    .selectFrom('customer_address')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
  return row && toAddress(row);
}

/** The address must be the customer's own; another's answers as a missing one, so ids tell nothing. */
export async function ownAddress(db: Db, customerId: number, id: number): Promise<AddressRow> {
  const row = await db.selectFrom('customer_address').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || row.customer_id !== customerId) throw notFound('地址不存在');
  return row;
}

/**
 * Takes the default mark off the customer's addresses other than `except`. Their update_time
 * stays, so they keep their place in the list and in the choice of a next default.
 */
async function clearDefault(db: Db, customerId: number, except: number): Promise<void> {
  await db
    .updateTable('customer_address')
    .set({ is_default: 0 })
    .where('customer_id', '=', customerId)
    .where('id', '!=', except)
    .where('is_default', '=', 1)
    .execute();
}

export async function addAddress(db: Db, customerId: number, input: AddressInput, at: Date): Promise<number> {
  const values = checked(input);
  return db.transaction().execute(async (trx) => {
    const { count } = await trx
      .selectFrom('customer_address')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    // With 49 saved, one more is accepted; with 50 it is refused. Number() is needed because a
    // driver may return a count as text.
    if (Number(count) >= MAX_ADDRESSES) throw refused(`最多保存${MAX_ADDRESSES}个收货地址`);
    const now = localDateTime(at);
    // The first address is the default one.
    const isDefault = Number(count) === 0 ? 1 : values.is_default;
    const { id } = await trx
      .insertInto('customer_address')
      .values({ ...values, is_default: isDefault, customer_id: customerId, create_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs after the insert because it needs the new id to spare that row; in the same
    // transaction, so a failure undoes both.
    if (isDefault) await clearDefault(trx, customerId, id);
    return id;
  });
}

export async function updateAddress(
  db: Db,
  customerId: number,
  id: number,
  input: AddressInput,
  now: Date,
): Promise<void> {
  const values = checked(input);
  await db.transaction().execute(async (trx) => {
    // Called for its check alone: the update below filters by id only, so without this it would
    // reach another customer's address.
    await ownAddress(trx, customerId, id);
    await trx
      .updateTable('customer_address')
      .set({ ...values, update_time: localDateTime(now) })
      .where('id', '=', id)
      .execute();
    if (values.is_default) await clearDefault(trx, customerId, id);
  });
}

export async function deleteAddress(db: Db, customerId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Checks the owner and also keeps the row's is_default, which can't be read once the row is
    // deleted.
    const row = await ownAddress(trx, customerId, id);
    await trx.deleteFrom('customer_address').where('id', '=', id).execute();
    if (row.is_default) {
      // Another address, the latest changed, becomes the default.
      const next = await trx
        .selectFrom('customer_address')
        .select('id')
        .where('customer_id', '=', customerId)
        .orderBy('update_time', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // Deleting the last address leaves no successor, and so no default.
      if (next) await trx.updateTable('customer_address').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
  });
}

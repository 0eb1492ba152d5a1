/*
 * Ties a provider's `openId` to a customer through `customer_identity` rows. `register` first
 * looks for the bound customer, then asks whether the phone's account already has an identity of
 * that provider, and only then binds, all in one transaction. Binding replaces whatever row holds
 * the same provider and `openId`, so those checks must come first.
 */
import type { Db } from '../../db/schema';
import type { IdentityProvider } from '../../db/tables/accounts';
import type { Customer } from './customers';
import { localDateTime } from '../time';

/** The active customer an identity is bound to. */
export async function findBoundCustomer(
  db: Db,
  provider: IdentityProvider,
  openId: string,
): Promise<Customer | undefined> {
  // A binding to an account that is not active gives undefined, just like no binding at all.
  return db
    .selectFrom('customer_identity as i')
    .innerJoin('customer as c', 'c.id', 'i.customer_id')
    .selectAll('c')
    .where('i.provider', '=', provider)
    .where('i.open_id', '=', openId)
    .where('c.status', '=', 'active')
    .executeTakeFirst();
}

/**
 * Looks at the provider and not the `openId`: a customer with a `wx` identity can still add an
 * `apple` one, but `register` refuses a second `wx`.
 */
export async function hasIdentity(db: Db, customerId: number, provider: IdentityProvider): Promise<boolean> {
  const row = await db
    .selectFrom('customer_identity')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('provider', '=', provider)
    .executeTakeFirst();
  return row !== undefined;
}

export async function bindIdentity(
  db: Db,
  input: {
    customerId: number;
    provider: IdentityProvider;
    openId: string;
    unionId?: string | null;
    profile: Record<string, unknown>;
  },
  now: Date,
): Promise<void> {
  // An identity left behind by a cancelled account is released before it is bound again.
  await db
    .deleteFrom('customer_identity')
    .where('provider', '=', input.provider)
    .where('open_id', '=', input.openId)
    .execute();
  // If this insert fails outside a transaction, the row deleted above stays gone.
  await db
    .insertInto('customer_identity')
    .values({
      customer_id: input.customerId,
      provider: input.provider,
      open_id: input.openId,
      union_id: input.unionId ?? null,
      profile: JSON.stringify(input.profile),
      create_time: localDateTime(now),
    })
    .execute();
}

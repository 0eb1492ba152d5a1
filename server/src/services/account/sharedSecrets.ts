import type { Db } from '../../db/schema';

/**
 * A secret every process on the database shares: the stored one, or `make()`'s, stored by whichever
 * process comes first (the others read that one back).
 */
export async function sharedSecret(db: Db, name: string, make: () => string, now: number): Promise<string> {
  const read = () => db.selectFrom('shared_secret').select('value').where('name', '=', name).executeTakeFirst();
  const found = await read();
  if (found) return found.value;
  await db
    .insertInto('shared_secret')
    .values({ name, value: make(), created_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  return (await read())!.value;
}

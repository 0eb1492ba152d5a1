import type { Config } from '../config';
import type { Db } from './schema';
import { seedCommerce } from './seed';
import { seedAccounts } from './seedAccounts';

/** A first-start seed: must do nothing when its data is already there. */
export type Seed = (db: Db, config: Config, now: Date) => Promise<void>;

/** Seeds in order. */
export const seeds: Seed[] = [seedAccounts, seedCommerce];

export async function runSeeds(db: Db, config: Config, now: Date): Promise<void> {
  for (const seed of seeds) await seed(db, config, now);
}

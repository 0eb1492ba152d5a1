import type { Config } from './config';
import type { Locks } from './db/locks';
import { migrateToLatest } from './db/migrate';
import type { Db } from './db/schema';
import { runSeeds } from './db/seeds';

/**
 * Migrations, then the first-start seed. Processes started together on an empty database take turns: one
 * migrates and seeds, the rest find it done.
 */
export async function setUpDatabase(db: Db, locks: Locks, config: Config, now: Date): Promise<void> {
  await locks.exclusive('startup', async () => {
    await migrateToLatest(db);
    if (config.seed) await runSeeds(db, config, now);
  });
}

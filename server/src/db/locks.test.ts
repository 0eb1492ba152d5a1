/*
 * Checks the named locks through two database handles opened on the same data, on PostgreSQL when
 * the run provides a server and on SQLite otherwise. A case asks for two handles, registers their
 * close function at once, and then lets the handles compete for one lock name. Clean-up waits
 * until the whole group is done. Both handles live in this process, so on SQLite the competition
 * is settled by the in-memory queue before the lock file is reached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createDb } from './createDb';
import { createLocks, type Locks } from './locks';
import type { Db } from './schema';

/**
 * One connection per statement, ended even when the statement fails. CREATE DATABASE and DROP
 * DATABASE cannot run inside a transaction block, so they are sent on their own.
 */
async function admin(serverUrl: string, text: string) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  await client.query(text).finally(() => client.end());
}

/** Two handles on one database, as two processes would have. */
async function twoHandles(kind: 'sqlite' | 'postgres'): Promise<{ locks: [Locks, Locks]; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-locks-'));
  let databaseUrl = '';
  let drop = async (): Promise<void> => undefined;
  if (kind === 'postgres') {
    const server = inject('postgresUrl');
    // Six random bytes give twelve hex digits, so runs sharing a server do not collide, and the
    // name needs no quoting in SQL.
    const name = `ambrelo_locks_${randomBytes(6).toString('hex')}`;
    await admin(server, `CREATE DATABASE ${name}`);
    databaseUrl = Object.assign(new URL(server), { pathname: `/${name}` }).toString();
    // FORCE ends sessions still connected to the database, which would otherwise make the drop
    // fail.
    drop = () => admin(server, `DROP DATABASE ${name} WITH (FORCE)`);
  }
  const dbs: Db[] = [createDb({ dataDir, databaseUrl }), createDb({ dataDir, databaseUrl })];
  return {
    locks: [createLocks(dbs[0]!, { dataDir }), createLocks(dbs[1]!, { dataDir })],
    async close() {
      await Promise.all(dbs.map((db) => db.destroy()));
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The run with a PostgreSQL server checks it; the plain run checks SQLite.
const kinds = inject('postgresUrl') ? (['postgres'] as const) : (['sqlite'] as const);

describe.each(kinds)('locks on %s', (kind) => {
  const opened: Array<() => Promise<void>> = [];
  afterAll(async () => Promise.all(opened.map((close) => close())));

  it('lets one holder work at a time and the others wait their turn', async () => {
    const { locks, close } = await twoHandles(kind);
    opened.push(close);
    const events: string[] = [];
    // The setImmediate pause gives the other callers a chance to break in between "in" and "out"
    // if the lock let them.
    const work = (who: string) => async () => {
      events.push(`${who} in`);
      await new Promise<void>((resolve) => setImmediate(resolve));
      events.push(`${who} out`);
      return who;
    };
    const answers = await Promise.all([
      locks[0].exclusive('startup', work('a')),
      locks[1].exclusive('startup', work('b')),
      locks[0].exclusive('startup', work('c')),
    ]);
    expect(answers).toEqual(['a', 'b', 'c']);
    // Events must come in pairs: "a in" at an even index has to be followed directly by "a out".
    for (let i = 0; i < events.length; i += 2) expect(events[i + 1]).toBe(events[i]!.replace('in', 'out'));
  });

  it('skips a job another handle is running, and runs it once that is done', async () => {
    const { locks, close } = await twoHandles(kind);
    opened.push(close);
    let skipped: boolean | undefined;
    // The second attempt is made from inside the first holder's work. It has to be ifFree:
    // exclusive would wait for a lock whose holder is waiting for it.
    const first = await locks[0].ifFree('unpaidOrderExpiry', async () => {
      skipped = !(await locks[1].ifFree('unpaidOrderExpiry', async () => undefined));
    });
    expect({ first, skipped }).toEqual({ first: true, skipped: true });
    expect(await locks[1].ifFree('unpaidOrderExpiry', async () => undefined)).toBe(true);
  });

  it('releases the lock when the work fails', async () => {
    const { locks, close } = await twoHandles(kind);
    opened.push(close);
    await expect(
      locks[0].exclusive('startup', async () => {
        throw new Error('migration failed');
      }),
    ).rejects.toThrow('migration failed');
    // Would hang here if the failed work had kept the lock.
    expect(await locks[1].exclusive('startup', async () => 'next')).toBe('next');
  });
});

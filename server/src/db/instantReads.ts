import SqliteDatabase from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './schema';

/**
 * A read-only SQLite connection on the event loop for reads of one row by its key (a version number): such a
 * read costs microseconds, less than the round trip to a reading thread. Being a connection of its own it sees
 * every commit, of any process, and never the writing connection's open transaction.
 */
export class InstantReads {
  private sqlite: SqliteDatabase.Database | undefined;
  private readonly statements = new Map<string, SqliteDatabase.Statement>();
  private closed = false;

  constructor(private readonly file: string) {}

  row(query: CompiledQuery): unknown {
    // A read asked for as the database closes must not open the file again.
    if (this.closed) throw new Error('the database is closed');
    this.sqlite ??= openReadOnly(this.file);
    let statement = this.statements.get(query.sql);
    if (!statement) this.statements.set(query.sql, (statement = this.sqlite.prepare(query.sql)));
    return statement.get(query.parameters);
  }

  close(): void {
    this.closed = true;
    this.statements.clear();
    this.sqlite?.close();
    this.sqlite = undefined;
  }
}

function openReadOnly(file: string): SqliteDatabase.Database {
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

const instantReadsByDb = new WeakMap<Db, InstantReads>();

/** Lets the shared reads of `db` (a SQLite database, not a transaction) be answered on `reads`. */
export function attachInstantReads(db: Db, reads: InstantReads): void {
  instantReadsByDb.set(db, reads);
}

/** Callers of one read: it is made once all of them have asked. */
interface Batch<R> {
  answer?: Promise<R | undefined>;
}

/**
 * A read of at most one row whose SQL never changes (compiled once per database), shared by every caller that
 * asks before the event loop's next check phase: the one read is made then, once all of them have asked, so it
 * sees every commit made before any of them asked. Under load one read serves many requests. Each caller goes on
 * in a callback of its own, in the order they asked, so a request is answered whole before the next one goes on.
 * On SQLite it is answered on the event loop; elsewhere (PostgreSQL, a transaction) run as any query.
 */
export function sharedRowRead<R>(build: (db: Db) => Compilable<R>): (db: Db) => Promise<R | undefined> {
  const compiledFor = new WeakMap<Db, CompiledQuery<R>>();
  const batchOf = new WeakMap<Db, Batch<R>>();

  async function read(db: Db): Promise<R | undefined> {
    let query = compiledFor.get(db);
    if (!query) compiledFor.set(db, (query = build(db).compile()));
    const instant = instantReadsByDb.get(db);
    if (instant) return instant.row(query) as R | undefined;
    const { rows } = await db.executeQuery(query);
    return rows[0];
  }

  return (db) => {
    let batch = batchOf.get(db);
    if (!batch) batchOf.set(db, (batch = {}));
    const joined = batch;
    return new Promise((resolve) =>
      setImmediate(() => {
        if (!joined.answer) {
          // Callers from now on share a read that starts after they asked.
          batchOf.delete(db);
          joined.answer = read(db);
        }
        resolve(joined.answer);
      }),
    );
  };
}

import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  SqliteDialect,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';
import type { SqliteReadPool } from './sqliteReadPool';

/** Whether a statement only reads (a SELECT, not an INSERT … RETURNING), as the writing connection judges it. */
export type ReadsOnly = (sql: string) => boolean;

/**
 * SQLite through Kysely with the reads that run outside a transaction answered by a pool of reading threads.
 * Writes and transactions keep the one writing connection, in turn, as Kysely's own SQLite driver runs them.
 */
export class PooledReadsDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly pool: SqliteReadPool,
    private readonly readsOnly: ReadsOnly,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new PooledReadsDriver(super.createDriver(), this.pool, this.readsOnly);
  }
}

class PooledReadsDriver implements Driver {
  constructor(
    private readonly writer: Driver,
    private readonly pool: SqliteReadPool,
    private readonly readsOnly: ReadsOnly,
  ) {}

  init(): Promise<void> {
    return this.writer.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new PooledReadsConnection(this.writer, this.pool, this.readsOnly);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.writer.beginTransaction(await held(connection).hold(), settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.commitTransaction(held(connection).writing());
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.writer.rollbackTransaction(held(connection).writing());
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.writer.savepoint!(held(connection).writing(), name, compile);
  }

  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.writer.rollbackToSavepoint!(held(connection).writing(), name, compile);
  }

  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.writer.releaseSavepoint!(held(connection).writing(), name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return held(connection).release();
  }

  async destroy(): Promise<void> {
    await this.pool.close();
    await this.writer.destroy();
  }
}

const held = (connection: DatabaseConnection) => connection as PooledReadsConnection;

/** One query chain: it takes the writing connection only to write, or for a whole transaction. */
class PooledReadsConnection implements DatabaseConnection {
  private writerConnection: DatabaseConnection | undefined;

  constructor(
    private readonly writer: Driver,
    private readonly pool: SqliteReadPool,
    private readonly readsOnly: ReadsOnly,
  ) {}

  async hold(): Promise<DatabaseConnection> {
    this.writerConnection ??= await this.writer.acquireConnection();
    return this.writerConnection;
  }

  writing(): DatabaseConnection {
    if (!this.writerConnection) throw new Error('no transaction is open on this connection');
    return this.writerConnection;
  }

  async release(): Promise<void> {
    const connection = this.writerConnection;
    this.writerConnection = undefined;
    if (connection) await this.writer.releaseConnection(connection);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.writerConnection) return this.writerConnection.executeQuery<R>(query);
    const pooled = this.pooledRead(query);
    if (pooled) return { rows: (await pooled) as R[] };
    // While no reading thread is ready a read waits its turn on the writing connection, as writes do: it must
    // not see another chain's open transaction.
    try {
      return await (await this.hold()).executeQuery<R>(query);
    } finally {
      await this.release();
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    if (this.writerConnection) {
      yield* this.writerConnection.streamQuery<R>(query, chunkSize);
      return;
    }
    try {
      yield* (await this.hold()).streamQuery<R>(query, chunkSize);
    } finally {
      await this.release();
    }
  }

  private pooledRead(query: CompiledQuery) {
    let reads: boolean;
    try {
      reads = this.readsOnly(query.sql);
    } catch {
      return undefined; // a statement SQLite refuses: the writing connection reports it
    }
    return reads ? this.pool.read(query.sql, query.parameters) : undefined;
  }
}

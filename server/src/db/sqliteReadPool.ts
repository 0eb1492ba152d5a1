import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';

/** What a reading thread is started with. */
export interface ReaderData {
  file: string;
  cacheSize: number;
}

/** What a thread is asked: a statement's rows, or what one of the reads it knows by name answers. */
export type ReadWork = { sql: string; parameters: readonly unknown[] } | { read: string; args: readonly unknown[] };

export type ReadAsk = ReadWork & { id: number };

/** An answer, with the milliseconds the thread took to make it. */
export type ReadAnswer = { id: number; ms: number } & (
  { value: unknown } | { error: { message: string; code?: string } }
);

/** A reading thread's messages: it is ready (its connection open), or an answer. */
export type ReaderMessage = { ready: true } | ReadAnswer;

export interface ReadPoolOptions {
  /** Reading threads at most. */
  size: number;
  /** A thread with nothing to do this long ends; the next busy moment starts one again. */
  idleMs: number;
  /** Statements each thread keeps prepared. */
  cacheSize: number;
  /** Below this many milliseconds lately a statement is answered on the event loop (INSTANT_MS unless given). */
  instantMs?: number;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  /** The read it answers now (a thread answers one at a time). */
  current: Ask | undefined;
  lastUse: number;
}

interface Ask {
  id: number;
  work: ReadWork;
  /** What its time is kept under: its SQL, or the read's name and kind. */
  timing: string;
  slow: boolean;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

const poolOfDb = new WeakMap<object, SqliteReadPool>();

/** Lets reads of `db` (a SQLite database, not a transaction) run on `pool`'s threads. */
export function attachReadPool(db: object, pool: SqliteReadPool): void {
  poolOfDb.set(db, pool);
}

export function readPoolOf(db: object): SqliteReadPool | undefined {
  return poolOfDb.get(db);
}

/** A statement that took about this long or more is slow: slow ones hold half the threads at most. */
const SLOW_MS = 30;
/**
 * A statement that took less than this lately (a row by its key) is answered on the event loop, on a read-only
 * connection of its own: a thread's round trip costs more, and under load waits its turn for a core.
 */
const INSTANT_MS = 0.2;
/** Statements whose time is kept (the oldest forgotten first). */
const TIMED_STATEMENTS = 2000;

// The built server runs its sibling .js; run from source, the thread first takes the TypeScript loader (a
// worker on Node 20 does not inherit it).
const fromSource = import.meta.url.endsWith('.ts');
const readerEntry = new URL(`./sqliteReader.worker${fromSource ? '.ts' : '.js'}`, import.meta.url);

function startReader(workerData: ReaderData): Worker {
  if (!fromSource) return new Worker(readerEntry, { workerData });
  const loadEntry = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(readerEntry.href)}); })`;
  return new Worker(loadEntry, { eval: true, workerData });
}

/**
 * Threads that answer SELECTs on read-only connections to one SQLite file (WAL: each read sees every commit
 * made before it). Threads start when reads overlap and end when idle, so a quiet server holds none. Reads wait
 * in one queue and go to a thread once it is free; statements known to be slow (a search scanning many goods)
 * hold half the threads at most, so quick reads (a goods screen, a page) never wait behind them.
 */
export class SqliteReadPool {
  private readers: Reader[] = [];
  private readonly quick: Ask[] = [];
  private readonly slow: Ask[] = [];
  /** Milliseconds each statement (or read of a kind) took lately. */
  private readonly timeOf = new Map<string, number>();
  private nextId = 1;
  /** The event loop's own read-only connection, for statements that take microseconds. */
  private here: SqliteDatabase.Database | undefined;
  private readonly hereStatements = new Map<string, SqliteDatabase.Statement>();
  private readonly timer: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly options: ReadPoolOptions,
  ) {
    this.timer = setInterval(() => this.retireIdle(), Math.max(1000, options.idleMs / 2));
    this.timer.unref();
  }

  /** The rows of a read-only statement, or undefined while no thread is ready (the caller reads itself). */
  read(sql: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]> | undefined {
    const instantMs = this.options.instantMs ?? INSTANT_MS;
    if (!this.closed && (this.timeOf.get(sql) ?? instantMs) < instantMs) return this.readHere(sql, parameters);
    return this.ask({ sql, parameters }, sql) as Promise<Record<string, unknown>[]> | undefined;
  }

  private readHere(sql: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]> {
    const startedAt = performance.now();
    try {
      this.here ??= new SqliteDatabase(this.file, { readonly: true, fileMustExist: true });
      let statement = this.hereStatements.get(sql);
      if (!statement) {
        if (this.hereStatements.size >= this.options.cacheSize) {
          this.hereStatements.delete(this.hereStatements.keys().next().value!);
        }
        this.hereStatements.set(sql, (statement = this.here.prepare(sql)));
      }
      return Promise.resolve(statement.all(parameters) as Record<string, unknown>[]);
    } catch (error) {
      return Promise.reject(error as Error);
    } finally {
      this.timed(sql, performance.now() - startedAt);
    }
  }

  /**
   * What a read the threads know by name answers (run whole on one thread, in one read transaction), or
   * undefined while no thread is ready. Its time is kept per `kind`: reads of one kind cost about the same.
   */
  run(read: string, args: readonly unknown[], kind = ''): Promise<unknown> | undefined {
    return this.ask({ read, args }, `${read} ${kind}`);
  }

  private ask(work: ReadWork, timing: string): Promise<unknown> | undefined {
    if (this.closed) return undefined;
    const free = this.readers.some((reader) => reader.ready && !reader.current);
    if (!free && this.readers.length < this.options.size) this.start();
    if (!this.readers.some((reader) => reader.ready)) return undefined;
    const slow = (this.timeOf.get(timing) ?? 0) >= SLOW_MS;
    return new Promise((resolve, reject) => {
      const ask: Ask = { id: this.nextId++, work, timing, slow, resolve, reject };
      (slow ? this.slow : this.quick).push(ask);
      this.dispatch();
    });
  }

  /** Threads running now (started or starting). */
  get threads(): number {
    return this.readers.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    this.hereStatements.clear();
    this.here?.close();
    const readers = this.readers;
    this.readers = [];
    const error = new Error('the database is closed');
    for (const ask of [
      ...readers.flatMap((reader) => reader.current ?? []),
      ...this.quick.splice(0),
      ...this.slow.splice(0),
    ]) {
      ask.reject(error);
    }
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  private start(): void {
    const worker = startReader({ file: this.file, cacheSize: this.options.cacheSize });
    const reader: Reader = { worker, ready: false, current: undefined, lastUse: Date.now() };
    this.readers.push(reader);
    worker.on('message', (message: ReaderMessage) => {
      if ('ready' in message) reader.ready = true;
      else this.answered(reader, message);
      this.dispatch();
    });
    worker.once('error', (error) => this.lost(reader, error));
    worker.once('exit', (code) => this.lost(reader, new Error(`reading thread ended (${code})`)));
  }

  /**
   * Gives waiting reads to free threads in the order they came, but slow ones on half the ready threads at most
   * (one of one or two): the others answer quick reads, which never wait behind a scan.
   */
  private dispatch(): void {
    const ready = this.readers.filter((reader) => reader.ready);
    const maxSlow = Math.max(1, Math.floor(ready.length / 2));
    let runningSlow = ready.filter((reader) => reader.current?.slow).length;
    for (const reader of ready) {
      if (reader.current) continue;
      const slowFirst = this.slow.length > 0 && (this.quick.length === 0 || this.slow[0]!.id < this.quick[0]!.id);
      const ask = slowFirst && runningSlow < maxSlow ? this.slow.shift() : (this.quick.shift() ?? undefined);
      if (!ask) break;
      if (ask.slow) runningSlow++;
      reader.current = ask;
      reader.lastUse = Date.now();
      reader.worker.postMessage({ ...ask.work, id: ask.id } satisfies ReadAsk);
    }
    // Reads still waiting start a thread, up to the pool's size.
    if ((this.quick.length || this.slow.length) && this.readers.length < this.options.size) this.start();
  }

  private answered(reader: Reader, answer: ReadAnswer): void {
    const ask = reader.current;
    if (!ask || ask.id !== answer.id) return;
    reader.current = undefined;
    this.timed(ask.timing, answer.ms);
    if ('value' in answer) ask.resolve(answer.value);
    else ask.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
  }

  private timed(timing: string, ms: number): void {
    const before = this.timeOf.get(timing);
    this.timeOf.delete(timing);
    if (this.timeOf.size >= TIMED_STATEMENTS) this.timeOf.delete(this.timeOf.keys().next().value!);
    this.timeOf.set(timing, before === undefined ? ms : before * 0.7 + ms * 0.3);
  }

  /** A thread that failed or ended: its read fails, the pool starts another when needed. */
  private lost(reader: Reader, error: Error): void {
    if (!this.readers.includes(reader)) return;
    this.readers = this.readers.filter((other) => other !== reader);
    reader.current?.reject(error);
    reader.current = undefined;
    if (this.quick.length || this.slow.length) {
      if (this.readers.length === 0) this.start();
      this.dispatch();
    }
  }

  private retireIdle(): void {
    const now = Date.now();
    for (const reader of this.readers) {
      if (reader.ready && !reader.current && now - reader.lastUse >= this.options.idleMs) {
        this.readers = this.readers.filter((other) => other !== reader);
        void reader.worker.terminate();
      }
    }
  }
}

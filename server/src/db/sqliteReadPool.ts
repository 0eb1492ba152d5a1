import { Worker } from 'node:worker_threads';

/** What a reading thread is started with. */
export interface ReaderData {
  file: string;
  cacheSize: number;
}

export interface ReadAsk {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

export type ReadAnswer =
  { id: number; rows: Record<string, unknown>[] } | { id: number; error: { message: string; code?: string } };

/** A reading thread's messages: it is ready (its connection open), or an answer. */
export type ReaderMessage = { ready: true } | ReadAnswer;

export interface ReadPoolOptions {
  /** Reading threads at most. */
  size: number;
  /** A thread with nothing to do this long ends; the next busy moment starts one again. */
  idleMs: number;
  /** Statements each thread keeps prepared. */
  cacheSize: number;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  inFlight: number;
  lastUse: number;
}

interface Waiting {
  reader: Reader;
  resolve: (rows: Record<string, unknown>[]) => void;
  reject: (error: Error) => void;
}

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
 * made before it). Threads start when reads overlap and end when idle, so a quiet server holds none.
 */
export class SqliteReadPool {
  private readers: Reader[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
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
    if (this.closed) return undefined;
    let reader: Reader | undefined;
    for (const candidate of this.readers) {
      if (candidate.ready && (!reader || candidate.inFlight < reader.inFlight)) reader = candidate;
    }
    if ((!reader || reader.inFlight > 0) && this.readers.length < this.options.size) this.start();
    if (!reader) return undefined;
    const id = this.nextId++;
    reader.inFlight++;
    reader.lastUse = Date.now();
    const chosen = reader;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { reader: chosen, resolve, reject });
      chosen.worker.postMessage({ id, sql, parameters } satisfies ReadAsk);
    });
  }

  /** Threads running now (started or starting). */
  get threads(): number {
    return this.readers.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    const readers = this.readers;
    this.readers = [];
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  private start(): void {
    const worker = startReader({ file: this.file, cacheSize: this.options.cacheSize });
    const reader: Reader = { worker, ready: false, inFlight: 0, lastUse: Date.now() };
    this.readers.push(reader);
    worker.on('message', (message: ReaderMessage) => {
      if ('ready' in message) reader.ready = true;
      else this.answered(message);
    });
    worker.once('error', (error) => this.lost(reader, error));
    worker.once('exit', (code) => this.lost(reader, new Error(`reading thread ended (${code})`)));
  }

  private answered(answer: ReadAnswer): void {
    const waiting = this.waiting.get(answer.id);
    if (!waiting) return;
    this.waiting.delete(answer.id);
    waiting.reader.inFlight--;
    if ('rows' in answer) waiting.resolve(answer.rows);
    else waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
  }

  /** A thread that failed or ended: its reads fail, the pool starts another when needed. */
  private lost(reader: Reader, error: Error): void {
    this.readers = this.readers.filter((other) => other !== reader);
    for (const [id, waiting] of this.waiting) {
      if (waiting.reader !== reader) continue;
      this.waiting.delete(id);
      waiting.reject(error);
    }
  }

  private retireIdle(): void {
    const now = Date.now();
    for (const reader of this.readers) {
      if (reader.ready && reader.inFlight === 0 && now - reader.lastUse >= this.options.idleMs) {
        this.readers = this.readers.filter((other) => other !== reader);
        void reader.worker.terminate();
      }
    }
  }
}

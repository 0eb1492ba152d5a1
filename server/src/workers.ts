import cluster, { type Worker } from 'node:cluster';

/** What a server process started by a parent tells it once it accepts connections. */
export interface ListeningMessage {
  type: 'listening';
  address: string;
}

/**
 * `WORKERS=N`: N full servers sharing the port. Answers the address once every worker listens; a worker
 * that dies is replaced, and a stop signal ends them all.
 */
export function runWorkers(count: number, entry: string): Promise<string> {
  // The bundle (`npm start`) runs as it is, with the primary's node options; the sources need the loader.
  cluster.setupPrimary({ exec: entry, ...(entry.endsWith('.ts') && { execArgv: ['--import', 'tsx'] }) });
  let stopping = false;
  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      fork();
    });
    return worker;
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker);
      let left = workers.length;
      if (left === 0) process.exit(0);
      for (const worker of workers) {
        worker.once('exit', () => --left === 0 && process.exit(0));
        worker.process.kill('SIGTERM');
      }
    });
  }
  const first = Array.from({ length: count }, fork);
  return Promise.all(
    first.map(
      (worker) =>
        new Promise<string>((resolve, reject) => {
          worker.on(
            'message',
            (message: ListeningMessage) => message?.type === 'listening' && resolve(message.address),
          );
          worker.once('exit', (code) => reject(new Error(`a worker exited (${code}) before it listened`)));
        }),
    ),
  ).then((addresses) => addresses[0]!);
}

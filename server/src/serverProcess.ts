// A real server process for tests and benchmarks: started on a free 127.0.0.1 port, up once it says it
// listens, stopped by its own pid.
import { type ChildProcess, spawn } from 'node:child_process';
import { rootDir } from './config';
import { freePort } from './localServices';

export interface ServerProcess {
  baseUrl: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export async function startServerProcess(
  env: Record<string, string>,
  entry = 'server/src/server.ts',
): Promise<ServerProcess> {
  const port = await freePort();
  // `env` is spread last and wins over the defaults, yet `baseUrl` is built from `port`: callers
  // should leave HOST and PORT alone.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: rootDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before anything is awaited, so `stop` also resolves for a child that exited
  // earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Collected rather than tested chunk by chunk, as the awaited phrase may arrive split in
      // two; the rejection below quotes it as well.
      output += chunk.toString();
      if (output.includes('Ambrelo listening on')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${output}`)));
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    child,
    async stop() {
      // A child ended by a signal keeps a null `exitCode`, so both fields must be null for it to
      // count as running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

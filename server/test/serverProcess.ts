// A real server process for tests and benchmarks on a free 127.0.0.1 port, stopped by its own pid.
import { type ChildProcess, spawn } from 'node:child_process';
import { rootDir } from '../src/config';
import { freePort } from './freePort';
import type { ListeningMessage } from '../src/workers';

export interface ServerProcess {
  child: ChildProcess;
  /** The address, once the server (every worker, with WORKERS) listens; rejects if it exits first. */
  listening: Promise<string>;
  stop(): Promise<void>;
}

export async function spawnServer(env: Record<string, string>, entry = 'server/src/server.ts'): Promise<ServerProcess> {
  const port = await freePort();
  // Sources need the TypeScript loader; the bundle (server/dist) runs as it is.
  const loader = entry.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const child = spawn(process.execPath, [...loader, entry], {
    cwd: rootDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const listening = new Promise<string>((resolve, reject) => {
    child.on('message', (message: ListeningMessage) => {
      if (message?.type === 'listening') resolve(message.address);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${output}`)));
  });
  listening.catch(() => undefined); // awaited by the caller
  return {
    child,
    listening,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

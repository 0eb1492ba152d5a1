// run-local.sh as an operator runs it: every part of the deployment, killed outright, is started again
// while the rest go on serving, and the script's stop ends them all.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const rootDir = join(import.meta.dirname, '..');

const installed = (...paths: string[]) => paths.every((path) => existsSync(path));
const hasTools = () => {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
  } catch {
    return false;
  }
  return installed('/usr/sbin/nginx', '/usr/lib/postgresql');
};
// Under CI the tools are installed by the run: a missing one fails the test instead of hiding it.
const runnable = Boolean(process.env.CI) || hasTools();

/**
 * Five free ports in a row for nginx and its four processes, then PostgreSQL's and Redis's. Taken below the
 * range the system hands out for port 0 and outgoing connections, where other tests' servers come and go.
 */
async function ports() {
  const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
  for (;;) {
    const base = 20_000 + Math.floor(Math.random() * (low! - 20_010));
    const free = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((step) => portIsFree(base + step)));
    if (free.every(Boolean)) return { nginx: base, postgres: base + 5, redis: base + 6 };
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createConnection({ host: '127.0.0.1', port });
    probe.once('connect', () => (probe.destroy(), resolve(false)));
    probe.once('error', () => resolve(true));
  });
}

/** Polls a readiness check of the service itself until it holds, for at most `ms`. */
async function eventually(what: string, check: () => Promise<boolean>, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not come back within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const answers = async (url: string) => (await fetch(url, { signal: AbortSignal.timeout(5_000) })).ok;

function redisPongs(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.write('PING\r\n'));
    socket.once('data', (data) => (socket.destroy(), resolve(data.toString().startsWith('+PONG'))));
    socket.once('error', () => resolve(false));
  });
}

/** The state letter and process group of a process, from /proc; null once it is gone. */
function processStat(pid: number): { state: string; group: number } | null {
  try {
    // The command name in parentheses may hold spaces: the fields after it are what is read.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return { state: fields[0]!, group: Number(fields[2]) };
  } catch {
    return null;
  }
}

/** A zombie no one reaps counts as ended. */
const alive = (pid: number) => ![undefined, 'Z'].includes(processStat(pid)?.state);

/** Every live process of the process group `group`. */
const groupMembers = (group: number) =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => processStat(pid)?.group === group && alive(pid));

describe.skipIf(!runnable)('the local deployment', () => {
  let script: ChildProcess;
  let output = '';
  let exited: Promise<number | null>;
  let runDir: string;
  let port: Awaited<ReturnType<typeof ports>>;
  const pidOf = (file: string) => Number(readFileSync(join(runDir, file), 'utf8').trim());
  const catalogue = () =>
    answers(`http://127.0.0.1:${port.nginx}/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=1`);

  const waiters = new Set<() => void>();
  /** Resolves once the script has said `text` after the first `since` characters; rejects if it ends first. */
  const said = (text: string, since = 0) =>
    new Promise<void>((resolve, reject) => {
      const look = () => {
        if (!output.includes(text, since)) return;
        waiters.delete(look);
        resolve();
      };
      waiters.add(look);
      void exited.then(() => reject(new Error(`run-local.sh ended before saying "${text}":\n${output}`)));
      look();
    });

  beforeAll(async () => {
    port = await ports();
    runDir = mkdtempSync(join(tmpdir(), 'ambrelo-run-local-'));
    script = spawn('bash', ['deploy/run-local.sh'], {
      cwd: rootDir,
      env: {
        ...process.env,
        SANDBOX: 'on',
        RUN_DIR: runDir,
        NGINX_PORT: String(port.nginx),
        PG_PORT: String(port.postgres),
        REDIS_PORT: String(port.redis),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      for (const look of [...waiters]) look();
    };
    script.stdout!.on('data', collect);
    script.stderr!.on('data', collect);
    exited = new Promise((resolve) => script.once('exit', resolve));
    await said('Ambrelo behind nginx');
  }, 300_000);

  afterAll(async () => {
    if (!script) return;
    const pids = ['pg.pid', 'redis.pid', 'nginx.pid', `server-${port.nginx + 1}.pid`]
      .filter((file) => existsSync(join(runDir, file)))
      .map(pidOf);
    if (script.exitCode === null) script.kill('SIGTERM');
    await exited;
    rmSync(runDir, { recursive: true, force: true });
    expect(output).toMatch(/stopped\n$/);
    expect(pids.filter(alive)).toEqual([]);
  }, 60_000);

  it.each([
    ['PostgreSQL', 'pg.pid', () => catalogue()],
    ['Redis', 'redis.pid', () => redisPongs(port.redis)],
    ['Ambrelo on PORT', 'server-PORT.pid', () => answers(`http://127.0.0.1:${port.nginx + 1}/`)],
    ['nginx', 'nginx.pid', () => catalogue()],
  ])(
    'starts %s again when it is killed, while the rest go on serving',
    async (name, file, ready) => {
      const server = String(port.nginx + 1);
      const pidFile = file.replace('PORT', server);
      const killed = pidOf(pidFile);
      const group = groupMembers(killed);
      const since = output.length;
      process.kill(killed, 'SIGKILL');
      await said(`${name.replace('PORT', server)} ended (137); starting it again`, since);
      // What is left of the killed one may still answer for a moment: wait for the new one.
      await eventually(name, async () => pidOf(pidFile) !== killed && alive(pidOf(pidFile)) && ready());
      // Nothing of the killed one is left to hold its port (nginx's workers outlive their master).
      expect(group.filter(alive)).toEqual([]);
      expect(await catalogue()).toBe(true);
    },
    90_000,
  );
});

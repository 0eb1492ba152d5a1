// `npm run bench:memory`: the resident memory `npm start` keeps once idle, as a customer starts it on a fresh
// data folder: first with the builds stale (the start builds the app, then seeds), then a second start with
// everything current. Each start gets a few phone visits to home, then idles; prints the RSS of every process
// npm start left running (and their peaks).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../server/test/freePort';
import { rootDir } from './appBuild';
import { launchChromium } from './chromium';

// Long enough for what a quiet server lets go (the SQLite reading threads end 30–45 s after their last read).
const IDLE_SECONDS = Number(process.env.BENCH_MEMORY_IDLE_SECONDS ?? 60);
const SAMPLE_SECONDS = 10;
const VISITS = 3;
const ANSWER_TIMEOUT_MS = 5 * 60_000;
// What a start checks to decide whether a build is current: without them both builds run again.
const BUILD_STAMPS = ['app/dist/.build-stamp', 'server/dist/.build-stamp'];
const SERVER_COMMAND = /^\S*node .*(server\/(dist|src)\/server\.[jt]s|scripts\/start\.ts)/;

interface ProcessMemory {
  pid: number;
  command: string;
  rssKb: number;
  peakKb: number;
  threads: number;
}

function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are fixed.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = parentOf(Number(entry));
    if (parent !== undefined) parents.set(Number(entry), parent);
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

function memoryOf(pid: number): ProcessMemory | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // A child that ended but was not yet reaped holds no memory.
    if (/^State:\s+Z/m.test(status)) return undefined;
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
    const threads = Number(/^Threads:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    return { pid, command, rssKb: kb('VmRSS'), peakKb: kb('VmHWM'), threads };
  } catch {
    return undefined; // ended meanwhile
  }
}

async function waitForAnswer(url: string, npm: ChildProcess): Promise<void> {
  const deadline = Date.now() + ANSWER_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (npm.exitCode !== null) throw new Error(`npm start ended (${npm.exitCode}) before it answered`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(250);
  }
  throw new Error(`no answer from ${url} within ${ANSWER_TIMEOUT_MS / 1000} s`);
}

async function visitHome(url: string): Promise<void> {
  const browser = await launchChromium();
  try {
    for (let visit = 0; visit < VISITS; visit++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'networkidle' });
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

async function stop(npm: ChildProcess): Promise<void> {
  const tree = descendants(npm.pid!);
  if (npm.exitCode === null) {
    // What Ctrl-C does: SIGINT to every process of the terminal's group, here the one npm start leads.
    process.kill(-npm.pid!, 'SIGINT');
    await once(npm, 'exit');
  }
  const deadline = Date.now() + 10_000;
  let left = tree.filter((pid) => memoryOf(pid));
  while (left.length && Date.now() < deadline) {
    await sleep(100);
    left = left.filter((pid) => memoryOf(pid));
  }
  for (const pid of left) {
    console.error(`  process ${pid} outlived npm start; killing it`);
    process.kill(pid, 'SIGKILL');
  }
}

const mb = (kb: number) => (kb / 1024).toFixed(1).padStart(7);
const sum = (list: ProcessMemory[]) => list.reduce((total, memory) => total + memory.rssKb, 0);

async function measure(label: string, dataDir: string): Promise<void> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const started = Date.now();
  const npm = spawn('npm', ['start'], {
    cwd: rootDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await waitForAnswer(url, npm);
    const answeredSeconds = (Date.now() - started) / 1000;
    await visitHome(url);
    const running = () =>
      descendants(npm.pid!)
        .map(memoryOf)
        .filter((memory): memory is ProcessMemory => !!memory);
    const servers = (list: ProcessMemory[]) => list.filter((memory) => SERVER_COMMAND.test(memory.command));
    const samples: string[] = [];
    for (let idle = 0; ; idle += SAMPLE_SECONDS) {
      const server = servers(running());
      samples.push(
        `${idle} s ${mb(sum(server)).trim()} MB (${server.map((memory) => memory.threads).join('+')} threads)`,
      );
      if (idle >= IDLE_SECONDS) break;
      await sleep(SAMPLE_SECONDS * 1000);
    }
    const processes = running();
    console.log(
      `\n${label}: answered after ${answeredSeconds.toFixed(1)} s, ${VISITS} home visits, idle ${IDLE_SECONDS} s`,
    );
    console.log(`  server while idle: ${samples.join(', ')}`);
    console.log('      pid  RSS MB  peak MB  process');
    for (const { pid, command, rssKb, peakKb } of processes) {
      const role = SERVER_COMMAND.test(command) ? '  <- server' : '';
      console.log(`  ${String(pid).padStart(7)} ${mb(rssKb)}  ${mb(peakKb)}  ${command.slice(0, 70)}${role}`);
    }
    console.log(`  server ${mb(sum(servers(processes)))} MB, all of npm start's processes ${mb(sum(processes))} MB`);
  } catch (error) {
    console.error(output);
    throw error;
  } finally {
    await stop(npm);
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-memory-'));
try {
  for (const stamp of BUILD_STAMPS) rmSync(join(rootDir, stamp), { force: true });
  await measure('First start (fresh data folder, builds stale)', dataDir);
  if (!existsSync(join(rootDir, BUILD_STAMPS[0]!))) throw new Error('the first start left no app build');
  await measure('Second start (same data folder, builds current)', dataDir);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

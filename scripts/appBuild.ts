// Builds a front end (the customers' app, or the shops' console) when no build of its inputs (sources, public
// files, config, lock file, the VITE_ settings it bakes in, the password key among them) is there. Each build has a
// folder of its own under <front end>/builds, never written again: a running server keeps serving the one it
// started with while another start builds beside it. <front end>/dist points at the latest, switched in one step.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { fingerprint, isStampCurrent, listFiles, writeStamp } from './buildStamp';

export const rootDir = fileURLToPath(new URL('..', import.meta.url));
export type FrontEnd = 'app' | 'console';
const STAMP = '.build-stamp';
/** Builds kept beside the latest: other data folders' servers may still serve theirs. */
const KEPT_BUILDS = 6;

const INPUTS: Record<FrontEnd, string[]> = {
  app: [
    'app/src',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'app/build',
    'app/package.json',
    'contract/src',
    'package-lock.json',
  ],
  console: [
    'console/src',
    'console/index.html',
    'console/vite.config.ts',
    'console/package.json',
    'contract/src',
    'package-lock.json',
  ],
};

export interface AppBuildOptions {
  /** Default: the app. */
  target?: FrontEnd;
  /** Baked in when VITE_PASSWORD_PUBLIC_KEY is not set: the server's own public key. */
  passwordPublicKey?: string;
  force?: boolean;
}

export interface AppBuild {
  /** False when a build of the same inputs was there. */
  built: boolean;
  /** The build's own folder. */
  dir: string;
}

interface Folders {
  /** The front end's own folder: app/ or console/. */
  home: string;
  dist: string;
  builds: string;
}

const foldersOf = (target: FrontEnd): Folders => {
  const home = join(rootDir, target);
  return { home, dist: join(home, 'dist'), builds: join(home, 'builds') };
};

/** The newest finished build of these inputs, if any. */
function existingBuild({ builds: buildsDir }: Folders, stamp: string): string | undefined {
  if (!existsSync(buildsDir)) return undefined;
  return readdirSync(buildsDir)
    .filter((name) => name.startsWith(stamp.slice(0, 16)) && !name.endsWith('.partial'))
    .map((name) => join(buildsDir, name))
    .filter((dir) => existsSync(join(dir, 'index.html')) && isStampCurrent(join(dir, STAMP), stamp))
    .sort()
    .at(-1);
}

/** dist becomes a link to `dir` in one rename; a folder left by the old layout moves aside. */
function pointDistAt({ home: appDir, dist: distDir, builds: buildsDir }: Folders, dir: string): void {
  const next = `${distDir}.next`;
  rmSync(next, { force: true });
  symlinkSync(relative(appDir, dir), next);
  if (existsSync(distDir) && !lstatSync(distDir).isSymbolicLink())
    renameSync(distDir, join(buildsDir, `old-${Date.now()}`));
  renameSync(next, distDir);
}

/** Drops the oldest builds past KEPT_BUILDS, never `current`. */
function pruneBuilds({ builds: buildsDir }: Folders, current: string): void {
  const builds = readdirSync(buildsDir)
    .map((name) => join(buildsDir, name))
    .filter((dir) => dir !== current)
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  for (const dir of builds.slice(KEPT_BUILDS)) rmSync(dir, { recursive: true, force: true });
}

export async function ensureAppBuild(options: AppBuildOptions = {}): Promise<AppBuild> {
  // Loaded only where a build may run: a process that merely starts one stays small.
  const { build, loadEnv } = await import('vite');
  const mode = 'production';
  if (options.passwordPublicKey && !loadEnv(mode, rootDir, 'VITE_').VITE_PASSWORD_PUBLIC_KEY) {
    process.env.VITE_PASSWORD_PUBLIC_KEY = options.passwordPublicKey;
  }
  const target = options.target ?? 'app';
  const folders = foldersOf(target);
  const stamp = fingerprint(rootDir, INPUTS[target], loadEnv(mode, rootDir, 'VITE_'));
  mkdirSync(folders.builds, { recursive: true });
  const found = options.force ? undefined : existingBuild(folders, stamp);
  if (found) {
    const now = new Date();
    utimesSync(found, now, now);
    pointDistAt(folders, found);
    return { built: false, dir: found };
  }

  console.log(target === 'app' ? 'Building the app…' : 'Building the shops’ console…');
  const dir = join(folders.builds, `${stamp.slice(0, 16)}-${Date.now()}`);
  const partial = `${dir}.partial`;
  // Vite sets NODE_ENV for its build; the server started after it in this process must not inherit that.
  const nodeEnv = process.env.NODE_ENV;
  // Under a test runner NODE_ENV is "test", which Vite would bake in: Vue in development mode, and Vant's
  // element ids all alike (labels then name the wrong input).
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(folders.home, 'vite.config.ts'),
      mode,
      logLevel: 'warn',
      build: { outDir: partial, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  precompress(partial);
  writeStamp(join(partial, STAMP), stamp);
  renameSync(partial, dir);
  pointDistAt(folders, dir);
  pruneBuilds(folders, dir);
  return { built: true, dir };
}

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|html|txt)$/;
const COMPRESS_ABOVE_BYTES = 1024;

/** Writes .br and .gz beside every text file of the build, at the strongest levels: the server sends them as they are. */
export function precompress(dir: string): void {
  for (const file of listFiles(dir).filter((path) => COMPRESSIBLE.test(path))) {
    const bytes = readFileSync(file);
    if (bytes.length <= COMPRESS_ABOVE_BYTES) continue;
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
  }
}

const PUBLIC_KEY_ENV = 'APP_BUILD_PASSWORD_PUBLIC_KEY';

/**
 * The same check and build in a child process: the server started after it never holds Vite and the build's
 * hundreds of megabytes.
 */
export async function ensureAppBuildInChild(options: AppBuildOptions = {}): Promise<AppBuild> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      ...(options.force ? ['--force'] : []),
      ...(options.target === 'console' ? ['--console'] : []),
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, ...(options.passwordPublicKey ? { [PUBLIC_KEY_ENV]: options.passwordPublicKey } : {}) },
    },
  );
  let result: AppBuild | undefined;
  child.on('message', (message: AppBuild) => {
    result = message;
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0 || !result) throw new Error(`The ${options.target ?? 'app'} build failed (exit ${code})`);
  return result;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await ensureAppBuild({
    passwordPublicKey: process.env[PUBLIC_KEY_ENV],
    force: process.argv.includes('--force'),
    target: process.argv.includes('--console') ? 'console' : 'app',
  });
  process.send?.(result);
}

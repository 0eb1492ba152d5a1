// Builds a front end (the customers' app, or the shops' console) into its dist folder when the build is missing
// or older than its inputs (sources, public files, config, lock file, the VITE_ settings it bakes in).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { fingerprint, isStampCurrent, listFiles, writeStamp } from './buildStamp';

export const rootDir = fileURLToPath(new URL('..', import.meta.url));
export type FrontEnd = 'app' | 'console';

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

/** Resolves true when it built, false when the existing build was current. */
export async function ensureAppBuild(options: AppBuildOptions = {}): Promise<boolean> {
  // Loaded only where a build may run: a process that merely starts one stays small.
  const { build, loadEnv } = await import('vite');
  const target = options.target ?? 'app';
  const appDir = join(rootDir, target);
  const distDir = join(appDir, 'dist');
  const stampFile = join(distDir, '.build-stamp');
  const mode = 'production';
  if (options.passwordPublicKey && !loadEnv(mode, rootDir, 'VITE_').VITE_PASSWORD_PUBLIC_KEY) {
    process.env.VITE_PASSWORD_PUBLIC_KEY = options.passwordPublicKey;
  }
  const stamp = fingerprint(rootDir, INPUTS[target], loadEnv(mode, rootDir, 'VITE_'));
  const current = existsSync(join(distDir, 'index.html')) && isStampCurrent(stampFile, stamp);
  if (current && !options.force) return false;

  console.log(target === 'app' ? 'Building the app…' : 'Building the shops’ console…');
  // Vite sets NODE_ENV for its build; the server started after it in this process must not inherit that.
  const nodeEnv = process.env.NODE_ENV;
  // Under a test runner NODE_ENV is "test", which Vite would bake in: Vue in development mode, and Vant's
  // element ids all alike (labels then name the wrong input).
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(appDir, 'vite.config.ts'), mode, logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  precompress(distDir);
  writeStamp(stampFile, stamp);
  return true;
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
 * hundreds of megabytes. Resolves true when it built.
 */
export async function ensureAppBuildInChild(options: AppBuildOptions = {}): Promise<boolean> {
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
  let built = false;
  child.on('message', (message) => {
    built = message === 'built';
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`The ${options.target ?? 'app'} build failed (exit ${code})`);
  return built;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const built = await ensureAppBuild({
    passwordPublicKey: process.env[PUBLIC_KEY_ENV],
    force: process.argv.includes('--force'),
    target: process.argv.includes('--console') ? 'console' : 'app',
  });
  process.send?.(built ? 'built' : 'current');
}

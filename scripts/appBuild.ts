// Builds the app into app/dist when the build is missing or older than its inputs
// (sources, public files, config, lock file, the VITE_ settings it bakes in).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';

export const rootDir = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(rootDir, 'app');
const distDir = join(appDir, 'dist');
// Inside dist: a build made any other way (a plain `vite build`) wipes it, so it counts as stale.
const stampFile = join(distDir, '.build-stamp');

const INPUTS = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'contract/src',
  'package-lock.json',
];

function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => listFiles(join(path, entry.name)));
}

function fingerprint(env: Record<string, string>): string {
  const hash = createHash('sha256');
  const files = INPUTS.flatMap((input) => listFiles(join(rootDir, input)))
    .filter((file) => !file.endsWith('.test.ts'))
    .sort();
  for (const file of files) {
    hash.update(relative(rootDir, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(Object.entries(env).sort(([a], [b]) => a.localeCompare(b))));
  return hash.digest('hex');
}

export interface AppBuildOptions {
  /** Baked in when VITE_PASSWORD_PUBLIC_KEY is not set: the server's own public key. */
  passwordPublicKey?: string;
  force?: boolean;
}

/** Resolves true when it built, false when the existing build was current. */
export async function ensureAppBuild(options: AppBuildOptions = {}): Promise<boolean> {
  const mode = 'production';
  if (options.passwordPublicKey && !loadEnv(mode, rootDir, 'VITE_').VITE_PASSWORD_PUBLIC_KEY) {
    process.env.VITE_PASSWORD_PUBLIC_KEY = options.passwordPublicKey;
  }
  const stamp = fingerprint(loadEnv(mode, rootDir, 'VITE_'));
  const current =
    existsSync(join(distDir, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  if (current && !options.force) return false;

  console.log('Building the app…');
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
  writeFileSync(stampFile, stamp);
  return true;
}

// A build's stamp: a hash of its input files (and settings it bakes in), kept inside its output folder so
// a build made any other way, which wipes the folder, counts as stale.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => listFiles(join(path, entry.name)));
}

/** Inputs are paths under `rootDir`, files or folders; tests are left out. */
export function fingerprint(rootDir: string, inputs: string[], settings: Record<string, string> = {}): string {
  const hash = createHash('sha256');
  const files = inputs
    .flatMap((input) => listFiles(join(rootDir, input)))
    .filter((file) => !file.endsWith('.test.ts'))
    .sort();
  for (const file of files) {
    hash.update(relative(rootDir, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b))));
  return hash.digest('hex');
}

export const isStampCurrent = (stampFile: string, stamp: string) =>
  existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;

export const writeStamp = (stampFile: string, stamp: string) => writeFileSync(stampFile, stamp);

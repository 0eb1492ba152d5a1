// Bundles the server into server/dist when the bundle is missing or older than its inputs: `npm start` then
// runs it as plain JavaScript, without a TypeScript loader in memory. The project's own code (server/src
// and @ambrelo/contract) goes into the bundle; npm packages stay imports, resolved from node_modules.
import { rmSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { rootDir } from './appBuild';
import { fingerprint, isStampCurrent, listFiles, writeStamp } from './buildStamp';

export const serverDistDir = join(rootDir, 'server', 'dist');
const stampFile = join(serverDistDir, '.build-stamp');
const sourceDir = join(rootDir, 'server', 'src');
// The TypeScript settings too: esbuild reads some of them (how class fields are defined).
const INPUTS = [
  'server/src',
  'server/package.json',
  'server/tsconfig.json',
  'tsconfig.base.json',
  'contract/src',
  'contract/package.json',
  'contract/tsconfig.json',
  'package-lock.json',
  'scripts/serverBuild.ts',
];

// Worker threads are started from files of their own, found beside the module that starts them.
const WORKER_ENTRY = /\.worker\.ts$/;

const packagesStayImports: Plugin = {
  name: 'packages-stay-imports',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, ({ path }) =>
      path.startsWith('@ambrelo/') ? undefined : { path, external: true },
    );
  },
};

/** Resolves true when it bundled, false when the existing bundle was current. */
export async function ensureServerBuild(options: { force?: boolean } = {}): Promise<boolean> {
  const stamp = fingerprint(rootDir, INPUTS);
  if (!options.force && isStampCurrent(stampFile, stamp)) return false;

  console.log('Building the server…');
  const workers = listFiles(sourceDir).filter((file) => WORKER_ENTRY.test(file));
  // One flat folder: a worker's bundle is the sibling of the server's, whatever folder its source sits in.
  const entryPoints = [join(sourceDir, 'server.ts'), ...workers].map((file) => ({
    in: file,
    out: basename(file, '.ts'),
  }));
  rmSync(serverDistDir, { recursive: true, force: true });
  await build({
    absWorkingDir: rootDir,
    entryPoints,
    outdir: relative(rootDir, serverDistDir),
    bundle: true,
    platform: 'node',
    format: 'esm',
    // Code shared by the entries, and what is imported only when needed, go into chunks beside them.
    splitting: true,
    target: 'node20',
    plugins: [packagesStayImports],
    logLevel: 'warning',
  });
  writeStamp(stampFile, stamp);
  return true;
}

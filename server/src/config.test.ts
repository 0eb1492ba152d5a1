import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, recordAppBuild } from './config';

describe('settings', () => {
  it.each([
    [{}, true],
    [{ SANDBOX: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SANDBOX: '0' }, false],
  ])('sandbox under %o is %s', (env, sandbox) => {
    expect(loadConfig({}, env).sandbox).toBe(sandbox);
  });

  // The sandbox hands out every SMS code and pays orders without money: never in production.
  it('refuses to start a production server with the sandbox on', () => {
    expect(() => loadConfig({}, { NODE_ENV: 'production', SANDBOX: '1' })).toThrow(/SANDBOX/);
  });

  // The sandbox hands out SMS codes and signs anyone in as the demo customer: this machine only.
  it.each([
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '127.0.0.1.example.com' }, false],
    [{ HOST: '0.0.0.0', SANDBOX_ALLOW_PUBLIC: 'true' }, true],
    [{ HOST: '0.0.0.0', SANDBOX: '0' }, true],
    // Behind a proxy every request arrives from the proxy's address, and X-Forwarded-For is the client's word.
    [{ TRUST_PROXY: 'true' }, false],
    [{ TRUST_PROXY: 'true', SANDBOX_ALLOW_PUBLIC: 'true' }, true],
    [{ TRUST_PROXY: 'true', NODE_ENV: 'production' }, true],
    [{ PUBLIC_URL: 'https://shop.example.com' }, false],
    [{ PUBLIC_URL: 'http://localhost:8080' }, true],
    [{ PUBLIC_URL: 'http://127.0.0.1:8080/' }, true],
  ])('starts under %o: %s', (env, starts) => {
    const start = () => loadConfig({}, env);
    if (starts) expect(start).not.toThrow();
    else expect(start).toThrow(/SANDBOX_ALLOW_PUBLIC/);
  });
});

describe('the app build a server serves', () => {
  // Another data folder's start builds with its own key beside it: this one keeps what npm start noted for it.
  it('is the one its data folder notes, not the latest', () => {
    const root = mkdtempSync(join(tmpdir(), 'ambrelo-builds-'));
    try {
      const [mine, theirs] = ['mine', 'theirs'].map((name) => join(root, 'builds', name));
      for (const dir of [mine!, theirs!]) mkdirSync(dir, { recursive: true });
      recordAppBuild(join(root, 'data-a'), mine!);
      recordAppBuild(join(root, 'data-b'), theirs!);
      expect(loadConfig({}, { DATA_DIR: join(root, 'data-a') }).appDistDir).toBe(realpathSync(mine!));
      expect(loadConfig({}, { DATA_DIR: join(root, 'data-b') }).appDistDir).toBe(realpathSync(theirs!));
      // A folder without a note serves the latest build.
      expect(loadConfig({}, { DATA_DIR: join(root, 'data-c') }).appDistDir).toMatch(/app[/\\](dist|builds)/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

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
});

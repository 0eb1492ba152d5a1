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

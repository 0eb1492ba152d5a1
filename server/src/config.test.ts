import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, recordAppBuild } from './config';
import { UnconfiguredServices } from './outsideSettings';
import { SERVICES_OFF } from '../test/testApp';

describe('settings', () => {
  it.each([
    [{}, true],
    [{ SANDBOX: '0' }, false],
    [{ NODE_ENV: 'production', ...SERVICES_OFF }, false],
    [{ NODE_ENV: 'production', SANDBOX: '0', ...SERVICES_OFF }, false],
  ])('sandbox under %o is %s', (env, sandbox) => {
    expect(loadConfig({}, env).sandbox).toBe(sandbox);
  });

  // The sandbox hands out every SMS code and pays orders without money: never in production.
  it('refuses to start a production server with the sandbox on', () => {
    expect(() => loadConfig({}, { NODE_ENV: 'production', SANDBOX: '1', ...SERVICES_OFF })).toThrow(/SANDBOX/);
  });

  const configured = {
    NODE_ENV: 'production',
    SMS_PROVIDER: 'aliyun',
    SMS_KEY_ID: 'LTAI5t',
    SMS_KEY_SECRET: 'secret',
    SMS_SIGN_NAME: '禾园',
    SMS_TEMPLATE: 'SMS_100001',
    WECHAT_APP_ID: 'wx0123456789abcdef',
    WECHAT_APP_SECRET: 'secret',
    APPLE_BUNDLE_ID: 'com.ambrelo.app',
    WXPAY_MCHID: '1900000001',
    WXPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\\nMII\\n-----END PRIVATE KEY-----',
    WXPAY_CERT_SERIAL: '3775B6A45ACD588826D15E583A95F5DD00000000',
    WXPAY_API_V3_KEY: 'abcdefghijklmnopqrstuvwxyz012345',
  };

  // A production server never starts half-connected: each service is configured or turned off on purpose.
  it.each([
    [
      'nothing configured',
      { NODE_ENV: 'production' },
      [
        'SMS: SMS_PROVIDER missing',
        'WeChat sign-in: WECHAT_APP_ID, WECHAT_APP_SECRET missing',
        'Apple sign-in: APPLE_BUNDLE_ID missing',
        'WeChat Pay: WXPAY_APPID, WXPAY_MCHID, WXPAY_PRIVATE_KEY, WXPAY_CERT_SERIAL, WXPAY_API_V3_KEY missing',
      ],
    ],
    ['one setting missing', { ...configured, WXPAY_MCHID: '' }, ['WeChat Pay: WXPAY_MCHID missing']],
    [
      'a public key without its id',
      { ...configured, WXPAY_PUBLIC_KEY: 'PEM' },
      ['WeChat Pay: WXPAY_PUBLIC_KEY_ID missing'],
    ],
    ['Tencent Cloud without its SmsSdkAppId', { ...configured, SMS_PROVIDER: 'tencent' }, ['SMS: SMS_APP_ID missing']],
  ])('refuses to start in production with %s, naming what is missing', (_case, env, lines) => {
    let refusal: unknown;
    try {
      loadConfig({}, env);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(UnconfiguredServices);
    expect((refusal as UnconfiguredServices).lines).toEqual(lines);
  });

  it.each([
    ['fully configured', configured],
    ['Apple sign-in turned off', { ...configured, APPLE_BUNDLE_ID: '', APPLE_LOGIN: 'off' }],
    ['everything off', { NODE_ENV: 'production', ...SERVICES_OFF }],
  ])('starts in production with %s', (_case, env) => {
    expect(() => loadConfig({}, env)).not.toThrow();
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
    [{ TRUST_PROXY: 'true', NODE_ENV: 'production', ...SERVICES_OFF }, true],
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

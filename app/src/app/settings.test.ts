/*
 * Checks how build-time env values and a page origin turn into the app settings, by calling the
 * resolver directly with plain values and nothing mocked. The tests share one env whose addresses
 * are empty and spread overrides over it, so what differs in a call is what its test is about.
 * They go from addresses derived entirely from the page, through a backend on another host, to
 * addresses given outright and the public key's PEM form.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

const ENV = {
  VITE_BASE_URL: '',
  VITE_SOCKET_URL: '',
  VITE_CLIENT_ID: 'e5cd7e4891bf95d1d19206ce24a7b32e',
  VITE_TD_KEY: '0c4f3e2b1a9d8c7b6a5f4e3d2c1b0a99',
  VITE_TD_HOST: '',
  VITE_WX_OPEN_HOST: '',
  VITE_APPLE_DEFAULT_PASSWORD: '123456',
  VITE_PASSWORD_PUBLIC_KEY: '',
};

describe('settings', () => {
  it('fill empty addresses from the page origin', () => {
    // Compared whole, so a setting added to the result with a value fails here until it is listed.
    expect(resolveSettings(ENV, 'http://127.0.0.1:8080')).toEqual({
      baseUrl: 'http://127.0.0.1:8080/prod-api',
      socketUrl: '127.0.0.1:8080/prod-api',
      secureSocket: false,
      clientId: 'e5cd7e4891bf95d1d19206ce24a7b32e',
      tdKey: '0c4f3e2b1a9d8c7b6a5f4e3d2c1b0a99',
      tdHost: 'http://127.0.0.1:8080/prod-api/sandbox/tianditu',
      wxOpenHost: 'http://127.0.0.1:8080/prod-api/sandbox/wechat',
      appleDefaultPassword: '123456',
      passwordPublicKey: '',
    });
  });

  it.each([
    ['an https page', {}, 'https://shop.example', 'https://shop.example/prod-api', true],
    [
      'an https base address',
      { VITE_BASE_URL: 'https://api.example/prod-api/' },
      'http://localhost',
      'https://api.example/prod-api',
      true,
    ],
    [
      'an http base address',
      { VITE_BASE_URL: 'http://10.0.0.2:8080/prod-api' },
      'https://shop.example',
      'http://10.0.0.2:8080/prod-api',
      false,
    ],
  ])('use a secure socket for %s', (_name, env, origin, baseUrl, secureSocket) => {
    // The flag follows the resolved base address, not the page: the last row pairs an https page
    // with an http backend and expects false.
    expect(resolveSettings({ ...ENV, ...env }, origin)).toMatchObject({ baseUrl, secureSocket });
  });

  // The derived socket address has no scheme but keeps port 8443, because it joins the URL's host,
  // which includes the port, and its path.
  it('reach the socket and the sandbox on the backend when it is not the page host', () => {
    expect(
      resolveSettings({ ...ENV, VITE_BASE_URL: 'https://api.example:8443/prod-api/' }, 'http://localhost'),
    ).toMatchObject({
      socketUrl: 'api.example:8443/prod-api',
      secureSocket: true,
      tdHost: 'https://api.example:8443/prod-api/sandbox/tianditu',
      wxOpenHost: 'https://api.example:8443/prod-api/sandbox/wechat',
    });
  });

  it('keep given addresses, without trailing slashes', () => {
    const settings = resolveSettings(
      {
        ...ENV,
        VITE_SOCKET_URL: 'ws.example:9000/prod-api',
        VITE_TD_HOST: 'https://api.tianditu.gov.cn/',
        VITE_WX_OPEN_HOST: 'https://wx.example',
      },
      'http://127.0.0.1:8080',
    );
    expect(settings).toMatchObject({
      socketUrl: 'ws.example:9000/prod-api',
      tdHost: 'https://api.tianditu.gov.cn',
      wxOpenHost: 'https://wx.example',
    });
  });

  it('arm a bare base64 public key as PEM and keep a PEM as given', () => {
    const body = 'A'.repeat(70);
    const pem = `-----BEGIN PUBLIC KEY-----\n${'A'.repeat(64)}\nAAAAAA\n-----END PUBLIC KEY-----`;
    // 70 characters fold into one line of 64 and a rest of 6. For an exact multiple of 64,
    // trimming drops the last line break, so no blank line comes before the END marker.
    expect(resolveSettings({ ...ENV, VITE_PASSWORD_PUBLIC_KEY: body }, 'http://h').passwordPublicKey).toBe(pem);
    expect(resolveSettings({ ...ENV, VITE_PASSWORD_PUBLIC_KEY: pem }, 'http://h').passwordPublicKey).toBe(pem);
  });
});

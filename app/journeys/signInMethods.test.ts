/*
 * Opens the login page in a browser that reports itself as an iPhone, against a server started
 * with Apple sign-in off, and compares the server's answer with the buttons shown.
 */
import { expect, it } from 'vitest';
import { journey, useJourney } from './harness';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

journey('sign-in methods turned off', () => {
  const j = useJourney({ serverEnv: { APPLE_LOGIN: 'off' } });

  it('an iPhone is offered no Apple sign-in when the server has it off, WeChat still', async () => {
    await j.context.addInitScript((agent) => {
      Object.defineProperty(navigator, 'userAgent', { get: () => agent });
    }, IPHONE_UA);
    // The wait starts before the page opens, otherwise the answer could arrive with nobody
    // listening; it is awaited further down.
    const methods = j.page.waitForResponse((response) => response.url().endsWith('/auth/customs/signInMethods'));
    await j.openApp('#/pages/login/login');
    const login = j.screen('pages/login/login');
    await j.visible(login.getByRole('button', { name: '微信登录' }));
    expect(await (await methods).json()).toMatchObject({ data: { apple: false, wechat: true } });
    // Absence is checked after the answer and the WeChat button are in.
    await expect.poll(() => login.getByRole('button', { name: 'Apple 登录' }).count()).toBe(0);
    expect(await login.getByRole('button', { name: '微信登录' }).isVisible()).toBe(true);
    await j.settled();
    await j.screenshot('login-apple-off');
  });
});

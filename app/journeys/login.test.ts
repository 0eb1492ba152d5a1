import { expect, it } from 'vitest';
import type { LoginRecord } from '@ambrelo/contract';
import { journey, SMS_CODE, useJourney } from './harness';

journey('login and phone binding', () => {
  const j = useJourney();
  const screen = (route: string) => j.page.locator(`section[data-route="${route}"]`);
  const login = () => screen('pages/login/login');
  const toast = (text: string) => j.page.locator('.van-toast').filter({ hasText: text });
  /** Lets sheets and toasts finish their transitions, so a screenshot shows where they come to rest. */
  const settled = () => expect.poll(() => j.page.evaluate(() => document.getAnimations().length)).toBe(0);

  it('a wrong SMS code shows the backend’s message and keeps the customer on the screen', async () => {
    await j.openApp('#/pages/login/login');
    await login().getByPlaceholder('请输入电话号码').fill('13800138000');
    await login().getByRole('button', { name: '获取验证码' }).tap();
    await expect
      .poll(() =>
        login()
          .getByRole('button', { name: /^重新获取\(\d+\)$/ })
          .isVisible(),
      )
      .toBe(true);
    await j.screenshot('login-counting');

    await login().getByPlaceholder('输入验证码').fill('000000');
    await login().getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => toast('验证码错误').isVisible()).toBe(true);
    await settled();
    await j.screenshot('login-wrong-code');
    expect(await login().getByPlaceholder('请输入电话号码').inputValue()).toBe('13800138000');
    expect(await login().getByPlaceholder('输入验证码').inputValue()).toBe('000000');
    expect(await j.stored('loginSevice')).toBeUndefined();
  });

  it('a new WeChat identity binds a phone and lands past the login screen', async () => {
    await j.openApp('#/pages/login/login');
    await expect.poll(() => login().getByRole('button', { name: '微信登录' }).isVisible()).toBe(true);
    // A browser is not an iPhone: no Apple sign-in.
    expect(await login().getByRole('button', { name: 'Apple 登录' }).count()).toBe(0);
    await j.screenshot('login');

    await login().getByRole('button', { name: '微信登录' }).tap();
    const sheet = j.page.locator('.van-action-sheet');
    await expect.poll(() => sheet.getByText('田野新客（未绑定手机号）').isVisible()).toBe(true);
    await settled();
    await j.screenshot('login-wechat-sheet');
    await sheet.getByText('田野新客（未绑定手机号）').tap();

    const register = screen('pages/register/wxPhone');
    await expect.poll(() => register.isVisible()).toBe(true);
    await expect.poll(() => register.getByPlaceholder('请输入昵称').inputValue()).toBe('田野新客');
    await register.getByPlaceholder('请输入电话号码').fill('15412345678');
    await register.getByRole('button', { name: '获取验证码' }).tap();
    await register.getByPlaceholder('输入验证码').fill(SMS_CODE);
    await j.screenshot('register-filled');
    await register.getByRole('button', { name: '注册' }).tap();

    await expect.poll(() => toast('登录成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => register.count()).toBe(0);
    expect(await login().count()).toBe(0);
    await expect.poll(() => screen('pages/index/index').isVisible()).toBe(true);
    const record = await j.stored<LoginRecord>('loginSevice');
    expect(record?.accessToken).toBeTruthy();
    expect(await j.stored('accessToken')).toBe(record?.accessToken);
    await settled();
    await j.screenshot('register-done');
  });
});

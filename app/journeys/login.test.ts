/*
 * Takes a customer through the ways into an account: an SMS code, a wrong code, and a new WeChat
 * or Apple identity that has to bind a phone first. The tests share the login locator and look at
 * both sides of the result, the screens left in the document and the login record in storage.
 * Codes are requested from the screen itself, and codeSent is awaited before the form is
 * submitted. Success is polled through its toast before the screens and the stored record are
 * checked.
 */
import { expect, it } from 'vitest';
import type { LoginRecord } from '@ambrelo/contract';
import { journey, SMS_CODE, useJourney } from './harness';

journey('login and phone binding', () => {
  const j = useJourney();
  // The tests use count() on this to tell whether the login screen has left the document; a screen
  // that was merely hidden would still count as one.
  const login = () => j.screen('pages/login/login');

  it('logging in by SMS code returns to the screen that sent the customer', async () => {
    await j.openApp('#/pages/search/search');
    const search = j.screen('pages/search/search');
    await search.getByPlaceholder('商品搜索').fill('脐橙');
    await search.getByPlaceholder('商品搜索').press('Enter');
    const card = search.getByRole('button', { name: '赣南脐橙' });
    // Tapped while logged out, the result leads to the login screen, which gives the login a
    // screen to come back to.
    await card.tap();

    await expect.poll(() => login().isVisible()).toBe(true);
    await login().getByPlaceholder('请输入电话号码').fill('13800138000');
    await login().getByRole('button', { name: '获取验证码' }).tap();
    // The tap returns before its request has been answered, so this wait keeps the login from
    // overtaking the code.
    await j.codeSent('13800138000');
    await login().getByPlaceholder('输入验证码').fill(SMS_CODE);
    // Without exact the name matches as a substring and would take in 微信登录 as well.
    await login().getByRole('button', { name: '登录', exact: true }).tap();

    await expect.poll(() => j.toast('登录成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => login().count()).toBe(0);
    expect(await search.isVisible()).toBe(true);
    // Coming back means the same search with its result, so the card is checked and not the screen
    // alone.
    expect(await card.isVisible()).toBe(true);
    const record = await j.stored<LoginRecord>('loginSevice');
    expect(record?.accessToken).toBeTruthy();
    // The refresh token is stored twice, inside the record and under a key of its own, and the two
    // copies have to agree.
    expect(await j.stored('refreshToken')).toBe(record?.refreshToken);
    await j.settled();
    await j.screenshot('login-returned');
  });

  it('a wrong SMS code shows the backend’s message and keeps the customer on the screen', async () => {
    await j.openApp('#/pages/login/login');
    await login().getByPlaceholder('请输入电话号码').fill('13700137000');
    await login().getByRole('button', { name: '获取验证码' }).tap();
    // The button turns into a countdown such as 重新获取(59). The pattern accepts whatever number is
    // left when the poll looks.
    await expect
      .poll(() =>
        login()
          .getByRole('button', { name: /^重新获取\(\d+\)$/ })
          .isVisible(),
      )
      .toBe(true);
    await j.codeSent('13700137000');
    await j.screenshot('login-counting');

    // The refusal rests on SMS_CODE being something other than this value.
    await login().getByPlaceholder('输入验证码').fill('000000');
    await login().getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => j.toast('验证码错误').isVisible()).toBe(true);
    await j.settled();
    await j.screenshot('login-wrong-code');
    // A refusal clears neither field, so the customer can correct the code in place.
    expect(await login().getByPlaceholder('请输入电话号码').inputValue()).toBe('13700137000');
    expect(await login().getByPlaceholder('输入验证码').inputValue()).toBe('000000');
    // A refused login must leave no record at all, not even an empty one.
    expect(await j.stored('loginSevice')).toBeUndefined();
  });

  it('a new WeChat identity binds a phone and lands past the login screen', async () => {
    await j.openApp('#/pages/login/login');
    // count() does not wait and would be 0 on a blank page too. Seeing the WeChat button first
    // gives the absence check below a drawn screen to look at.
    await expect.poll(() => login().getByRole('button', { name: '微信登录' }).isVisible()).toBe(true);
    // A browser is not an iPhone: no Apple sign-in.
    expect(await login().getByRole('button', { name: 'Apple 登录' }).count()).toBe(0);
    await j.screenshot('login');

    await login().getByRole('button', { name: '微信登录' }).tap();
    const sheet = j.page.locator('.van-action-sheet');
    await expect.poll(() => sheet.getByText('田野新客（未绑定手机号）').isVisible()).toBe(true);
    await j.settled();
    await j.screenshot('login-wechat-sheet');
    await sheet.getByText('田野新客（未绑定手机号）').tap();

    const register = j.screen('pages/register/wxPhone');
    await expect.poll(() => register.isVisible()).toBe(true);
    // The nickname comes prefilled from the chosen identity: it is the part of the sheet's label
    // before the bracket.
    await expect.poll(() => register.getByPlaceholder('请输入昵称').inputValue()).toBe('田野新客');
    await register.getByPlaceholder('请输入电话号码').fill('15412345678');
    await register.getByRole('button', { name: '获取验证码' }).tap();
    await j.codeSent('15412345678');
    await register.getByPlaceholder('输入验证码').fill(SMS_CODE);
    await j.screenshot('register-filled');
    // The verification hands out a one-time ticket; the registration presents it.
    const verified = j.page.waitForResponse((response) => response.url().endsWith('/verificationRegisterCodeNo'));
    // Both waits are set up before the tap, because they catch just what happens after they are
    // called. Set up later, they could miss the traffic and time out.
    const registration = j.page.waitForRequest((request) => request.url().endsWith('/auth/customs/register'));
    await register.getByRole('button', { name: '注册' }).tap();
    const { registerTicket } = (await (await verified).json()).data;
    expect(registerTicket).toMatch(/^[\w-]{32,}$/);
    // toMatchObject lets the request carry further fields, but the ticket has to be the very one
    // that the verification returned.
    expect((await registration).postDataJSON()).toMatchObject({ phone: '15412345678', registerTicket });

    await expect.poll(() => j.toast('登录成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => register.count()).toBe(0);
    // The login screen beneath the registration has to go as well, so that the customer lands on
    // home and not back at a login already done.
    expect(await login().count()).toBe(0);
    await expect.poll(() => j.screen('pages/index/index').isVisible()).toBe(true);
    const record = await j.stored<LoginRecord>('loginSevice');
    expect(record?.accessToken).toBeTruthy();
    expect(await j.stored('accessToken')).toBe(record?.accessToken);
    await j.settled();
    await j.screenshot('register-done');
  });

  it('on an iPhone a new Apple identity registers and is told its default password', async () => {
    // Init scripts run ahead of the page's own, so this must be added before openApp for the app
    // to see an iPhone from its first look. The property set on navigator hides the inherited
    // getter; the header sent with requests stays the browser's own.
    await j.context.addInitScript(() => {
      Object.defineProperty(navigator, 'userAgent', {
        get: () =>
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      });
    });
    await j.openApp('#/pages/login/login');
    await login().getByRole('button', { name: 'Apple 登录' }).tap();
    const sheet = j.page.locator('.van-action-sheet');
    await sheet.getByText('Apple ID 新用户（未绑定手机号）').tap();

    const register = j.screen('pages/register/wxPhone');
    await expect.poll(() => register.getByPlaceholder('请输入昵称').inputValue()).toBe('林果');
    await register.getByPlaceholder('请输入电话号码').fill('13912345678');
    await register.getByRole('button', { name: '获取验证码' }).tap();
    await j.codeSent('13912345678');
    await register.getByPlaceholder('输入验证码').fill(SMS_CODE);
    await register.getByRole('button', { name: '注册' }).tap();

    // This path ends in a longer toast than the WeChat one, so a plain 登录成功 would not pass here.
    await expect.poll(() => j.toast('登录成功（默认密码为123456）').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => j.screen('pages/index/index').isVisible()).toBe(true);
    expect(await login().count()).toBe(0);
    expect((await j.stored<LoginRecord>('loginSevice'))?.accessToken).toBeTruthy();
    await j.settled();
    await j.screenshot('register-apple-done');
  });
});

/*
 * Drives the running app through a customer's account screens in a browser: the logged-out user
 * centre, the demo customer's profile, feedback and logout, an Apple registration with a password
 * change, and an account cancellation. The tests share the user-centre helpers at the top and
 * navigate as a customer would, mostly by taps, then check what is drawn and, around logout and
 * cancellation, what is stored on the phone. Within a test the order matters, since later steps
 * build on the order, nickname, password or session left by earlier ones. Checks on changing
 * content poll, while one-off reads come after a wait that shows the screen has caught up.
 */
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import type { LoginRecord } from '@ambrelo/contract';
import { journey, SMS_CODE, useJourney } from './harness';

// One SMS code per phone a minute: each test that logs in uses a phone of its own.
const DEMO_PHONE = '13800138000';
/**
 * The last test ends by cancelling this phone's account, so no other test should count on logging
 * in with it.
 */
const CANCELLING_PHONE = '13700000901';
const APPLE_PHONE = '13700000902';
/**
 * Resolved against the module's own URL, so the uploads find their picture whatever directory the
 * run starts from.
 */
const AVATAR_PICTURE = fileURLToPath(new URL('../public/static/login/logo.png', import.meta.url));
const FEEDBACK_PICTURE = fileURLToPath(new URL('../public/static/login/wechat.png', import.meta.url));
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

journey('account: user centre, personal information, settings, password, feedback, cancellation', () => {
  const j = useJourney();
  const user = () => j.screen('pages/user/user');
  const personal = () => j.screen('pages/user/personal/index');

  // Needs the tab bar on display, so a caller standing on a deeper screen has to go back first.
  async function openUserTab() {
    await j.page.getByRole('tab', { name: '我的' }).tap();
    await j.visible(user());
  }

  /** Goes back one screen with the top screen's back arrow. */
  async function back(route: string) {
    // Looks for the arrow inside the given route, because screens underneath stay in the page and
    // can have a back arrow too.
    await j.screen(route).getByRole('button', { name: '返回' }).tap();
    // Waits until the screen has left the page, not just been covered. A later wait for the same
    // route then can't be met by the old copy.
    await expect.poll(() => j.screen(route).count()).toBe(0);
  }

  // Finds the counter on one order shortcut. A shortcut with nothing to count has no badge
  // element, so zero is checked as a count of 0 elements and not as the text "0".
  const badge = (text: string) => user().locator('.user__shortcut', { hasText: text }).locator('.van-badge');

  it('logged out, every entry but the settings opens the login screen', async () => {
    await j.openApp();
    await openUserTab();
    await j.visible(user().getByRole('button', { name: '立即登录' }));
    await expect.poll(() => user().getByAltText('头像').getAttribute('src')).toContain('missing-face.png');
    await j.screenshot('account-user-logged-out');

    // These are locators, looked up again at each tap, so they still work after the login screen
    // has come and gone between two entries.
    const entries = [
      user().getByRole('button', { name: '全部订单' }),
      ...['待付款', '待发货', '待收货', '退款/售后', '评价'].map((text) =>
        user().locator('.user__shortcut', { hasText: text }),
      ),
      user().getByRole('button', { name: '历史浏览' }),
      user().getByRole('button', { name: '商品收藏' }),
      ...['个人信息', '收货地址', '意见反馈'].map((text) => user().locator('.van-cell', { hasText: text })),
    ];
    for (const entry of entries) {
      await entry.tap();
      await j.visible(j.screen('pages/login/login'));
      // Without this return the next entry would lie under the login screen.
      await back('pages/login/login');
    }

    await user().locator('.van-cell', { hasText: '设置' }).tap();
    const settings = j.screen('pages/user/set/set');
    await j.visible(settings.getByText('隐私政策'));
    // Read once without polling, which means something only because the privacy entry above has
    // already been waited for: on a screen not yet drawn, an absence check would pass for nothing.
    expect(await settings.getByText('账户注销').count()).toBe(0);
    expect(await settings.getByRole('button', { name: '退出登录' }).count()).toBe(0);
  });

  it('the demo customer: counts after an order, profile changes, privacy policy, feedback, logout', async () => {
    await j.loginBySms(DEMO_PHONE);
    await openUserTab();
    await expect.poll(() => user().locator('.user__name').textContent()).toBe('禾小苗');
    // The starting point for the count of 1 expected further down. It is read after the nickname
    // has appeared, so the customer is known to be loaded.
    expect(await badge('待付款').count()).toBe(0);

    // An order placed from a goods detail waits for payment.
    await j.page.getByRole('tab', { name: '首页' }).tap();
    await j.screen('pages/index/index').locator('.goods-card').first().tap();
    const details = j.screen('pages/goodsDetails/goodsDetails');
    await details.getByRole('button', { name: '立即购买' }).tap();
    const sheet = j.page.locator('.purchase-sheet');
    // The order is placed once the delivery address stands in the sheet, not while the sheet is
    // still loading it.
    await j.visible(sheet.locator('.purchase-sheet__address-line'));
    await sheet.getByRole('button', { name: '立即购买' }).tap();
    await j.visible(j.screen('pages/payment/payment'));
    // Leaves the payment screen without paying, which is what keeps the new order in the
    // pending-payment count.
    await j.page.goBack();
    await expect.poll(() => j.screen('pages/payment/payment').count()).toBe(0);
    // Back closes the purchase sheet still open on the goods, then the goods.
    await j.page.goBack();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await j.page.goBack();
    await openUserTab();
    await expect.poll(() => badge('待付款').textContent()).toBe('1');
    expect(await badge('待发货').count()).toBe(0);
    await j.settled();
    await j.screenshot('account-user-logged-in');

    // Personal information: nickname, gender, birthday and avatar, each saved at once.
    await user().locator('.van-cell', { hasText: '个人信息' }).tap();
    // The number is shown masked: 13800138000 keeps its first four and last four digits, and the
    // three between become stars, giving 1380***8000.
    await expect
      .poll(() => personal().locator('.van-cell', { hasText: '已绑定手机号' }).textContent())
      .toContain('1380***8000');
    await j.screenshot('account-personal');

    await personal().locator('.van-cell', { hasText: '昵称' }).tap();
    await j.dialog().getByPlaceholder('请输入新的昵称').fill('禾苗苗');
    await j.dialog().getByRole('button', { name: '确定' }).tap();
    await j.visible(j.toast('保存成功'));
    await expect.poll(() => personal().locator('.van-cell', { hasText: '昵称' }).textContent()).toContain('禾苗苗');

    await personal().locator('.van-cell', { hasText: '性别' }).tap();
    // An exact match, so an option that merely contains this character is not tapped by mistake.
    await j.page.locator('.van-action-sheet').getByText('男', { exact: true }).tap();
    await expect.poll(() => personal().locator('.van-cell', { hasText: '性别' }).textContent()).toContain('男');

    await personal().locator('.van-cell', { hasText: '生日' }).tap();
    const picker = j.page.locator('.van-picker');
    await j.visible(picker);
    await j.settled();
    await j.screenshot('account-birthday-picker');
    // One step up on the year wheel: 2000 becomes 1999.
    const year = picker.locator('.van-picker-column').first();
    await year.locator('.van-picker-column__item', { hasText: '1999' }).tap();
    await picker.getByRole('button', { name: '确认' }).tap();
    // Checks the year and the dash after it; the month and day are left open, since the test picks
    // neither.
    await expect.poll(() => personal().locator('.van-cell', { hasText: '生日' }).textContent()).toContain('1999-');

    // Starts listening before the tap and awaits the result after it. Listening later could miss
    // the event, and awaiting it here would hang, as nothing has opened the chooser yet.
    const chooser = j.page.waitForEvent('filechooser');
    await personal().getByText('点击更换头像').tap();
    await (await chooser).setFiles(AVATAR_PICTURE);
    // The picture's address now points at an uploaded file, so the avatar shown is the server's
    // copy and not a local preview.
    await expect.poll(() => personal().getByAltText('头像').getAttribute('src')).toContain('/resource/oss/file/');
    await j.settled();
    await j.screenshot('account-personal-changed');

    await back('pages/user/personal/index');
    await expect.poll(() => user().locator('.user__name').textContent()).toBe('禾苗苗');
    await expect.poll(() => user().getByAltText('头像').getAttribute('src')).toContain('/resource/oss/file/');
    // Opens the screen a second time to see that gender and birthday outlast the visit in which
    // they were changed.
    await user().locator('.van-cell', { hasText: '个人信息' }).tap();
    await expect.poll(() => personal().locator('.van-cell', { hasText: '性别' }).textContent()).toContain('男');
    await expect.poll(() => personal().locator('.van-cell', { hasText: '生日' }).textContent()).toContain('1999-');
    await back('pages/user/personal/index');

    // Privacy policy, as plain text.
    await user().locator('.van-cell', { hasText: '设置' }).tap();
    const settings = j.screen('pages/user/set/set');
    await settings.getByText('隐私政策').tap();
    const policy = j.screen('pages/user/set/agreement');
    await expect.poll(() => policy.locator('.agreement__text').textContent()).toContain('Ambrelo 隐私政策');
    await j.settled();
    await j.screenshot('account-privacy-policy');
    await back('pages/user/set/agreement');
    await back('pages/user/set/set');

    // Feedback with a picture.
    await user().locator('.van-cell', { hasText: '意见反馈' }).tap();
    const feedback = j.screen('pages/feedback/index');
    await expect.poll(() => feedback.getByRole('radio').count()).toBeGreaterThan(0);
    // Submitted before a problem type is chosen, to see the form refuse it with a toast and stay
    // open for the rest of the steps.
    await feedback.getByRole('button', { name: '提交反馈' }).tap();
    await j.visible(j.toast('请选择反馈问题类型'));
    await feedback.getByRole('radio').first().tap();
    await feedback.getByPlaceholder('请输入您的建议').fill('希望 多上 一些 时令水果');
    // The field drops spaces: the text typed above has three, and the value read back has none.
    await expect.poll(() => feedback.getByPlaceholder('请输入您的建议').inputValue()).toBe('希望多上一些时令水果');
    const pictureChooser = j.page.waitForEvent('filechooser');
    await feedback.getByRole('button', { name: '添加图片' }).tap();
    await (await pictureChooser).setFiles(FEEDBACK_PICTURE);
    // The delete button appears once the picture is attached, so the form is not sent before that.
    await j.visible(feedback.getByRole('button', { name: '删除图片 1' }));
    await feedback.getByPlaceholder('请输入手机号码').fill('13800138000');
    await j.settled();
    await j.screenshot('account-feedback');
    await feedback.getByRole('button', { name: '提交反馈' }).tap();
    await j.visible(j.toast('提交成功'));
    // The screen closes by itself after the success toast; the test does not tap back.
    await expect.poll(() => feedback.count(), { timeout: 5000 }).toBe(0);

    // Logout: the header asks for a login again, the other stored keys stay.
    await user().locator('.van-cell', { hasText: '设置' }).tap();
    await settings.getByRole('button', { name: '退出登录' }).tap();
    await expect.poll(() => j.dialog().textContent()).toContain('确定要退出登录么');
    await j.settled();
    await j.screenshot('account-logout-dialog');
    // Read before the logout is confirmed, because logging out clears the session from storage and
    // there would be nothing left to compare the request with.
    const refreshToken = await j.stored<string>('refreshToken');
    // Registered before the confirming tap, so that a quick answer is not missed.
    const loggedOut = j.page.waitForResponse((response) => response.url().endsWith('/auth/customs/appLogout'));
    await j.dialog().getByRole('button', { name: '确定' }).tap();
    const logoutAnswer = await loggedOut;
    // Turns the form-encoded body into an object. Its refresh token and client id are used again
    // below to attempt a renewal exactly as this client would.
    const sent = Object.fromEntries(new URLSearchParams(logoutAnswer.request().postData() ?? ''));
    expect(sent.refreshToken).toBe(refreshToken);
    expect((await logoutAnswer.json()).code).toBe(200);
    await expect.poll(() => settings.count()).toBe(0);
    // The session is over on the server too: its refresh token no longer renews.
    const renewal = await j.page.request.post(`${j.baseUrl}/prod-api/auth/customs/refreshLogin`, {
      form: { refreshToken: sent.refreshToken!, clientId: sent.clientId! },
    });
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect((await renewal.json()).code).toBe(401);
    await j.visible(user().getByRole('button', { name: '立即登录' }));
    expect(await j.stored('loginSevice')).toBeUndefined();
    expect(await j.stored('accessToken')).toBeUndefined();
    // The delivery region outlives a logout, unlike a cancellation, after which the last test
    // expects it to be gone.
    expect(await j.stored('deliveryRegion')).toBeDefined();
    expect(await badge('待付款').count()).toBe(0);
  });

  it('an Apple account changes its default password, and the old one is refused afterwards', async () => {
    // Has to come before the app is opened: an init script runs ahead of the page's own scripts on
    // each later load, so the app sees the iPhone user agent from its start, also after the
    // reloads below.
    await j.context.addInitScript((ua) => {
      Object.defineProperty(navigator, 'userAgent', { get: () => ua });
    }, IPHONE_UA);
    await j.openApp('#/pages/login/login');
    await j.screen('pages/login/login').getByRole('button', { name: 'Apple 登录' }).tap();
    await j.page.locator('.van-action-sheet').getByText('Apple ID 新用户（未绑定手机号）').tap();
    const register = j.screen('pages/register/wxPhone');
    await register.getByPlaceholder('请输入电话号码').fill(APPLE_PHONE);
    await register.getByRole('button', { name: '获取验证码' }).tap();
    await j.codeSent(APPLE_PHONE);
    await register.getByPlaceholder('输入验证码').fill(SMS_CODE);
    await register.getByRole('button', { name: '注册' }).tap();
    // The toast names the default password, 123456, which the steps below enter as the old one.
    await expect.poll(() => j.toast('登录成功（默认密码为123456）').isVisible(), { timeout: 10_000 }).toBe(true);
    await j.visible(j.screen('pages/index/index'));
    const record = await j.stored<LoginRecord>('loginSevice');

    // No screen opens it: it is reached by its route with the customer's id.
    const password = j.screen('pages/user/set/changePassWord');
    // Leaves the app first, since going to an address that differs only after the # would not load
    // the page again.
    await j.page.goto('about:blank');
    await j.openApp(`#/pages/user/set/changePassWord?id=${record!.id}`);
    const field = (label: string) => password.getByLabel(label, { exact: true });
    // One attempt that breaks two rules: the new password equals the old one, and abc123 differs
    // from the new one. Both messages must show together.
    await field('旧密码').fill('123456');
    await field('新密码').fill('123456');
    await field('确认密码').fill('abc123');
    await password.getByRole('button', { name: '确认' }).tap();
    await j.visible(password.getByText('新密码不能与旧密码相同'));
    await j.visible(password.getByText('确认密码与新密码不同'));
    await j.screenshot('account-password-refused');

    // The old password is still in its field from the refused attempt, so just the other two are
    // filled again.
    await field('新密码').fill('Ambrelo2024');
    await field('确认密码').fill('Ambrelo2024');
    await password.getByRole('button', { name: '确认' }).tap();
    await j.visible(j.toast('修改成功'));
    await j.screenshot('account-password-changed');
    await expect.poll(() => password.count(), { timeout: 10_000 }).toBe(0);

    await j.page.goto('about:blank');
    await j.openApp(`#/pages/user/set/changePassWord?id=${record!.id}`);
    // By now the password is Ambrelo2024, so 123456 is out of date. The new pair is valid and
    // matches, which leaves the old password as the one reason to refuse.
    await field('旧密码').fill('123456');
    await field('新密码').fill('Ambrelo2025');
    await field('确认密码').fill('Ambrelo2025');
    await password.getByRole('button', { name: '确认' }).tap();
    await j.visible(j.toast('旧密码错误'));
    // A refused change keeps what was typed, so the customer can correct it in place.
    expect(await field('旧密码').inputValue()).toBe('123456');
  });

  it('a customer without open orders cancels the account and lands on a logged-out user centre', async () => {
    await j.loginBySms(CANCELLING_PHONE);
    await openUserTab();
    await user().locator('.van-cell', { hasText: '设置' }).tap();
    const settings = j.screen('pages/user/set/set');
    await settings.getByText('账户注销').tap();

    const notice = j.screen('pages/user/set/accountCancel');
    const next = notice.getByRole('button', { name: '确认，下一步' });
    // The next step stays locked until the notice's checkbox is ticked; both states are checked
    // around the tap.
    await expect.poll(() => next.isDisabled()).toBe(true);
    await notice.getByRole('checkbox').tap();
    await expect.poll(() => next.isEnabled()).toBe(true);
    await j.screenshot('account-cancel-notice');
    await next.tap();

    const confirm = j.screen('pages/user/set/accountCancelConfirm');
    await j.visible(confirm.getByText('账号注销须知'));
    await j.settled();
    await j.screenshot('account-cancel-confirm');
    await confirm.getByRole('button', { name: '注销' }).tap();
    await expect.poll(() => j.dialog().textContent()).toContain('确定要注销么？');
    await j.dialog().getByRole('button', { name: '确定' }).tap();
    await j.visible(j.toast('注销成功'));

    await j.visible(user().getByRole('button', { name: '立即登录' }));
    // Exactly one screen is left in the page, so the settings and cancellation screens are gone
    // and going back can't reach them.
    await expect.poll(() => j.page.locator('section[data-route]').count()).toBe(1);
    expect(await j.stored('loginSevice')).toBeUndefined();
    expect(await j.stored('deliveryRegion')).toBeUndefined();
    await j.settled();
    await j.screenshot('account-cancelled');
  });
});

/*
 * Checks how the frame around the screens handles tabs, pushed screens and the way back. Tab
 * screens are switched by visibility, while a pushed screen is added on top and removed when it is
 * popped. Visibility and element counts are therefore checked separately: the first tells what is
 * in sight, the second what still exists. The last test goes through the login and compares what
 * it leaves in storage.
 */
import { expect, it } from 'vitest';
import { journey, useJourney } from './harness';

journey('the app frame', () => {
  const j = useJourney();
  const tab = (name: string) => j.page.getByRole('tab', { name });
  const tabIcon = (name: string) => tab(name).locator('img');

  it('opens on the home tab and switches between the three tabs', async () => {
    await j.openApp();
    await expect.poll(() => j.page.getByRole('tab').count()).toBe(3);
    await expect.poll(() => j.screen('pages/index/index').isVisible()).toBe(true);
    expect(await tab('首页').getAttribute('aria-selected')).toBe('true');
    expect(await tabIcon('首页').getAttribute('src')).toBe('/static/tabbar/home-active.png');
    expect(await tabIcon('聊天').getAttribute('src')).toBe('/static/tabbar/message.png');
    // The right address alone does not prove that the file exists; a natural width above 0 does.
    expect(await tabIcon('聊天').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await j.screenshot('shell-home');

    await tab('聊天').tap();
    await expect.poll(() => j.screen('pages/chat/chat/chat').isVisible()).toBe(true);
    expect(await tabIcon('聊天').getAttribute('src')).toBe('/static/tabbar/message-active.png');
    expect(await tabIcon('首页').getAttribute('src')).toBe('/static/tabbar/home.png');
    // The home screen stays alive, out of sight.
    expect(await j.screen('pages/index/index').count()).toBe(1);
    // Being present but not visible is what tells a kept screen from one that was removed and
    // would have to load again.
    expect(await j.screen('pages/index/index').isVisible()).toBe(false);

    await tab('我的').tap();
    await expect.poll(() => j.screen('pages/user/user').isVisible()).toBe(true);
    expect(await tab('我的').getAttribute('aria-selected')).toBe('true');
    await j.screenshot('shell-user');

    await tab('首页').tap();
    await expect.poll(() => j.screen('pages/index/index').isVisible()).toBe(true);
    // Coming back must show the kept home screen again; a count of 2 would mean that a second copy
    // had been built.
    expect(await j.page.locator('section[data-route="pages/index/index"]').count()).toBe(1);
  });

  it('shows a pushed screen under its title bar, and the back gesture pops it', async () => {
    // The payment screen is opened directly by its address, yet the steps below expect the home
    // tab beneath it, so going back stays inside the app.
    await j.openApp('#/pages/payment/payment');
    const payment = j.screen('pages/payment/payment');
    await expect.poll(() => payment.isVisible()).toBe(true);
    expect(await payment.locator('.nav-bar__title').first().textContent()).toBe('订单支付');
    expect(await payment.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    // No tab bar above a pushed screen.
    expect(await j.page.getByRole('tablist').count()).toBe(0);
    await j.screenshot('shell-pushed');

    await j.page.goBack();
    // A popped screen must be gone from the document, not just hidden like a tab that lost its
    // turn.
    await expect.poll(() => payment.count()).toBe(0);
    await expect.poll(() => j.screen('pages/index/index').isVisible()).toBe(true);
    expect(await j.page.getByRole('tab').count()).toBe(3);
    // The address has to follow the pop, otherwise a reload would open the payment screen again.
    expect(new URL(j.page.url()).hash).toBe('#/pages/index/index');
  });

  it('the back arrow of the title bar pops the screen too', async () => {
    await j.openApp('#/pages/goodsEvaluate/goodsEvaluate');
    const reviews = j.screen('pages/goodsEvaluate/goodsEvaluate');
    await expect.poll(() => reviews.isVisible()).toBe(true);
    // The arrow must have the same result as the browser's back step in the test above: the screen
    // is removed and home is in sight.
    await reviews.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => reviews.count()).toBe(0);
    await expect.poll(() => j.screen('pages/index/index').isVisible()).toBe(true);
  });

  it('logs in by SMS through the login screen and lands back on the home tab', async () => {
    await j.loginBySms('13800138000');
    await expect.poll(() => j.screen('pages/index/index').isVisible()).toBe(true);
    const record = await j.stored<{ accessToken?: string }>('loginSevice');
    // The next line only compares two stored copies, and two empty strings would match, so the
    // token is first checked to hold something.
    expect(record?.accessToken).toBeTruthy();
    expect(await j.stored('accessToken')).toBe(record?.accessToken);
  });
});

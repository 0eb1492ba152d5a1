/*
 * Walks through the screens that load pictures, open a socket or draw a map, and gathers every
 * policy message the page logs on the way. The listeners and the init script go in before the
 * first navigation, so that nothing logged during loading is missed. The list of messages is
 * judged once, after the last screen.
 */
import { expect, it } from 'vitest';
import { journey, useJourney } from './harness';

const PHONE = '13700000951';

journey('the content security policy', () => {
  const j = useJourney();

  it('lets home, goods detail, chat and the map picker work without a single violation', async () => {
    const violations: string[] = [];
    const sockets: string[] = [];
    j.page.on('websocket', (socket) => sockets.push(socket.url()));
    // Messages logged by the init script below and the browser's own both match this pattern, so
    // one violation may be listed twice; the test only asks for an empty list.
    j.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    // An init script runs in each new document before the page's own scripts, which is why it is
    // added before the page is opened.
    await j.context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    // Permission and position are set ahead, so the map picker gets a location without a prompt.
    await j.context.grantPermissions(['geolocation'], { origin: j.baseUrl });
    await j.context.setGeolocation({ longitude: 120.1305, latitude: 30.2612 });

    const page = await j.page.goto('/');
    expect(page?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await j.loginBySms(PHONE);

    const home = j.screen('pages/index/index');
    await expect.poll(() => home.locator('.goods-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // An image that was blocked or failed to load has a natural width of 0, so a larger value
    // proves that the picture arrived and was decoded.
    await expect
      .poll(() =>
        home
          .locator('.goods-card img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await home.locator('.goods-card').first().tap();
    const detail = j.screen('pages/goodsDetails/goodsDetails');
    await expect.poll(() => detail.getByText('立即购买').isVisible(), { timeout: 10_000 }).toBe(true);
    await j.screenshot('csp-goods-detail');

    await j.page.goBack();
    await j.page.getByRole('tab', { name: '聊天' }).tap();
    await j.visible(j.screen('pages/chat/chat/chat'));
    // The chat channel opened its socket under the policy.
    expect(sockets.some((url) => url.includes('/prod-api/resource/websocket'))).toBe(true);

    await j.page.getByRole('tab', { name: '我的' }).tap();
    await j.screen('pages/user/user').getByText('收货地址').tap();
    await j.screen('pages/user/address/address').getByRole('button', { name: '新增地址' }).tap();
    await j.screen('pages/user/address/addressManage').getByRole('button', { name: '地图选点' }).tap();
    const picker = j.page.getByRole('dialog', { name: '地图选点' });
    await expect.poll(() => picker.locator('.map-picker__name').textContent(), { timeout: 10_000 }).toContain('西湖区');
    await expect.poll(() => picker.locator('canvas').count()).toBe(1);
    await j.screenshot('csp-map-picker');

    // This stands last because a violation on any of the screens above must count.
    expect(violations).toEqual([]);
  });
});

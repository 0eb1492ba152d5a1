/*
 * Checks the app as something installed: Chromium has to report no obstacle to installing it, and
 * it has to open with its server stopped and show conversations from the phone. The first test
 * runs in a browser profile of its own and takes just the address from the harness, while the
 * second uses the harness's page. That one works online first, so that a conversation and the
 * app's files are on the device, and stops the server once a service worker controls the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from '../../scripts/chromium';
import { journey, useJourney } from './harness';

const PHONE = '13800138000';

journey('the installed app without a network', () => {
  // With service workers blocked, navigator.serviceWorker.ready would stay pending and the waits
  // on it below would hang.
  const j = useJourney({ serviceWorkers: 'allow' });
  const list = () => j.screen('pages/chat/chat/chat');
  const conversations = () => list().locator('.chat__room');

  it('is installable: Chromium finds nothing missing in the manifest', async () => {
    // Installing needs a profile of its own: Chromium never installs from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'ambrelo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromiumPath'),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
    });
    try {
      // A persistent context normally starts with a page open, so that one is used and a new one
      // is made just when there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${j.baseUrl}/`);
      // ready resolves when a worker is active and not merely registered, so Chromium is asked
      // after that point.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      // This question goes over the DevTools protocol. An empty list means installable, and
      // comparing the whole list makes a failure print the error ids.
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
      expect(url).toMatch(/\/manifest\.webmanifest$/);
      expect(JSON.parse(data)).toMatchObject({ name: 'Ambrelo', display: 'standalone', start_url: '/', scope: '/' });
    } finally {
      // The browser uses the profile for as long as it runs, so it is closed before the folder is
      // removed. Both happen in finally, so a failed check leaves neither behind.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  // Last in the file: it stops the server.
  it('opens with the server gone and shows the conversations kept on the phone', async () => {
    await j.loginBySms(PHONE);
    await j.screen('pages/index/index').locator('.goods-card').first().tap();
    await j.screen('pages/goodsDetails/goodsDetails').getByRole('button', { name: '客服' }).tap();
    const room = j.screen('pages/chat/chatRoom/chatRoom');
    await room.getByRole('textbox', { name: '消息' }).fill('明天能送到吗？');
    await room.getByRole('button', { name: '发送', exact: true }).tap();
    await expect.poll(() => room.getByText('发送中...').count()).toBe(0);
    // Two steps back, from the room to the goods and from there to home, where the tab bar can be
    // tapped.
    await j.page.goBack();
    await j.page.goBack();
    await j.page.getByRole('tab', { name: '聊天' }).tap();
    await expect.poll(() => conversations().count()).toBe(1);
    const shopName = await conversations().first().locator('.chat__name').textContent();
    expect(shopName).toBeTruthy();

    // The worker has kept the app's files; a reload puts the page under its control.
    await j.page.evaluate(() => navigator.serviceWorker.ready);
    await j.page.reload();
    // The controller is null on a page that no worker serves. Stopping the server in that state
    // would make the next reload fail at the network, so this has to pass first.
    await expect.poll(() => j.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await j.stopServer();
    await j.page.reload();
    await j.page.locator('#splash').waitFor({ state: 'detached' });
    await expect.poll(() => j.page.getByRole('tab').count()).toBe(3);
    // The name was read while the server still ran, so a match shows that the list comes from what
    // the phone kept.
    await expect.poll(() => conversations().first().locator('.chat__name').textContent()).toBe(shopName);
    await expect.poll(() => conversations().first().textContent()).toContain('明天能送到吗？');
    await j.screenshot('offline-conversations');

    // Elsewhere the app says it has no network, and offers to try again.
    const notice = j.page.locator('.offline-notice');
    await expect.poll(() => notice.textContent()).toContain('网络连接不可用');
    await j.page.getByRole('tab', { name: '首页' }).tap();
    await expect.poll(() => j.screen('pages/index/index').isVisible()).toBe(true);
    // The screen says it could not load; no toast says it again on top (it would come before the screen knew).
    await j.visible(j.screen('pages/index/index').getByRole('alert').filter({ hasText: '内容暂时无法加载' }).first());
    expect(await j.toast('接口请求失败').count()).toBe(0);
    await j.noToast();
    await j.screenshot('offline-home');
    // The server is still gone, so the retry must end where it began: the splash leaves, the
    // notice shows again and the address is still home.
    await notice.getByRole('button', { name: '重试' }).tap();
    await j.page.locator('#splash').waitFor({ state: 'detached' });
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(new URL(j.page.url()).hash).toBe('#/pages/index/index');
  });
});

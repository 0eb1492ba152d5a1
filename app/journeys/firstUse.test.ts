import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { journey, useJourney } from './harness';

// One SMS code per phone a minute: each test logs in with a phone of its own.
const SLOW_PHONE = '13700000951';
const OFFLINE_PHONE = '13700000952';
const PICTURE = fileURLToPath(new URL('../public/static/login/wechat.png', import.meta.url));

/** The addresses of the built chunks of these names: a chunk's file is named by its hash alone. */
function chunksNamed(...names: string[]): string[] {
  const manifest = JSON.parse(readFileSync(new URL('../dist/.vite/manifest.json', import.meta.url), 'utf8')) as Record<
    string,
    { file: string; name?: string }
  >;
  const files = Object.values(manifest).filter((chunk) => chunk.name !== undefined && names.includes(chunk.name));
  expect(new Set(files.map((chunk) => chunk.name))).toEqual(new Set(names));
  return files.map((chunk) => `/${chunk.file}`);
}

// What the first screen does without, loaded when first used: the chat socket's client, the modal dialog
// watcher, the local files that keep a chosen picture.
journey('capabilities loaded with their first use', () => {
  const j = useJourney();
  const user = () => j.screen('pages/user/user');
  const feedback = () => j.screen('pages/feedback/index');
  const scripts: string[] = [];

  /** An empty browser cache and about a slow 3G phone's network from here on: every file takes its time. */
  async function slowNetwork() {
    const cdp = await j.context.newCDPSession(j.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50_000,
      uploadThroughput: 25_000,
    });
  }

  async function openFeedback() {
    await j.page.getByRole('tab', { name: '我的' }).tap();
    await user().locator('.van-cell', { hasText: '意见反馈' }).tap();
    await expect.poll(() => feedback().getByRole('radio').count()).toBeGreaterThan(0);
  }

  it('work on a slow network: the socket of a logged-in customer, a dialog holding the focus, a chosen picture', async () => {
    const sockets: string[] = [];
    j.page.on('websocket', (socket) => sockets.push(socket.url()));
    j.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await j.openApp();
    await expect.poll(() => j.screen('pages/index/index').locator('.goods-card').count()).toBeGreaterThan(0);
    // A visitor's home: none of them loaded, no socket.
    const lazy = chunksNamed('globalWs', 'modals', 'fileStore');
    expect(scripts.filter((path) => lazy.includes(path))).toEqual([]);
    expect(sockets).toEqual([]);

    await j.loginBySms(SLOW_PHONE);
    await slowNetwork();
    scripts.length = 0;
    sockets.length = 0;
    await j.page.reload();
    await expect.poll(() => sockets.length, { timeout: 30_000 }).toBe(1);
    expect(sockets[0]).toContain('/resource/websocket');
    const socketClient = chunksNamed('globalWs');
    expect(scripts.filter((path) => socketClient.includes(path))).toHaveLength(1);

    await j.page.getByRole('tab', { name: '我的' }).tap();
    await user().locator('.van-cell', { hasText: '设置' }).tap();
    const logout = j.screen('pages/user/set/set').getByRole('button', { name: '退出登录' });
    // As a keyboard user would: the focus goes back to the button when the dialog closes.
    await logout.focus();
    await j.page.keyboard.press('Enter');
    const dialog = j.page.locator('[role="dialog"][aria-modal="true"]').filter({ hasText: '确定要退出登录么' });
    await expect.poll(() => dialog.isVisible(), { timeout: 30_000 }).toBe(true);
    await expect
      .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)), { timeout: 30_000 })
      .toBe(true);
    await j.page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect.poll(() => logout.evaluate((element) => element === document.activeElement)).toBe(true);
    await j.screen('pages/user/set/set').getByRole('button', { name: '返回' }).tap();

    await user().locator('.van-cell', { hasText: '意见反馈' }).tap();
    await expect.poll(() => feedback().getByRole('radio').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    const chooser = j.page.waitForEvent('filechooser');
    await feedback().getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(() => feedback().getByRole('button', { name: '删除图片 1' }).isVisible()).toBe(true);
    await expect.poll(() => feedback().locator('img[src^="blob:"]').count()).toBe(1);
    await j.settled();
    await j.screenshot('first-use-slow-picture');

    await feedback().getByRole('button', { name: '查看图片 1' }).tap();
    const preview = j.page.locator('.van-image-preview[role="dialog"]');
    await expect.poll(() => preview.locator('img[src^="blob:"]').isVisible(), { timeout: 30_000 }).toBe(true);
    await j.page.keyboard.press('Escape');
    await expect.poll(() => preview.isVisible()).toBe(false);
  });

  it('say the network failed when first used offline before the app is kept on the phone', async () => {
    await j.loginBySms(OFFLINE_PHONE);
    await openFeedback();
    await j.context.setOffline(true);

    const chooser = j.page.waitForEvent('filechooser');
    await feedback().getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles(PICTURE);
    await j.visible(j.toast('网络异常，请稍后再试'));
    await j.screenshot('first-use-offline-picture');
    expect(await feedback().getByRole('button', { name: '删除图片 1' }).count()).toBe(0);

    // Back online, the same choice keeps the picture.
    await j.context.setOffline(false);
    const again = j.page.waitForEvent('filechooser');
    await feedback().getByRole('button', { name: '添加图片' }).tap();
    await (await again).setFiles(PICTURE);
    await j.visible(feedback().getByRole('button', { name: '删除图片 1' }));
  });
});

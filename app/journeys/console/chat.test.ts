import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, useJourney } from '../harness';
import { openConsoleAsOwner, screenshot, shopOfNewestRoom } from './consoleSide';

const PHONE = '13700000702';
const OWNER_PHONE = '13900000802';
/** What the inbox may take to show a message typed on the phone. */
const LIVE_WITHIN_MS = 1000;

/** The console's socket through a proxy that can be cut, and refuse new connections until let through again. */
async function cuttableSocket(context: BrowserContext) {
  const open = new Set<WebSocketRoute>();
  let refusing = false;
  await context.routeWebSocket(/\/prod-api\/console\/socket/, (ws) => {
    if (refusing) {
      void ws.close({ code: 4000, reason: 'cut' });
      return;
    }
    const server = ws.connectToServer();
    open.add(ws);
    server.onClose((code, reason) => {
      open.delete(ws);
      void ws.close({ code, reason });
    });
    ws.onClose(() => {
      open.delete(ws);
      void server.close();
    });
  });
  return {
    cut() {
      refusing = true;
      for (const ws of open) void ws.close({ code: 4000, reason: 'cut' });
      open.clear();
    },
    letThrough() {
      refusing = false;
    },
  };
}

journey('console: the chat inbox against the phone', () => {
  const j = useJourney();
  const phoneRoom = () => j.screen('pages/chat/chatRoom/chatRoom');

  async function phoneSays(text: string) {
    await phoneRoom().getByRole('textbox', { name: '消息' }).fill(text);
    await phoneRoom().getByRole('button', { name: '发送', exact: true }).tap();
    await expect.poll(() => phoneRoom().getByText('发送中...').count()).toBe(0);
  }

  it('shows the phone’s messages live, answers them, and misses none across a cut of its socket', async () => {
    await j.loginBySms(PHONE);
    await j.screen('pages/index/index').locator('.goods-card').first().tap();
    await j.screen('pages/goodsDetails/goodsDetails').getByRole('button', { name: '客服' }).tap();
    await expect.poll(() => phoneRoom().getByText('暂无消息').isVisible()).toBe(true);

    let socket: Awaited<ReturnType<typeof cuttableSocket>> | undefined;
    const shop = await openConsoleAsOwner(j, await shopOfNewestRoom(j), OWNER_PHONE, async (page) => {
      socket = await cuttableSocket(page.context());
    });
    await shop.getByRole('link', { name: '客服消息' }).click();
    const inboxRoom = shop.locator('.inbox-room').first();
    await expect.poll(() => inboxRoom.isVisible()).toBe(true);
    const log = shop.getByRole('log');
    await expect.poll(() => log.getByText('还没有消息').isVisible()).toBe(true);

    // Typed on the phone, in the open room of the inbox within a second.
    await phoneSays('请问苹果是今年的新果吗？');
    const sentAt = Date.now();
    await expect
      .poll(() => log.getByText('请问苹果是今年的新果吗？').isVisible(), { timeout: LIVE_WITHIN_MS })
      .toBe(true);
    expect(Date.now() - sentAt).toBeLessThan(LIVE_WITHIN_MS);
    await expect.poll(() => inboxRoom.textContent()).toContain('请问苹果是今年的新果吗？');

    // The reply reaches the phone's open room.
    await shop.getByLabel('回复内容').fill('是的，十月刚摘的。');
    await shop.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => log.getByText('是的，十月刚摘的。').isVisible()).toBe(true);
    await expect
      .poll(() => phoneRoom().locator('.message', { hasText: '是的，十月刚摘的。' }).count(), { timeout: 10_000 })
      .toBe(1);
    await screenshot(shop, 'console-inbox');

    // The console's socket is cut; what the phone says meanwhile shows once it is back, in order, once each.
    socket!.cut();
    await expect.poll(() => shop.locator('.shell-live').getAttribute('data-live')).not.toBe('open');
    await phoneSays('那能开发票吗？');
    await phoneSays('我要两箱。');
    expect(await log.getByText('我要两箱。').count()).toBe(0);
    socket!.letThrough();
    await expect.poll(() => shop.locator('.shell-live').getAttribute('data-live'), { timeout: 15_000 }).toBe('open');
    await expect.poll(() => log.getByText('我要两箱。').count()).toBe(1);
    const texts = await log.locator('.room-text').allTextContents();
    expect(texts).toEqual(['请问苹果是今年的新果吗？', '是的，十月刚摘的。', '那能开发票吗？', '我要两箱。']);
    // The unread marks go once the open room has read them: the room's and the menu's.
    await expect.poll(() => inboxRoom.locator('.inbox-unread').count()).toBe(0);
    await expect.poll(() => shop.locator('[data-badge="unreadChats"]').count()).toBe(0);
  });
});

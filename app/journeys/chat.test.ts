import { fileURLToPath } from 'node:url';
import type { Locator, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { chatShop } from './chatShop';
import { journey, useJourney } from './harness';

const PHONE = '13800138000';
const PICTURE = fileURLToPath(new URL('../public/static/tabbar/message-active.png', import.meta.url));

journey('chat with a shop', () => {
  const j = useJourney();
  const room = () => j.screen('pages/chat/chatRoom/chatRoom');
  const chatTabDot = () => j.page.getByRole('tab', { name: '聊天' }).getByTestId('tab-red-dot');

  const shop = chatShop(j);
  const shopSays = shop.says;
  const roomEndingWith = shop.roomEndingWith;

  async function send(text: string) {
    await room().getByRole('textbox', { name: '消息' }).fill(text);
    await room().getByRole('button', { name: '发送', exact: true }).tap();
  }

  const message = (text: string): Locator => room().locator('.message', { hasText: text });

  it('asks a customer who is not logged in to log in first', async () => {
    await j.openApp();
    await j.page.getByRole('tab', { name: '聊天' }).tap();
    const list = j.screen('pages/chat/chat/chat');
    await expect.poll(() => list.getByRole('button', { name: '立即登录' }).isVisible()).toBe(true);
    await j.screenshot('chat-list-logged-out');
    await list.getByRole('button', { name: '立即登录' }).tap();
    await expect.poll(() => j.screen('pages/login/login').isVisible()).toBe(true);
  });

  it('chats with the shop from a goods detail: text, picture, answers over the socket, the red dot, the cache, a failed send', async () => {
    await j.loginBySms(PHONE);
    await j.screen('pages/index/index').locator('.goods-card').first().tap();
    await j.screen('pages/goodsDetails/goodsDetails').getByRole('button', { name: '客服' }).tap();
    await expect.poll(() => room().isVisible()).toBe(true);
    await expect.poll(() => room().locator('.nav-bar__title').textContent()).not.toBe('聊天');
    await expect.poll(() => room().getByText('暂无消息').isVisible()).toBe(true);

    // A text, shown at once on the right, then confirmed.
    await send('你好，大米今天能发货吗？');
    const text = message('你好，大米今天能发货吗？');
    await expect.poll(() => text.locator('.message__row--own').count()).toBe(1);
    await expect.poll(() => text.getByText('发送中...').count()).toBe(0);
    expect(await room().getByRole('textbox', { name: '消息' }).inputValue()).toBe('');
    const id = await roomEndingWith('你好，大米今天能发货吗？');

    // A picture from the album, with the text still in the input sent along and kept.
    await room().getByRole('textbox', { name: '消息' }).fill('这是我上次买的');
    const chooser = j.page.waitForEvent('filechooser');
    await room().getByRole('button', { name: '发送图片' }).tap();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(() => room().locator('.message__picture img').count()).toBe(1);
    await expect.poll(() => room().getByText('发送中...').count()).toBe(0);
    expect(await room().getByRole('textbox', { name: '消息' }).inputValue()).toBe('这是我上次买的');
    await room().getByRole('textbox', { name: '消息' }).fill('');

    // The shop answers: the message arrives over the socket into the open room, on the left.
    await shopSays(id, '您好，今天下午四点前下单当天发货。');
    const answer = message('您好，今天下午四点前下单当天发货。');
    await expect.poll(() => answer.count(), { timeout: 10_000 }).toBe(1);
    expect(await answer.locator('.message__row--own').count()).toBe(0);
    await j.screenshot('chat-room');

    // Elsewhere in the app, a new answer lights the chat tab's red dot; the list shows it unread.
    await room().getByRole('button', { name: '返回' }).tap();
    await j.screen('pages/goodsDetails/goodsDetails').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => j.screen('pages/index/index').isVisible()).toBe(true);
    // Every push lit the dot; the conversation list puts it out, everything having been read in the room.
    expect(await chatTabDot().count()).toBe(1);
    await j.page.getByRole('tab', { name: '聊天' }).tap();
    await expect.poll(() => chatTabDot().count()).toBe(0);
    await j.page.getByRole('tab', { name: '首页' }).tap();
    await shopSays(id, '另外新米也到了，欢迎选购。');
    await expect.poll(() => chatTabDot().count(), { timeout: 10_000 }).toBe(1);
    await j.page.getByRole('tab', { name: '聊天' }).tap();
    const list = j.screen('pages/chat/chat/chat');
    const conversation = list.locator('.chat__room');
    await expect.poll(() => conversation.count()).toBe(1);
    await expect.poll(() => conversation.textContent()).toContain('另外新米也到了，欢迎选购。');
    expect(await conversation.getByLabel('有未读消息').count()).toBe(1);
    await j.screenshot('chat-list-unread');

    // Reopening shows the cached conversation at once, before the backend answers.
    let releaseList: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (releaseList = resolve));
    const holdList = async (route: Route) => {
      await held;
      await route.continue();
    };
    await j.context.route('**/prod-api/platform/chatMessage/app/list**', holdList);
    await conversation.tap();
    await expect.poll(() => message('你好，大米今天能发货吗？').isVisible()).toBe(true);
    expect(await room().locator('.message__picture img').count()).toBe(1);
    await j.screenshot('chat-room-cached');
    // The answer pushed while the room was closed waited in the mailbox: the room takes it as it opens, and the
    // catch-up brings it once more without showing it twice.
    await expect.poll(() => message('另外新米也到了，欢迎选购。').isVisible()).toBe(true);
    const caughtUp = j.page.waitForResponse('**/prod-api/platform/chatMessage/app/list**');
    releaseList!();
    await caughtUp;
    expect(await message('另外新米也到了，欢迎选购。').count()).toBe(1);
    expect(await message('您好，今天下午四点前下单当天发货。').count()).toBe(1);
    await j.context.unroute('**/prod-api/platform/chatMessage/app/list**', holdList);

    // Read: back on the list, nothing is unread and the tab's dot is out.
    await room().getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => conversation.getByLabel('有未读消息').count()).toBe(0);
    await expect.poll(() => chatTabDot().count()).toBe(0);

    // With the server out of reach a send fails with "再发送"; once it is back, resending succeeds.
    await conversation.tap();
    const refuse = (route: Route) => route.abort('connectionrefused');
    await j.context.route('**/prod-api/**', refuse);
    await send('请帮我备注送货上门');
    const failed = message('请帮我备注送货上门');
    await expect.poll(() => failed.getByRole('button', { name: '再发送' }).isVisible()).toBe(true);
    await j.screenshot('chat-room-failed');
    await j.context.unroute('**/prod-api/**', refuse);
    await failed.getByRole('button', { name: '再发送' }).tap();
    await expect.poll(() => failed.getByRole('button', { name: '再发送' }).count()).toBe(0);
    await expect.poll(() => failed.getByText('发送中...').count()).toBe(0);
    // It is now the backend's message: reopened later, it comes from the cache without a mark.
    await expect.poll(() => room().locator('.message').last().textContent()).toContain('请帮我备注送货上门');
  });
});

// The chat on a bad network: the socket cut through a proxy in the browser (closing the page's socket, as a lost
// connection does), the server restarted, the access token expiring, the socket blocked for a minute, two tabs.
// Every message exactly once, in order, without leaving the room.
import type { BrowserContext, Locator, Page, WebSocketRoute } from 'playwright-core';
import { expect, it } from 'vitest';
import { chatShop } from './chatShop';
import { journey, useJourney } from './harness';

// The server runs in UTC, the phone in China (the harness's browser zone); access tokens live a few seconds.
process.env.TZ = 'UTC';
process.env.ACCESS_TOKEN_TTL_SECONDS = '6';
const ROOM = 'pages/chat/chatRoom/chatRoom';
/** From the socket's return to the message on screen. */
const AFTER_RECONNECT_MS = 5000;

/** The chat socket through a proxy: `cut` closes it and refuses new ones until `restore`. */
async function socketProxy(context: BrowserContext) {
  const open = new Set<WebSocketRoute>();
  const state = { refusing: false, attempts: 0, connections: 0, refused: 0, serverCloses: [] as number[] };
  await context.routeWebSocket(/\/resource\/websocket/, (ws) => {
    state.attempts += 1;
    if (state.refusing) {
      state.refused += 1;
      void ws.close({ code: 4000, reason: 'cut' });
      return;
    }
    const server = ws.connectToServer();
    state.connections += 1;
    open.add(ws);
    server.onClose((code, reason) => {
      state.serverCloses.push(code ?? 1005);
      open.delete(ws);
      void ws.close({ code, reason });
    });
    ws.onClose(() => {
      open.delete(ws);
      void server.close();
    });
  });
  return {
    state,
    cut() {
      state.refusing = true;
      for (const ws of open) void ws.close({ code: 4000, reason: 'cut' });
      open.clear();
    },
    restore() {
      state.refusing = false;
    },
  };
}

journey('chat on a bad network', () => {
  const j = useJourney();
  const shop = chatShop(j);
  // One customer per test: codes for one phone are at least a minute apart.
  let nextPhone = 13700000500;

  const roomOf = (page: Page) => page.locator(`section[data-route="${ROOM}"]`);
  const bubbles = (page: Page) => roomOf(page).locator('.message__bubble');

  async function send(page: Page, text: string) {
    await roomOf(page).getByRole('textbox', { name: '消息' }).fill(text);
    await roomOf(page).getByRole('button', { name: '发送', exact: true }).tap();
  }

  /** Opens the room of the first goods' shop, as a customer of its own. */
  async function openShopRoom(): Promise<void> {
    nextPhone += 1;
    await j.loginBySms(String(nextPhone));
    await j.screen('pages/index/index').locator('.goods-card').first().tap();
    await j.screen('pages/goodsDetails/goodsDetails').getByRole('button', { name: '客服' }).tap();
    await expect.poll(() => roomOf(j.page).isVisible()).toBe(true);
  }

  /** Opens the room and learns its id from a first message. */
  async function openRoom(): Promise<number> {
    await openShopRoom();
    await expect.poll(() => roomOf(j.page).locator('.nav-bar__title').textContent()).not.toBe('聊天');
    const hello = `你好-${nextPhone}`;
    await send(j.page, hello);
    await expect.poll(() => roomOf(j.page).getByText('发送中...').count()).toBe(0);
    return shop.roomEndingWith(hello);
  }

  /** The texts of this test's messages (they start with `tag`), as the room shows them, top to bottom. */
  async function shown(page: Page, tag: string): Promise<string[]> {
    return (await bubbles(page).allTextContents()).filter((text) => text.startsWith(tag));
  }

  const appears = (locator: Locator, timeout?: number) =>
    expect.poll(() => locator.count(), timeout ? { timeout } : {}).toBe(1);

  /** Lets the socket through again and waits until the app says it is back. */
  async function reconnect(proxy: Awaited<ReturnType<typeof socketProxy>>) {
    const before = proxy.state.connections;
    proxy.restore();
    await expect.poll(() => proxy.state.connections).toBeGreaterThan(before);
    // A socket the server closes at once (its token expired while the server restarted) is not back yet: the app
    // renews and reconnects first.
    await expect.poll(() => roomOf(j.page).getByText('连接中...').count()).toBe(0);
  }

  it('shows what the shop sent while the socket was down, right after it came back, and across three cuts', async () => {
    const proxy = await socketProxy(j.context);
    const id = await openRoom();
    const expected: string[] = [];
    const says = async (text: string) => {
      expected.push(text);
      await shop.says(id, text);
    };

    proxy.cut();
    await says('甲-断开时');
    await expect.poll(() => roomOf(j.page).getByText('连接中...').isVisible()).toBe(true);
    await j.screenshot('chat-room-connecting');
    await reconnect(proxy);
    await appears(bubbles(j.page).filter({ hasText: '甲-断开时' }), AFTER_RECONNECT_MS);
    await says('甲-刚恢复');
    await appears(bubbles(j.page).filter({ hasText: '甲-刚恢复' }), AFTER_RECONNECT_MS);
    await expect.poll(() => roomOf(j.page).getByText('连接中...').count()).toBe(0);

    for (const cut of [1, 2, 3]) {
      proxy.cut();
      await says(`甲-第${cut}次断开`);
      await reconnect(proxy);
      await appears(bubbles(j.page).filter({ hasText: `甲-第${cut}次断开` }), AFTER_RECONNECT_MS);
    }
    expect(await shown(j.page, '甲-')).toEqual(expected);
  });

  it('shows a message the shop sent while the server restarted and the socket was not back yet', async () => {
    const proxy = await socketProxy(j.context);
    const id = await openRoom();
    proxy.cut();
    await j.restartServer();
    await shop.says(id, '乙-重启后');
    await reconnect(proxy);
    await appears(bubbles(j.page).filter({ hasText: '乙-重启后' }), AFTER_RECONNECT_MS);
    await shop.says(id, '乙-之后');
    await appears(bubbles(j.page).filter({ hasText: '乙-之后' }), AFTER_RECONNECT_MS);
    expect(await shown(j.page, '乙-')).toEqual(['乙-重启后', '乙-之后']);
  });

  it('renews a token that expired while the room was open, reconnects and misses nothing', async () => {
    const proxy = await socketProxy(j.context);
    const id = await openRoom();
    proxy.cut();
    // Until the backend no longer takes the token the phone holds.
    const expired = async () => {
      const token = await j.stored<string>('accessToken');
      const answer = await fetch(`${j.baseUrl}/prod-api/platform/chatRoom/app/getUserAllRoom`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      return ((await answer.json()) as { code: number }).code;
    };
    await expect.poll(expired, { timeout: 20_000, interval: 500 }).toBe(401);
    await shop.says(id, '丙-过期时');
    // Let through: the backend closes the socket of the expired token (4401), the app renews it and comes back.
    const before = proxy.state.connections;
    proxy.restore();
    await expect.poll(() => proxy.state.serverCloses).toContain(4401);
    await expect.poll(() => proxy.state.connections).toBeGreaterThanOrEqual(before + 2);
    await appears(bubbles(j.page).filter({ hasText: '丙-过期时' }), AFTER_RECONNECT_MS);
    await shop.says(id, '丙-续期后');
    await appears(bubbles(j.page).filter({ hasText: '丙-续期后' }), AFTER_RECONNECT_MS);
    expect(await shown(j.page, '丙-')).toEqual(['丙-过期时', '丙-续期后']);
  });

  it('keeps trying through a minute with the server out of reach, and shows what came meanwhile once back', async () => {
    const proxy = await socketProxy(j.context);
    const id = await openRoom();
    await j.page.clock.install();
    proxy.cut();
    await shop.says(id, '丁-断开时');
    proxy.restore();
    // A minute of the phone's time with no server to connect to: the channel must still be trying at its end (the
    // waits between tries grow to 30 s).
    await j.restartServer(async () => {
      for (let elapsed = 0; elapsed < 60_000; elapsed += 30_000) {
        const attempts = proxy.state.attempts;
        await j.page.clock.runFor(30_000);
        await expect.poll(() => proxy.state.attempts).toBeGreaterThan(attempts);
      }
    });
    const message = bubbles(j.page).filter({ hasText: '丁-断开时' });
    await expect
      .poll(async () => {
        await j.page.clock.runFor(1000);
        return message.count();
      })
      .toBe(1);
    await shop.says(id, '丁-恢复后');
    await appears(bubbles(j.page).filter({ hasText: '丁-恢复后' }), AFTER_RECONNECT_MS);
    expect(await shown(j.page, '丁-')).toEqual(['丁-断开时', '丁-恢复后']);
  });

  it('keeps one conversation in two tabs: each shows the other’s messages once, and a reload keeps them', async () => {
    const id = await openRoom();
    const second = await j.context.newPage();
    await second.goto('/');
    await second.getByRole('tab', { name: '聊天' }).tap();
    await second.locator('section[data-route="pages/chat/chat/chat"] .chat__room').first().tap();
    await expect.poll(() => roomOf(second).locator('.nav-bar__title').textContent()).not.toBe('聊天');

    // One after another, so the backend's order is the one written here.
    for (const [page, text] of [
      [j.page, '戊-一号标签页'],
      [second, '戊-二号标签页'],
    ] as const) {
      await send(page, text);
      await expect.poll(() => roomOf(page).getByText('发送中...').count()).toBe(0);
    }
    await shop.says(id, '戊-店铺');
    const all = ['戊-一号标签页', '戊-二号标签页', '戊-店铺'];
    for (const page of [j.page, second]) {
      await expect.poll(() => shown(page, '戊-')).toEqual(all);
      await expect.poll(() => roomOf(page).getByText('发送中...').count()).toBe(0);
    }
    await j.screenshot('chat-room-two-tabs');

    await second.close();
    await j.page.reload();
    await j.page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => shown(j.page, '戊-')).toEqual(all);
    const stored = await j.stored<{ content?: string }[]>(`ROOM_MESSAGE_${id}`);
    expect((stored ?? []).map((each) => each.content).filter((text) => text?.startsWith('戊-'))).toEqual(all);
  });

  it.each([
    ['delivered once they arrive', 'continue', '己-等房间'],
    ['kept with "再发送" when they cannot be had', 'abort', '己-无房间'],
  ] as const)('draws a send made before the room details on the right, %s', async (_case, outcome, text) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await j.context.route('**/prod-api/platform/chatRoom/app/getUserOneRoom', async (route) => {
      await held;
      await (outcome === 'continue' ? route.continue() : route.abort('connectionrefused'));
    });
    // A fresh phone: no room record cached either.
    await openShopRoom();
    await send(j.page, text);
    const sent = roomOf(j.page).locator('.message', { hasText: text });
    await appears(sent.locator('.message__row--own'));
    expect(await sent.getByText('发送中...').count()).toBe(1);
    release();
    if (outcome === 'continue') {
      await expect.poll(() => sent.getByText('发送中...').count()).toBe(0);
      expect(await sent.getByRole('button', { name: '再发送' }).count()).toBe(0);
      expect(await shop.roomEndingWith(text)).toBeGreaterThan(0);
    } else {
      await appears(sent.getByRole('button', { name: '再发送' }));
      await j.screenshot('chat-room-send-without-room');
    }
    expect(await sent.locator('.message__row--own').count()).toBe(1);
  });

  it('moves nothing the customer is reading when messages arrive', async () => {
    const id = await openRoom();
    await j.page.evaluate(() => {
      const shifts: string[] = [];
      (window as unknown as { shifts: string[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[])
          shifts.push(
            `${entry.value}: ${(entry.sources ?? []).map((each) => (each.node as Element | undefined)?.className).join(', ')}`,
          );
      }).observe({ type: 'layout-shift' });
    });
    for (const text of ['庚-一', '庚-二', '庚-三']) {
      await shop.says(id, text);
      await appears(bubbles(j.page).filter({ hasText: text }));
    }
    // Entries are delivered with the next frame.
    await j.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await j.page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]);
  });
});

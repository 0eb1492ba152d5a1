// What customers tripped over in the field: links inside the open app, a visitor on a shared goods link, a quick
// purchase on a slow line, the chat room to a screen reader, a send whose answer is lost, and screens that cannot
// load their content.
import type { Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import type { LoginRecord } from '@ambrelo/contract';
import { chatShop } from './chatShop';
import { journey, useJourney } from './harness';

const GOODS = 'pages/goodsDetails/goodsDetails';
const ROOM = 'pages/chat/chatRoom/chatRoom';
/**
 * Goes out as the clientid header when a test asks the backend for messages directly instead of
 * through the app.
 */
const CLIENT_ID = 'e5cd7e4891bf95d1d19206ce24a7b32e';

journey('field round: links, the purchase sheet, the chat room and failed loads', () => {
  const j = useJourney();
  const shop = chatShop(j);
  // Shared by all the tests here and raised before each use, so the first customer is 13700000601
  // and no two tests share an account, its addresses or its chat rooms.
  let nextPhone = 13700000600;
  const newCustomer = async () => {
    nextPhone += 1;
    await j.loginBySms(String(nextPhone));
    return String(nextPhone);
  };
  const goods = () => j.screen(GOODS);
  const room = () => j.screen(ROOM);

  /** Changes only the address's "#" part, as a link inside the page or the address bar does. */
  const followHash = (page: Page, hash: string) => page.evaluate((target) => (location.hash = target), hash);

  /** Holds the answers of matching requests until the returned release is called. */
  async function hold(pattern: string): Promise<() => void> {
    // The promise's executor runs at once, so `release` is set before hold returns; the `!` only
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each matching request waits at the same gate. Once it is open it stays open, so later
    // requests pass without delay. `fallback` rather than `continue` lets other routes registered
    // for the same address still have their turn.
    await j.page.route(pattern, async (route: Route) => {
      await gate;
      await route.fallback();
    });
    return release;
  }

  it('opens the screen of a hash changed inside the open app: goods over goods, a shop over home', async () => {
    await newCustomer();
    await j.openApp('#/pages/goodsDetails/goodsDetails?goodsId=6');
    // Kept to compare with: two goods screens alone would not prove that the upper one shows goods
    // 7 rather than goods 6 again.
    const name6 = await goods().locator('.goods-details__name').textContent();
    await followHash(j.page, '#/pages/goodsDetails/goodsDetails?goodsId=7');
    // Two sections mean the second goods was stacked on the first instead of replacing it, which
    // is what lets one step back return to goods 6.
    await expect.poll(() => j.page.locator(`section[data-route="${GOODS}"]`).count()).toBe(2);
    const top = j.page.locator(`section[data-route="${GOODS}"]`).last();
    await expect.poll(() => top.locator('.goods-details__name').textContent()).not.toBe(name6);
    await j.page.goBack();
    await expect.poll(() => j.page.locator(`section[data-route="${GOODS}"]`).count()).toBe(1);

    await j.openApp();
    await followHash(j.page, '#/pages/business/business?businessId=1');
    await j.visible(j.screen('pages/business/business'));
  });

  it('closes the category panel on back before it leaves the screen', async () => {
    await newCustomer();
    const home = j.screen('pages/index/index');
    await home.getByRole('button', { name: '水果' }).tap();
    await home.locator('.home__second').first().tap();
    const classify = j.screen('pages/classify/classify');
    await j.visible(classify);
    await classify.getByRole('button', { name: '全部分类' }).tap();
    const panel = classify.getByRole('dialog', { name: '全部分类' });
    await j.visible(panel);
    // The panel has to take up the first back by itself. The category screen must still be visible
    // afterwards, and only the second back may remove it.
    await j.page.goBack();
    await expect.poll(() => panel.count()).toBe(0);
    expect(await classify.isVisible()).toBe(true);
    await j.page.goBack();
    await expect.poll(() => classify.count()).toBe(0);
  });

  it('takes a visitor on a shared goods link from 立即购买 through the login to the sheet', async () => {
    await j.openApp('#/pages/goodsDetails/goodsDetails?goodsId=44');
    await goods().getByRole('button', { name: '立即购买' }).tap();
    const login = j.screen('pages/login/login');
    await j.visible(login);
    // This login goes through the screen itself, not through newCustomer, so the number is drawn
    // from the counter by hand to keep it unique.
    nextPhone += 1;
    await login.getByPlaceholder('请输入电话号码').fill(String(nextPhone));
    await login.getByRole('button', { name: '获取验证码' }).tap();
    await login.getByPlaceholder('输入验证码').fill('246810');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    // Waits for the login screen to leave the page altogether. The purchase sheet must then appear
    // without a second tap on 立即购买, and the address must still name goods 44.
    await login.waitFor({ state: 'detached', timeout: 15_000 });
    const sheet = j.page.getByRole('dialog', { name: '选择规格和数量' });
    await j.visible(sheet);
    expect(new URL(j.page.url()).hash).toContain('goodsId=44');
  });

  it('on a slow line waits for the delivery regions and then shows the default address', async () => {
    const phone = await newCustomer();
    await j.addDefaultAddress(phone);
    // In place before the goods is opened; set any later, the request could be answered before the
    // sheet shows its waiting text.
    const release = await hold('**/prod-api/platform/business/app/*');
    await j.screen('pages/index/index').locator('.goods-card').first().tap();
    await goods().getByRole('button', { name: '立即购买' }).tap();
    const sheet = j.page.locator('.purchase-sheet');
    await j.visible(sheet.getByText('正在确认收货地址...'));
    // Looked at once, without polling: the answers are still held, so the sheet is in its waiting
    // state. Inviting the customer to choose an address now would be wrong, as a default one
    // exists.
    expect(await sheet.getByText('点击选择地址').count()).toBe(0);
    release();
    await j.visible(sheet.getByText('文一西路 588 号 2 幢 301'));
    expect(await sheet.getByText('点击选择地址').count()).toBe(0);
  });

  /** Opens the room of the first goods' shop as a new customer; gives the room's id and the shop's name. */
  async function openShopRoom() {
    await newCustomer();
    await j.screen('pages/index/index').locator('.goods-card').first().tap();
    await goods().getByRole('button', { name: '客服' }).tap();
    await j.visible(room());
    // The title reads 聊天 until the shop's name is known. Reading it sooner would hand the callers
    // that placeholder, and the sender checks would look for the wrong name.
    await expect.poll(() => room().locator('.nav-bar__title').textContent()).not.toBe('聊天');
    const shopName = (await room().locator('.nav-bar__title').textContent())!.trim();
    return { shopName };
  }
  async function send(text: string) {
    await room().getByRole('textbox', { name: '消息' }).fill(text);
    await room().getByRole('button', { name: '发送', exact: true }).tap();
  }

  it('reads each chat row with its sender and announces what the shop sends', async () => {
    const { shopName } = await openShopRoom();
    // The customer writes first, because the room is then found by the message it ends with; the
    // shop's reply needs that room's id.
    await send('请问什么时候到？');
    await expect.poll(() => room().getByText('发送中...').count()).toBe(0);
    const roomId = await shop.roomEndingWith('请问什么时候到？');
    await shop.says(roomId, '大米今天发货');
    const shopRow = room().locator('.message', { hasText: '大米今天发货' });
    await j.visible(shopRow);
    // Spaces and line breaks between the row's elements are stripped, so the check covers the
    // order of the text: the sender, a full-width colon, then the message.
    expect((await shopRow.textContent())?.replace(/\s+/g, '')).toContain(`${shopName}：大米今天发货`);
    const ownRow = room().locator('.message', { hasText: '请问什么时候到？' });
    expect((await ownRow.textContent())?.replace(/\s+/g, '')).toContain('我：请问什么时候到？');
    const live = room().getByRole('status').filter({ hasText: '大米今天发货' });
    await expect.poll(() => live.textContent()).toContain(`${shopName}：大米今天发货`);
    // "polite" has a screen reader finish what it is saying before it reads out the new message.
    expect(await live.getAttribute('aria-live')).toBe('polite');
  });

  it('keeps one message and one row for a send whose answer was lost, after a resend and after a reload', async () => {
    await openShopRoom();
    // The send reaches the server, its answer does not reach the phone (a restart mid-answer).
    let cutNext = 0;
    // `cutNext` is the number of sends still to be cut. Set to 1, the first send lowers it to 0,
    // is really carried out by `route.fetch` and then fails for the page; a resend finds 0 and
    // goes through untouched. Aborting without the fetch would test a different case, a message
    // the server never received.
    await j.page.route('**/prod-api/platform/chatMessage/app/send', async (route) => {
      if (cutNext === 0) return route.fallback();
      cutNext -= 1;
      await route.fetch();
      await route.abort('connectionreset');
    });
    const rows = (text: string) => room().locator('.message', { hasText: text });

    // A resend: the catch-up (which would bring the stored row first) waits until it has gone out.
    const releaseCatchUp = await hold('**/prod-api/platform/chatMessage/app/list**');
    cutNext = 1;
    await send('甲-重发');
    await j.visible(rows('甲-重发').getByRole('button', { name: '再发送' }));
    await rows('甲-重发').getByRole('button', { name: '再发送' }).tap();
    await expect.poll(() => rows('甲-重发').getByText('发送中...').count()).toBe(0);
    // Opened before the route is removed, so that requests waiting at the gate are passed on.
    releaseCatchUp();
    await j.page.unroute('**/prod-api/platform/chatMessage/app/list**');
    expect(await rows('甲-重发').count()).toBe(1);
    expect(await rows('甲-重发').getByRole('button', { name: '再发送' }).count()).toBe(0);

    // A reload: the catch-up brings the stored row in the failed copy's place.
    cutNext = 1;
    await send('乙-重开');
    // Waits until the send has failed, so that the reload starts from a failed copy and not from a
    // send still under way.
    await expect.poll(() => rows('乙-重开').getByText('发送中...').count()).toBe(0);
    await j.page.reload();
    await j.page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
    // The failed copy carries the 再发送 button, so its absence shows that the stored row has taken
    // over. The counts below then make sure that neither text is shown twice.
    await expect.poll(() => rows('乙-重开').getByRole('button', { name: '再发送' }).count()).toBe(0);
    for (const text of ['甲-重发', '乙-重开']) expect(await rows(text).count()).toBe(1);

    // The backend holds each once.
    const login = (await j.stored<LoginRecord>('loginSevice'))!;
    const roomId = await shop.roomEndingWith('乙-重开');
    // Sent from the test process, not from the page, so the page's routes do not touch it and the
    // answer is the backend's own.
    const answer = await fetch(
      `${j.baseUrl}/prod-api/platform/chatMessage/app/list?roomId=${roomId}&pageNum=1&pageSize=50`,
      { headers: { authorization: `Bearer ${login.accessToken}`, clientid: CLIENT_ID } },
    );
    const { rows: stored } = (await answer.json()) as { rows: { content: string }[] };
    // Sorted so that the order of the list does not matter; 乙 (U+4E59) comes before 甲 (U+7532). A
    // resend stored as a second message would make three entries.
    expect(stored.map((row) => row.content).sort()).toEqual(['乙-重开', '甲-重发']);
  });

  it('says the address list, personal information and an order cannot be loaded, and loads them on retry', async () => {
    const phone = await newCustomer();
    await j.addDefaultAddress(phone);
    // An order to open.
    await j.screen('pages/index/index').locator('.goods-card').first().tap();
    await goods().getByRole('button', { name: '立即购买' }).tap();
    await j.page.locator('.purchase-sheet').getByRole('button', { name: '立即购买' }).tap();
    await j.visible(j.screen('pages/payment/payment'));
    const orderId = new URL(j.page.url()).hash.match(/orderId=(\d+)/)![1];

    // Each entry holds a name for messages and screenshots, the screen to open, and a text that
    // must appear once the retry has loaded the content.
    for (const [name, hash, content] of [
      ['address list', '#/pages/user/address/address', '文一西路 588 号 2 幢 301'],
      ['personal information', '#/pages/user/personal/index', '已绑定手机号'],
      ['order details', `#/pages/orderDetails/orderDetails?orderId=${orderId}`, '订单合计'],
    ] as const) {
      // Cut off before the app opens, so the very first load of the screen fails.
      await j.page.route('**/prod-api/platform/**', (route) => route.abort('connectionrefused'));
      await j.page.goto('about:blank');
      await j.openApp(hash);
      const failed = j.page.getByRole('alert').filter({ hasText: '内容暂时无法加载' });
      await j.visible(failed);
      // A failed load must not pass for an empty one: no claim that there are no addresses, and no
      // form without its data. Both texts are checked on all three screens, with `name` telling
      // which round failed.
      expect(await j.page.getByText('还没有收货地址').count(), name).toBe(0);
      expect(await j.page.getByText('用户昵称').count(), name).toBe(0);
      await j.noToast();
      await j.screenshot(`field-offline-${name.replace(/ /g, '-')}`);
      // Lifted before the tap, or the retry would be refused as well. It also leaves the next
      // round to set its own block.
      await j.page.unroute('**/prod-api/platform/**');
      await failed.getByRole('button', { name: '重新加载' }).tap();
      await j.visible(j.page.getByText(content).first());
    }
  });

  it('lays out the shop, the chat room, the region picker and the map picker at 200 %', async () => {
    await j.context.grantPermissions(['geolocation'], { origin: j.baseUrl });
    await j.context.setGeolocation({ longitude: 120.1305, latitude: 30.2612 });
    await openShopRoom();
    await send('请问什么时候到？');
    await expect.poll(() => room().getByText('发送中...').count()).toBe(0);
    // Half of 390 by 844 each way: at 200 % zoom a phone of that size has only this many CSS
    // pixels to lay out in.
    await j.page.setViewportSize({ width: 195, height: 422 });
    await j.settled();
    const input = room().getByRole('textbox', { name: '消息' });
    await j.screenshot('zoom-200-chat-room');
    expect((await input.boundingBox())!.width).toBeGreaterThanOrEqual(60);
    await j.screenshot('zoom-200-chat-room');

    await j.page.goBack();
    await goods().getByRole('button', { name: '进店逛逛' }).tap();
    const business = j.screen('pages/business/business');
    await j.visible(business);
    await j.settled();
    await j.screenshot('zoom-200-shop');

    await j.page.goto('about:blank');
    await j.openApp('#/pages/user/address/addressManage?type=add');
    const editor = j.screen('pages/user/address/addressManage');
    await j.visible(editor.getByPlaceholder('手机号码'));
    const phoneField = editor.getByPlaceholder('手机号码');
    // Content wider than its field is cut off. The one pixel of slack allows for these sizes being
    // rounded to whole numbers.
    expect(await phoneField.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await j.screenshot('zoom-200-address-editor');
    await editor.locator('.address-manage__region-text').click();
    await j.settled();
    // Every name of the region wheels shows whole.
    const cutNames = await j.page.locator('.region-picker .van-picker-column__item').evaluateAll((items) =>
      items
        .filter((el) => {
          // Measures the inner element where there is one, since an ellipsis hides its overflow
          // there. With a client height of 20, a second line makes the scroll height about 40 and
          // counts as cut, while glyphs reaching 2 pixels over give 22 and do not.
          const text = el.querySelector('.van-ellipsis') ?? el;
          // A line that does not fit is a line's height more; glyphs reach a pixel or two past their lines.
          return text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 4;
        })
        .map((el) => el.textContent),
    );
    await j.screenshot('zoom-200-region-picker');
    // Compared with an empty list so that a failure names the regions cut short; the screenshot is
    // taken first and exists either way.
    expect(cutNames).toEqual([]);
    await j.page.keyboard.press('Escape');
    await editor.getByRole('button', { name: '地图选点' }).click();
    const picker = j.page.getByRole('dialog', { name: '地图选点' });
    await j.visible(picker);
    await j.settled();
    await j.screenshot('zoom-200-map-picker');

    // CSS zoom (a desktop browser's zoom) keeps the bar titles whole too.
    await j.page.setViewportSize({ width: 390, height: 844 });
    await j.page.goto('about:blank');
    await j.openApp('#/pages/business/business?businessId=1');
    // Set after the app has opened, as a style on the root element is lost when a new document
    // loads.
    await j.page.evaluate(() => (document.documentElement.style.zoom = '2'));
    const title = j.screen('pages/business/business').locator('h1.nav-bar__title');
    await j.visible(title);
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });
});

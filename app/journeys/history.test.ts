/*
 * Drives the app in a browser and checks that its hash addresses, the back button and a reload
 * agree on which screen is on top. The journeys log in with separate phones and share the locators
 * at the head of the suite, which look a screen up again whenever they are used and so outlive a
 * reload. Addresses read from the running app are replayed in a new tab, and overlays are opened
 * to be closed again by back. Much of the content arrives after its screen does, so a poll waits
 * for it before a value is read once for a later comparison.
 */
import { expect, it } from 'vitest';
import type { LoginRecord } from '@ambrelo/contract';
import { journey, useJourney } from './harness';

// One phone per test: the SMS gateway sends a phone one code a minute.
const PHONES = ['13800138000', '13900138201', '13900138202'];

journey('addresses, the back button and reloads', () => {
  const j = useJourney();
  const home = () => j.screen('pages/index/index');
  const goods = () => j.screen('pages/goodsDetails/goodsDetails');
  const shop = () => j.screen('pages/business/business');
  // Routes live in the fragment, so comparisons leave the origin out: a goods detail gives
  // something like #/pages/goodsDetails/goodsDetails?goodsId=12.
  const hash = () => new URL(j.page.url()).hash;
  // Takes the first match. With two goods screens in the stack that is not the upper one, which is
  // why the reload test goes through goods().last() there.
  const goodsName = () => goods().locator('.goods-details__name').first().textContent();
  /** A new load of the app on an address (not a jump within the page already open). */
  const openFresh = async (address: string) => {
    // Going between two addresses that differ just in the fragment keeps the document, so the
    // blank page in between is what makes the app start again.
    await j.page.goto('about:blank');
    await j.openApp(address);
  };
  // getAnimations() includes CSS transitions, so zero means that no sliding or fading is left to
  // blur a screenshot. An endless animation on the page would time this poll out.
  const settled = () => expect.poll(() => j.page.evaluate(() => document.getAnimations().length)).toBe(0);

  it('opens a goods detail and a shop by their addresses in a fresh tab', async () => {
    await j.loginBySms(PHONES[0]!);
    await home().locator('.goods-card').first().tap();
    // The name is filled in after the screen opens. Waiting for it makes sure that the single read
    // below gets a real name to compare the new tab with.
    await expect.poll(() => goodsName()).toBeTruthy();
    const goodsAddress = hash();
    expect(goodsAddress).toMatch(/^#\/pages\/goodsDetails\/goodsDetails\?goodsId=\d+$/);
    const name = await goodsName();
    await goods().getByRole('button', { name: '进店逛逛' }).tap();
    await expect.poll(() => shop().locator('.goods-card').count()).toBeGreaterThan(0);
    await expect.poll(() => shop().getByText('客服在线').isVisible()).toBe(true);
    const shopAddress = hash();
    expect(shopAddress).toMatch(/^#\/pages\/business\/business\?businessId=\d+$/);
    // The shop's own answer may come after its goods'.
    await expect.poll(() => shop().locator('.shop-summary__name').textContent()).toBeTruthy();
    const shopName = await shop().locator('.shop-summary__name').textContent();

    // A second page of the same context shares its local storage but none of the first page's
    // memory, so the screens there have to be built from the address.
    const tab = await j.context.newPage();
    await tab.goto(`/${goodsAddress}`);
    const freshGoods = tab.locator('section[data-route="pages/goodsDetails/goodsDetails"]');
    await expect.poll(() => freshGoods.locator('.goods-details__name').first().textContent()).toBe(name);
    // The goods and the shop addresses share one document too, so this tab also goes through a
    // blank page to get a new load.
    await tab.goto('about:blank');
    await tab.goto(`/${shopAddress}`);
    const freshShop = tab.locator('section[data-route="pages/business/business"]');
    await expect.poll(() => freshShop.locator('.shop-summary__name').textContent()).toBe(shopName);
    await expect.poll(() => freshShop.locator('.goods-card').count()).toBeGreaterThan(0);
    // Back from a screen opened by its address lands on home.
    await tab.goBack();
    // The entry before the shop in this tab's history is the blank page. Without something of the
    // app's own beneath the shop, back would land there and not on home.
    await expect.poll(() => tab.locator('section[data-route="pages/index/index"]').isVisible()).toBe(true);
    await tab.close();
  });

  it('closes the purchase sheet, a dialog and the map picker on back before their screen', async () => {
    // The record is kept because its id is needed further down, in the address of the address
    // editor.
    const record = await (async () => {
      await j.loginBySms(PHONES[1]!);
      return (await j.stored<LoginRecord>('loginSevice'))!;
    })();
    await home().locator('.goods-card').first().tap();
    await goods().getByRole('button', { name: '立即购买' }).tap();
    const purchase = j.page.locator('.purchase-sheet');
    await expect.poll(() => purchase.getByText('商品规格').isVisible()).toBe(true);
    // Read with the sheet open. The comparison after back shows that closing the sheet leaves the
    // address as it was.
    const address = hash();
    await j.page.goBack();
    await expect.poll(() => purchase.isVisible()).toBe(false);
    expect(await goods().isVisible()).toBe(true);
    expect(hash()).toBe(address);
    // This second back has to leave the goods. A spare history entry left behind by the sheet
    // would use it up, and home would not show.
    await j.page.goBack();
    await expect.poll(() => home().isVisible()).toBe(true);

    await openFresh('#/pages/user/set/set');
    await j.screen('pages/user/set/set').getByRole('button', { name: '退出登录' }).tap();
    await expect.poll(() => j.dialog().getByText('确定要退出登录么').isVisible()).toBe(true);
    await j.page.goBack();
    await expect.poll(() => j.dialog().count()).toBe(0);
    expect(await j.screen('pages/user/set/set').isVisible()).toBe(true);
    // Dismissed, not confirmed: still logged in.
    expect(await j.stored('loginSevice')).toBeTruthy();

    // Permission and position are set before the editor loads, so the map picker meets no prompt
    // and gets the same point on every run.
    await j.context.grantPermissions(['geolocation'], { origin: j.baseUrl });
    await j.context.setGeolocation({ longitude: 120.1305, latitude: 30.2612 });
    await openFresh(`#/pages/user/address/addressManage?type=add&loginUserId=${record.id}`);
    const editor = j.screen('pages/user/address/addressManage');
    await editor.getByPlaceholder('姓名').fill('禾三');
    await editor.getByRole('button', { name: '地图选点' }).tap();
    const picker = j.page.getByRole('dialog', { name: '地图选点' });
    await expect.poll(() => picker.isVisible(), { timeout: 10_000 }).toBe(true);
    await j.page.goBack();
    await expect.poll(() => picker.count()).toBe(0);
    expect(await editor.isVisible()).toBe(true);
    // The name was typed before the picker opened; finding it unchanged shows that back took the
    // picker away and left the form's contents alone.
    expect(await editor.getByPlaceholder('姓名').inputValue()).toBe('禾三');
    await settled();
    await j.screenshot('history-editor-after-back');
  });

  it('rebuilds the whole stack on a reload, and keeps the order list on the segment chosen', async () => {
    await j.loginBySms(PHONES[2]!);
    await home().locator('.goods-card').first().tap();
    await expect.poll(() => goodsName()).toBeTruthy();
    const first = await goodsName();
    await goods().getByRole('button', { name: '进店逛逛' }).tap();
    await expect.poll(() => shop().locator('.goods-card').count()).toBeGreaterThan(0);
    await shop().locator('.goods-card').nth(1).tap();
    // The first goods stays in the document beneath the shop, so the second one raises the count
    // from one to two and last() means the one on top.
    await expect.poll(() => goods().count()).toBe(2);
    const second = goods().last();
    await expect.poll(() => second.locator('.goods-details__name').first().textContent()).toBeTruthy();
    const secondName = await second.locator('.goods-details__name').first().textContent();

    await j.page.reload();
    // The load event can come before the app has finished starting; the splash leaving the
    // document is the later sign.
    await j.page.locator('#splash').waitFor({ state: 'detached' });
    await expect.poll(() => goods().last().locator('.goods-details__name').first().textContent()).toBe(secondName);
    // Nothing of the screens below runs over the one on top.
    await expect.poll(() => j.toast('加载中...').filter({ visible: true }).count()).toBe(0);
    // Unwinds the stack from the top: second goods, shop, first goods, home. The screens beneath
    // must fill again after the reload, so their cards and name are checked as well as their
    // visibility.
    await j.page.goBack();
    await expect.poll(() => shop().isVisible()).toBe(true);
    await expect.poll(() => shop().locator('.goods-card').count()).toBeGreaterThan(0);
    await j.page.goBack();
    // isVisible() throws while its locator matches two sections, so this passes once the upper
    // goods has left the document.
    await expect.poll(() => goods().isVisible()).toBe(true);
    await expect.poll(() => goodsName()).toBe(first);
    await j.page.goBack();
    await expect.poll(() => home().isVisible()).toBe(true);
    await expect.poll(() => home().locator('.goods-card').count()).toBeGreaterThan(0);

    await openFresh('#/pages/order/order?currentSegment=0');
    const orders = j.screen('pages/order/order');
    await orders.getByRole('tab', { name: '待付款' }).tap();
    // Choosing the tab changes currentSegment from 0 to 1 in the address. The poll must pass
    // before the reload, which starts from whatever address is there.
    await expect.poll(() => hash()).toBe('#/pages/order/order?currentSegment=1');
    await j.page.reload();
    await j.page.locator('#splash').waitFor({ state: 'detached' });
    await expect.poll(() => orders.getByRole('tab', { name: '待付款' }).getAttribute('aria-selected')).toBe('true');
  });
});

import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, useJourney } from './harness';

// A customer of their own, so the favourites and the history hold only what this journey puts there.
const PHONE = '13700000501';
// Seeded with no stock in any of its specs.
const SOLD_OUT_GOODS = '阿克苏冰糖心苹果';
// Seeded closed; its goods are no longer listed, so only a visit from before it closed leads to it.
const CLOSED_SHOP = '塞北干货铺';

journey('favourites and browsing history', () => {
  const j = useJourney();
  /** Waits for what the customer should come to see; a cold server answers its first screens slowly. */
  const until = <T>(look: () => T | Promise<T>) => expect.poll(look, { timeout: 10_000 });
  const home = () => j.screen('pages/index/index');
  const details = () => j.screen('pages/goodsDetails/goodsDetails');
  const collect = () => j.screen('pages/collect/collect');
  const browse = () => j.screen('pages/browse/browse');
  /** Lets sheets, dialogs and toasts finish their transitions, so a screenshot shows where they come to rest. */
  const settled = () => until(() => j.page.evaluate(() => document.getAnimations().length)).toBe(0);
  /** Names of the entries a list screen shows, top to bottom. */
  const entryNames = (list: Locator) =>
    list
      .locator('.manage-entry__body')
      .evaluateAll((bodies) =>
        bodies.map((body) => body.querySelector('.marked-goods-row__name, .browse-shop__name')?.textContent?.trim()),
      );

  /** The entry of a list screen that shows a name (its accessible name carries its price and marks too). */
  const entry = (list: Locator, name: string) => list.locator('.manage-entry__body', { hasText: name });

  /** A fresh load of the app straight onto a screen above the home tab. */
  async function openScreen(route: string) {
    await j.page.goto('about:blank');
    await j.openApp(`#/${route}`);
    await until(() => j.screen(route).isVisible()).toBe(true);
  }

  /** Opens the goods detail of the nth home card, favourites it and comes back; answers its name. */
  async function favouriteHomeGoods(index: number): Promise<string> {
    const card = home().locator('.goods-card').nth(index);
    const name = (await card.locator('.goods-card__name').textContent())?.trim() ?? '';
    await card.tap();
    await until(() => details().getByRole('button', { name: '收藏' }).isVisible()).toBe(true);
    await details().getByRole('button', { name: '收藏' }).tap();
    await until(() => j.toast('商品收藏成功').isVisible()).toBe(true);
    return name;
  }

  /** The client id the app sends, seen on its own requests. */
  let clientId = '';
  /** Records a visit of the closed shop as the shop screen would have before it closed. */
  async function visitClosedShop() {
    const customerId = (await j.stored<{ id: number }>('loginSevice'))?.id;
    const token = await j.stored<string>('accessToken');
    const headers = { authorization: `Bearer ${token}`, Clientid: clientId, 'Content-Type': 'application/json' };
    const saved = await j.page.evaluate(
      async ({ customerId, headers, company }) => {
        for (let id = 1; id <= 20; id++) {
          const answer = await (await fetch(`/prod-api/platform/business/app/${id}`, { headers })).json();
          if (answer.data?.company !== company) continue;
          const body = JSON.stringify({ customerId, browseType: '2', relevanceId: id });
          const saving = await fetch('/prod-api/platform/customerBrowse/app/save', { method: 'POST', headers, body });
          return (await saving.json()).code;
        }
        return 'no such shop';
      },
      { customerId, headers, company: CLOSED_SHOP },
    );
    expect(saved).toBe(200);
  }

  it('favourites two goods, lists them, deletes one in manage mode; the history groups the visits by day', async () => {
    j.page.on('request', (request) => {
      clientId ||= request.headers()['clientid'] ?? '';
    });
    await j.loginBySms(PHONE);
    await until(() => home().locator('.goods-card').count()).toBeGreaterThan(1);

    const first = await favouriteHomeGoods(0);
    await j.page.goBack();
    const second = await favouriteHomeGoods(1);
    await details().getByRole('button', { name: '进店逛逛' }).tap();
    const shop = j.screen('pages/business/business');
    await until(() => shop.locator('.goods-card').count()).toBeGreaterThan(0);
    const shopNameShown = shop.locator('.shop-summary__name');
    await until(async () => (await shopNameShown.textContent())?.trim()).toBeTruthy();
    const shopName = (await shopNameShown.textContent())?.trim() ?? '';
    await j.page.goBack();
    await j.page.goBack();

    await home().getByRole('search').tap();
    const search = j.screen('pages/search/search');
    await search.getByPlaceholder('商品搜索').fill(SOLD_OUT_GOODS);
    await search.getByPlaceholder('商品搜索').press('Enter');
    await search.locator('.goods-card', { hasText: SOLD_OUT_GOODS }).first().tap();
    await until(() => details().getByRole('button', { name: '收藏' }).isVisible()).toBe(true);
    await visitClosedShop();

    // Favourites: newest first, then manage mode.
    await openScreen('pages/collect/collect');
    await until(() => entryNames(collect())).toEqual([second, first]);
    await until(() => collect().getByText('没有更多数据了').isVisible()).toBe(true);
    await settled();
    await j.screenshot('favourites-list');

    await collect().getByRole('button', { name: '管理' }).tap();
    await until(() => collect().getByRole('button', { name: '完成' }).isVisible()).toBe(true);
    await collect().getByRole('button', { name: '删除' }).tap();
    await until(() => j.toast('请先选择要删除的商品').isVisible()).toBe(true);
    await collect()
      .getByRole('checkbox', { name: `选择 ${second}` })
      .tap();
    await until(() => collect().getByText('已选 1 项').isVisible()).toBe(true);
    await j.toast('请先选择要删除的商品').waitFor({ state: 'hidden' });
    await settled();
    await j.screenshot('favourites-manage');

    await collect().getByRole('button', { name: '删除' }).tap();
    await until(() => j.dialog().getByText('确认要删除1件商品吗？').isVisible()).toBe(true);
    await until(() => j.dialog().getByText('删除商品').isVisible()).toBe(true);
    await settled();
    await j.screenshot('favourites-delete-dialog');
    await j.dialog().getByRole('button', { name: '确认' }).tap();
    await until(() => j.toast('商品删除成功').isVisible()).toBe(true);
    await until(() => entryNames(collect())).toEqual([first]);
    // Still in manage mode, with nothing marked.
    await until(() => collect().getByRole('button', { name: '完成' }).isVisible()).toBe(true);
    await until(() => collect().getByRole('checkbox', { checked: true }).count()).toBe(0);

    // History: every visit of today under one heading, newest first.
    await openScreen('pages/browse/browse');
    // Today on the phone's clock, which is in China's time zone.
    const heading = await j.page.evaluate(() => {
      const today = new Date();
      return `${String(today.getMonth() + 1).padStart(2, '0')}月${String(today.getDate()).padStart(2, '0')}日`;
    });
    await until(() => entryNames(browse())).toEqual([SOLD_OUT_GOODS, second, first]);
    await until(() => browse().locator('.browse__day').allTextContents()).toEqual([heading]);
    const soldOut = entry(browse(), SOLD_OUT_GOODS);
    await until(() => soldOut.getByText('已售罄').isVisible()).toBe(true);
    await settled();
    await j.screenshot('history-goods');

    // A sold-out goods opens nothing: the next tap, on the list still there, opens the only goods detail.
    await soldOut.tap();
    await entry(browse(), first).tap();
    await until(() => details().isVisible()).toBe(true);
    expect(await details().count()).toBe(1);
    await j.page.goBack();
    await until(() => browse().isVisible()).toBe(true);

    await browse().locator('.van-tab', { hasText: '店铺' }).tap();
    await until(() => entryNames(browse())).toEqual([CLOSED_SHOP, shopName]);
    await until(() => browse().locator('.browse__day').allTextContents()).toEqual([heading]);
    await until(() => browse().locator('.browse-shop__goods').count()).toBeGreaterThan(0);
    const closed = entry(browse(), CLOSED_SHOP);
    await until(() => closed.getByText('已歇业').isVisible()).toBe(true);
    await settled();
    await j.screenshot('history-shops');
    // A closed shop opens nothing: the taps that follow are on the list still there.
    await closed.tap();
    await browse().getByRole('button', { name: '管理' }).tap();
    await browse().getByRole('button', { name: '删除' }).tap();
    await until(() => j.toast('请先选择要删除的店铺').isVisible()).toBe(true);
    expect(await shop.count()).toBe(0);
    await browse().getByRole('button', { name: '全选/全取消' }).tap();
    await until(() => browse().getByRole('checkbox', { checked: true }).count()).toBe(2);
    await j.toast('请先选择要删除的店铺').waitFor({ state: 'hidden' });
    await settled();
    await j.screenshot('history-manage');
    await browse().getByRole('button', { name: '删除' }).tap();
    await until(() => j.dialog().getByText('确认要删除2个店铺吗？').isVisible()).toBe(true);
    await j.dialog().getByRole('button', { name: '确认' }).tap();
    await until(() => j.toast('店铺删除成功').isVisible()).toBe(true);
    await until(() => browse().getByText('还没有浏览过店铺').isVisible()).toBe(true);
    await settled();
    await j.screenshot('history-shops-deleted');
  });
});

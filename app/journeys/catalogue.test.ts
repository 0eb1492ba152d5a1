/*
 * Walks through the shop's catalogue in a real page: home and categories, then search, then a
 * goods with its reviews and shop. The tests share one journey handle and helpers for gestures and
 * for waiting until the screen rests. Where a count alone would not prove paging, the first test
 * also watches the requests the page sends. Several steps depend on the one before: a sheet must
 * be closed, or a screen left, before the next tap can land.
 */
import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { journey, useJourney } from './harness';

// The demo customer, with addresses; the other journeys use phones of their own (SMS codes are limited per phone).
const DEMO_PHONE = '13800138000';
const BROWSING_PHONE = '13700000401';
const SEARCHING_PHONE = '13700000402';

journey('catalogue: home, category, search, goods, reviews and shop', () => {
  const j = useJourney();
  const home = () => j.screen('pages/index/index');
  /** Lets sheets and page turns finish and earlier toasts go, so a screenshot shows where things come to rest. */
  const settled = async () => {
    // Toasts go first, since their leaving may itself be animated; the animation check at the end
    // then covers that too.
    await j.noToast();
    // Two frames, so that transitions started by the last tap are running and seen.
    await j.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Without the two frames before it, this could pass at once, before the tap's transition had
    // even begun.
    await expect.poll(() => j.page.evaluate(() => document.getAnimations().length)).toBe(0);
  };
  /** A tap on the dimmed layer above an open sheet. */
  const tapOutside = () => j.page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 40 } });
  /** The goods list requests sent since the call, by query. */
  const goodsRequests = () => {
    // The array is handed out empty and fills as requests are sent, so callers must keep the
    // reference and call this before the action they want to observe.
    const seen: URLSearchParams[] = [];
    j.page.on('request', (request) => {
      const url = new URL(request.url());
      // Compares the end of the path, so the prefix in front of it does not matter and the query
      // string is left out.
      if (url.pathname.endsWith('/platform/goods/listForAnonymous')) seen.push(url.searchParams);
    });
    return seen;
  };

  /** A finger swipe from right to left across the element. */
  async function swipeLeft(target: Locator) {
    // The box is measured once, so the element must be visible and at rest.
    const box = (await target.boundingBox())!;
    // Below the banners, which turn on their own.
    const y = box.y + box.height * 0.75;
    // The touches go through a DevTools session, which needs Chromium.
    const client = await j.context.newCDPSession(j.page);
    const point = (x: number) => [{ x, y }];
    // Keeps 40 pixels from both edges. For an element 390 wide at the left edge, the finger starts
    // at 350, moves 38.75 a step and ends at 40 after the eighth.
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 40) });
    for (let step = 1; step <= 8; step++) {
      await client.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(box.x + box.width - 40 - step * ((box.width - 80) / 8)),
      });
      // One frame per move, as a finger gives them.
      await j.page.waitForTimeout(16);
    }
    // No points are left on the surface, so the list is empty; this lets the pager decide whether
    // the page turns.
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await client.detach();
  }

  /** Scrolls a scroll area to its end, as a finger would. */
  async function scrollToEnd(area: Locator) {
    // Jumps in one go; the scroll event it fires is what makes the list ask for its next page.
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }

  it('browses the home tab, swipes to a category, pages its goods and filters a second-level category', async () => {
    // Listening starts before the app opens, so the first requests are caught as well.
    const requests = goodsRequests();
    await j.openApp();
    // Ten cards are one page of goods, shown here without a login.
    await expect.poll(() => home().locator('.goods-card').count()).toBe(10);
    await expect.poll(() => home().getByText('新鲜日达').isVisible()).toBe(true);
    await settled();
    await j.screenshot('catalogue-home');

    // Every way out passes the Login gate first.
    await home().locator('.goods-card').first().tap();
    await expect.poll(() => j.screen('pages/login/login').isVisible()).toBe(true);
    await j.loginBySms(BROWSING_PHONE);
    // Logging in leads back to the home screen, whose goods must be there before the swipe.
    await expect.poll(() => home().locator('.goods-card').count()).toBe(10);

    await swipeLeft(home().locator('.home__pages'));
    await expect.poll(() => home().locator('.home__category--active').textContent()).toContain('水果');
    await expect.poll(() => home().locator('.home__second').count()).toBeGreaterThan(0);
    // The home tab's goods come through the same path, so a filled category parameter is needed to
    // tell the category's first page apart.
    await expect
      .poll(() => requests.some((query) => query.get('categoryGrandpaId') && query.get('pageNum') === '1'))
      .toBe(true);
    // Counted over the whole home screen, so ten means the cards of one tab page, not of two side
    // by side.
    await expect.poll(() => home().locator('.goods-card').count()).toBe(10);
    await settled();
    await j.screenshot('catalogue-home-category');

    // Index 0 is the home tab's own page; the swipe went to the one after it.
    const page = home().locator('.home__page').nth(1);
    await scrollToEnd(page);
    await expect.poll(() => home().locator('.goods-card').count()).toBeGreaterThan(10);
    // No poll is needed: more than ten cards are on screen, so the request for page 2 has already
    // been seen.
    expect(requests.some((query) => query.get('categoryGrandpaId') && query.get('pageNum') === '2')).toBe(true);

    await home().getByRole('button', { name: '苹果梨桃' }).tap();
    const classify = j.screen('pages/classify/classify');
    await expect.poll(() => classify.getByText('苹果梨桃').first().isVisible()).toBe(true);
    await expect.poll(() => classify.locator('.van-tab').allTextContents()).toEqual(['全部', '苹果', '梨', '桃']);
    // The count under the first tab is the measure for the filter: a narrower category must show
    // fewer.
    const all = await classify.locator('.goods-card').count();
    await classify.locator('.van-tab', { hasText: '梨' }).tap();
    await expect.poll(() => classify.locator('.goods-card').count()).toBeLessThan(all);
    // Fewer cards could also mean none yet, so at least one must name the pear. arrayContaining
    // asks for one match, not for all cards to match.
    await expect
      .poll(() => classify.locator('.goods-card').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('梨')]));
    await settled();
    await j.screenshot('catalogue-classify');

    await classify.getByRole('button', { name: '全部分类' }).tap();
    await settled();
    await j.screenshot('catalogue-classify-panel');
    await classify.locator('.classify__cell', { hasText: '桃' }).tap();
    await expect.poll(() => classify.locator('.classify__mask').count()).toBe(0);
    // Choosing in the panel must move the tab strip along with it.
    await expect.poll(() => classify.locator('.van-tab--active').textContent()).toBe('桃');
  });

  it('searches a keyword with blanks around it and keeps it trimmed in the history', async () => {
    await j.loginBySms(SEARCHING_PHONE);
    await home().getByRole('search').tap();
    const search = j.screen('pages/search/search');
    await search.getByPlaceholder('商品搜索').fill('  苹果 ');
    await search.getByPlaceholder('商品搜索').press('Enter');
    await expect.poll(() => search.locator('.goods-card').count()).toBeGreaterThan(0);
    await settled();
    await j.screenshot('catalogue-search-results');
    // The results have an address of their own: a reload opens them again.
    expect(decodeURIComponent(new URL(j.page.url()).hash)).toContain('keyword=苹果');
    await j.page.reload();
    // After a reload the app starts anew, and the splash must leave before the results are looked
    // for.
    await j.page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => search.locator('.goods-card').count()).toBeGreaterThan(0);

    await search.getByPlaceholder('商品搜索').tap();
    await expect.poll(() => search.getByText('最近搜索').isVisible()).toBe(true);
    expect(await search.locator('.search__chip').allTextContents()).toEqual(['苹果']);
    // The entry is itself JSON text, so it is compared with a string, not with an array.
    expect(await j.stored('searchHistoryKeys')).toBe(JSON.stringify(['苹果']));
    await search.getByPlaceholder('商品搜索').fill('新疆阿克苏冰糖心苹果');
    await search.getByPlaceholder('商品搜索').press('Enter');
    await search.getByPlaceholder('商品搜索').tap();
    // The newest keyword comes first. A long one is shortened for display: of its ten characters
    // the first four and the last four stay, with dots in between.
    await expect.poll(() => search.locator('.search__chip').allTextContents()).toEqual(['新疆阿克...糖心苹果', '苹果']);
    await j.screenshot('catalogue-search-history');
  });

  it('opens a goods, toggles the favourite twice, reads its parameters and reviews, and visits its shop', async () => {
    await j.loginBySms(DEMO_PHONE);
    await home().locator('.goods-card').first().tap();
    const details = j.screen('pages/goodsDetails/goodsDetails');
    await expect.poll(() => details.getByText('商品评价（').isVisible()).toBe(true);
    await settled();
    await j.screenshot('catalogue-goods');

    // The button keeps its name in both states, so the toast and the picture tell them apart. The
    // second tap leaves the goods as it was found.
    await details.getByRole('button', { name: '收藏' }).tap();
    await expect.poll(() => j.toast('商品收藏成功').isVisible()).toBe(true);
    await expect.poll(() => details.locator('img[src="/static/goodsDetails/collect-yes.png"]').count()).toBe(1);
    await details.getByRole('button', { name: '收藏' }).tap();
    await expect.poll(() => j.toast('取消收藏成功').isVisible()).toBe(true);
    await expect.poll(() => details.locator('img[src="/static/goodsDetails/collect.png"]').count()).toBe(1);

    await details.locator('.goods-details__more').nth(1).tap();
    const sheet = j.page.locator('.parameter-sheet');
    await expect.poll(() => sheet.getByText('存储方式').isVisible()).toBe(true);
    await settled();
    await j.screenshot('catalogue-goods-parameters');
    await tapOutside();
    // The sheet must be gone before the next tap, which its dimmed layer would otherwise take.
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // The demo customer's default address is in a province the shop delivers to: it stays proposed.
    await details.getByRole('button', { name: '立即购买' }).tap();
    const purchase = j.page.locator('.purchase-sheet');
    await expect.poll(() => purchase.getByText('商品规格').isVisible()).toBe(true);
    await expect.poll(() => purchase.getByText('文三路 90 号', { exact: false }).isVisible()).toBe(true);
    await purchase.locator('.purchase-sheet__spec').nth(1).tap();
    await settled();
    await j.screenshot('catalogue-goods-purchase');
    // The goods screen has a button of the same name, so this one is looked up inside the sheet.
    await purchase.getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => j.screen('pages/payment/payment').isVisible(), { timeout: 10_000 }).toBe(true);
    await j.page.goBack();
    await expect.poll(() => details.isVisible()).toBe(true);
    // Coming back from payment finds the purchase sheet still open; it is closed so that the
    // reviews row can be tapped.
    await tapOutside();

    // The first of these rows leads to the reviews; the second, used above, opens the parameters.
    await details.locator('.goods-details__more').first().tap();
    const reviews = j.screen('pages/goodsEvaluate/goodsEvaluate');
    await expect.poll(() => reviews.locator('.goods-evaluate__item').count()).toBeGreaterThan(0);
    await settled();
    await j.screenshot('catalogue-goods-reviews');
    await j.page.goBack();

    await details.getByRole('button', { name: '进店逛逛' }).tap();
    const shop = j.screen('pages/business/business');
    await expect.poll(() => shop.locator('.goods-card').count()).toBeGreaterThan(0);
    // The first card's picture is the screen's largest paint: asked for at once, ahead of the rest.
    const firstPicture = shop.locator('.goods-card img').first();
    expect([await firstPicture.getAttribute('loading'), await firstPicture.getAttribute('fetchpriority')]).toEqual([
      'eager',
      'high',
    ]);
    await settled();
    await j.screenshot('catalogue-shop');
    await shop.locator('.van-tab', { hasText: '评价' }).tap();
    await expect.poll(() => shop.locator('.shop-review').count()).toBeGreaterThan(0);
    await settled();
    await j.screenshot('catalogue-shop-reviews');
    await shop.locator('.van-tab', { hasText: '保障' }).tap();
    await expect.poll(() => shop.getByText('店铺介绍').isVisible()).toBe(true);
    await j.screenshot('catalogue-shop-guarantees');
  });
});

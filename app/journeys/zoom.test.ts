/*
 * Lays the screens out in two narrow windows and checks that nothing scrolls sideways, that button
 * texts stay on one line and that controls keep a usable width. The first test looks at screens as
 * a visitor who is not logged in, once per size. The second logs in, places an order to get real
 * addresses for goods and payment, and then loads a list of screens at both sizes. Measuring
 * helpers at the top turn the layout into plain numbers for both.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, useJourney } from './harness';

// 200 % zoom on a 390×844 phone lays the page out in 195×422 CSS px; 320 px is the narrowest width to reflow at.
const SIZES = [
  { name: '200%', width: 195, height: 422 },
  { name: '320px', width: 320, height: 700 },
] as const;
const DEMO_PHONE = '13800138000';

journey('zoom: every screen reflows at 320 CSS px and at 200 %', () => {
  const j = useJourney();
  const screen = (route: string) => j.screen(`pages/${route}`);

  async function load(hash: string) {
    // Changing only the hash would keep the same document, with its open sheets and screens in
    // memory. Passing through an empty page forces a fresh start, while the browser's storage, and
    // the login with it, remains.
    await j.page.goto('about:blank');
    await j.openApp(hash);
  }
  /** How much wider than the window the page is (0 when it does not scroll sideways). */
  const sidewaysOverflow = () =>
    j.page.evaluate(() => {
      const page = document.scrollingElement ?? document.documentElement;
      // One pixel is allowed for rounding: a page 321 px wide in a 320 px window counts as 0, one
      // of 325 px as 4.
      return Math.max(0, page.scrollWidth - page.clientWidth - 1);
    });
  // An element without a box counts as 0 wide, so it fails the minimum widths instead of raising
  // an error.
  const width = async (locator: Locator) => (await locator.boundingBox())?.width ?? 0;
  /** The number of lines an element's text is drawn on. */
  const textLines = (locator: Locator) =>
    locator.evaluate((el) => {
      // The line boxes of the text itself, not the boxes of the elements around it.
      const tops = new Set<number>();
      // Walking the text nodes also finds text nested in inner elements, so a label inside a
      // button is counted.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives at least one rectangle per line its text is drawn on. Rounded tops merge
        // pieces of the same line: tops of 10.2 and 10.4 count once, 10 and 26 count as two lines.
        // Text that is not drawn adds nothing, so the result can be 0.
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      }
      return tops.size;
    });

  // The width is renamed to w because the helper that measures elements is already called width.
  it.each(SIZES)('keeps the visitor’s controls usable at $name', async ({ name, width: w, height }) => {
    await j.page.setViewportSize({ width: w, height });
    await j.openApp();
    const home = screen('index/index');
    await j.visible(home.locator('.home__search'));
    expect(await width(home.locator('.home__search'))).toBeGreaterThanOrEqual(100);
    expect(await textLines(home.getByRole('button', { name: '搜索' }))).toBe(1);
    await j.screenshot(`zoom-${name}-home`);

    await load('#/pages/login/login');
    const login = screen('login/login');
    await j.visible(login.getByPlaceholder('输入验证码'));
    expect(await width(login.getByPlaceholder('输入验证码'))).toBeGreaterThanOrEqual(80);
    expect(await width(login.getByPlaceholder('请输入电话号码'))).toBeGreaterThanOrEqual(80);
    expect(await textLines(login.getByRole('button', { name: '获取验证码' }))).toBe(1);
    expect(await sidewaysOverflow()).toBe(0);
    await j.screenshot(`zoom-${name}-login`);

    await load('#/pages/user/user');
    const user = screen('user/user');
    await j.visible(user.getByRole('button', { name: '立即登录' }));
    expect(await textLines(user.getByRole('button', { name: '立即登录' }))).toBe(1);
    // Listing the tiles does not wait for them, so the wait for the login button above has to come
    // first.
    for (const tile of await user.locator('.user__tile-text').all()) expect(await textLines(tile)).toBe(1);
    expect(await sidewaysOverflow()).toBe(0);
  });

  it('lays out every screen of a customer without sideways scrolling, at both sizes', async () => {
    await j.loginBySms(DEMO_PHONE);
    await load('#/pages/search/search');
    await screen('search/search').getByRole('searchbox').fill('赣南脐橙');
    await j.page.keyboard.press('Enter');
    await screen('search/search').locator('.goods-card').first().click();
    const details = screen('goodsDetails/goodsDetails');
    const buy = details.getByRole('button', { name: '立即购买' });
    await j.visible(buy);
    // The address is read once the buy button is visible, when the goods screen has taken over
    // from the search.
    const goodsHash = new URL(j.page.url()).hash;
    await buy.click();
    // The button in the sheet has the same name as the one on the screen, so the search is limited
    // to the sheet.
    await j.page.locator('.purchase-sheet').getByRole('button', { name: '立即购买' }).click();
    await j.visible(screen('payment/payment'));
    const paymentHash = new URL(j.page.url()).hash;
    // An address ending in orderId=42 gives the text 42. The order screens in the list below are
    // opened with this number.
    const orderId = paymentHash.match(/orderId=(\d+)/)?.[1] ?? '';

    const screens: [name: string, hash: string][] = [
      ['home', '#/'],
      ['search', '#/pages/search/search'],
      ['user centre', '#/pages/user/user'],
      ['settings', '#/pages/user/set/set'],
      ['privacy policy', '#/pages/user/set/agreement'],
      ['phone binding', '#/pages/register/wxPhone?type=wx'],
      ['goods detail', goodsHash],
      ['payment', paymentHash],
      ['chat list', '#/pages/chat/chat/chat'],
      ['order list', '#/pages/order/order?currentSegment=0'],
      ['order details', `#/pages/orderDetails/orderDetails?orderId=${orderId}`],
      ['refund application', `#/pages/afterSales/afterSales?orderId=${orderId}`],
      ['order review', `#/pages/evaluate/evaluate?orderId=${orderId}`],
      ['personal information', '#/pages/user/personal/index'],
      ['address list', '#/pages/user/address/address'],
      ['address editor', '#/pages/user/address/addressManage?type=add'],
      ['password change', '#/pages/user/set/changePassWord'],
      ['account cancellation', '#/pages/user/set/accountCancel'],
      ['account cancellation confirmation', '#/pages/user/set/accountCancelConfirm'],
      ['feedback', '#/pages/feedback/index'],
      ['favourites', '#/pages/collect/collect'],
      ['browsing history', '#/pages/browse/browse'],
    ];
    const overflowing: string[] = [];
    for (const size of SIZES) {
      // The window is resized before the loads, so each screen is laid out at this size from the
      // start.
      await j.page.setViewportSize({ width: size.width, height: size.height });
      for (const [name, hash] of screens) {
        await load(hash);
        const overflow = await sidewaysOverflow();
        if (overflow) overflowing.push(`${size.name} ${name}: ${overflow} px too wide`);
        // The bar's title shows whole, not cut to an ellipsis.
        const title = j.page.locator('section[data-route] h1.nav-bar__title').filter({ visible: true });
        // Screens without a title bar are skipped here; their sideways overflow has been checked
        // already.
        if (await title.count()) {
          // The scroll width covers the whole text and the client width only the part in sight, so
          // a larger scroll width means a cut title.
          const cut = await title.first().evaluate((el) => el.scrollWidth > el.clientWidth);
          if (cut) overflowing.push(`${size.name} ${name}: the title is cut`);
        }
      }
      // The buying controls stay whole: one line each, wide enough to tap.
      await load(goodsHash);
      await j.visible(buy);
      expect(await textLines(buy)).toBe(1);
      expect(await width(buy)).toBeGreaterThanOrEqual(80);
      await j.screenshot(`zoom-${size.name}-goods`);
      await buy.click();
      const sheetBuy = j.page.locator('.purchase-sheet').getByRole('button', { name: '立即购买' });
      await j.visible(sheetBuy);
      expect(await textLines(sheetBuy)).toBe(1);
      // The fresh load also gets rid of the purchase sheet that is still open.
      await load('#/pages/user/user');
      for (const tile of await screen('user/user').locator('.user__tile-text').all()) {
        expect(await textLines(tile)).toBe(1);
      }
      await j.screenshot(`zoom-${size.name}-user`);
    }
    // One text, so a failure lists every screen at once.
    expect(overflowing.join('\n')).toBe('');
  });
});

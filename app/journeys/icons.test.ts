/*
 * Walks one customer through the app's screens and popups in a real browser and checks at the
 * stops that the icons in sight have a glyph and a loaded icon font. One helper measures inside
 * the page, one reloads the app at a route, and one opens a popup and waits for it. The stops
 * share a single session, so their order matters: the login comes first, and the order placed
 * midway supplies the id that the order details and review routes need. Many stops also demand a
 * minimum number of icons, because a screen showing none would pass the glyph check.
 */
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, useJourney } from './harness';

// The build keeps only the icons its code names: every icon a screen or popup shows must still have its glyph.
const DEMO_PHONE = '13800138000';
const GOODS = '#/pages/goodsDetails/goodsDetails?goodsId=44';
const PICTURE = fileURLToPath(new URL('../public/static/login/logo.png', import.meta.url));

journey('icons on the screens and popups', () => {
  const j = useJourney();
  const screen = (route: string) => j.screen(`pages/${route}`);
  // The visibility filter matters because a popup that is closed but still in the DOM would match
  // the selector too.
  const popupShown = () => j.page.locator('[aria-modal="true"]').filter({ visible: true });

  /** The icons in sight, each with the glyph its class gives; a screenshot of them for the reader. */
  async function iconsDrawn(where: string) {
    await j.settled();
    const icons = await j.page.evaluate(async () => {
      // Resolves once pending font loads have finished, so the status read next is not caught
      // halfway.
      await document.fonts.ready;
      // The family name can come back wrapped in quotes, so they are stripped before comparing.
      const fontLoaded = [...document.fonts].some(
        (font) => font.family.replace(/"/g, '') === 'vant-icon' && font.status === 'loaded',
      );
      // An icon holding an image needs no glyph and is left out. checkVisibility asks whether the
      // element is rendered, not whether it is scrolled into view.
      const shown = [...document.querySelectorAll<HTMLElement>('.van-icon')].filter(
        (icon) => icon.checkVisibility() && !icon.querySelector('img'),
      );
      // The glyph is the ::before content, which computes to a quoted string. A class without a
      // rule gives `none`, and an empty `""` has nothing between the quotes, so both fail the
      // pattern and their class names are reported.
      const blank = shown
        .filter((icon) => !/^".+"$/.test(getComputedStyle(icon, '::before').content))
        .map((icon) => icon.className);
      // Browsers fetch a web font once something uses it, so an unloaded font counts as missing
      // only when icons are shown.
      return { count: shown.length, blank, fontMissing: shown.length > 0 && !fontLoaded };
    });
    // Taken before the assertion, so a failing stop still leaves its picture.
    await j.screenshot(`icons-${where}`);
    // `where` stands on both sides: it cannot change the result, but it names the stop in the
    // failure message.
    expect({ where, blank: icons.blank, fontMissing: icons.fontMissing }).toEqual({
      where,
      blank: [],
      fontMissing: false,
    });
    return icons.count;
  }

  async function load(hash: string) {
    // Moving between two addresses that differ only in the hash keeps the same document. Passing
    // through a blank page makes the app start afresh.
    await j.page.goto('about:blank');
    await j.openApp(hash);
  }
  async function openPopup(trigger: Locator) {
    await trigger.click();
    await expect.poll(() => popupShown().count()).toBeGreaterThan(0);
  }

  it('draws every icon of the goods, its popups, the orders, the search, the addresses and the chat', async () => {
    await j.loginBySms(DEMO_PHONE);
    await j.noToast();

    await load(GOODS);
    const details = screen('goodsDetails/goodsDetails');
    await j.visible(details.getByText('商品评价（'));
    expect(await iconsDrawn('goods')).toBeGreaterThan(2);
    await details.getByRole('button', { name: '进店逛逛' }).click();
    await expect.poll(() => screen('business/business').locator('.goods-card').count()).toBeGreaterThan(0);
    expect(await iconsDrawn('shop')).toBeGreaterThan(4);
    await j.page.goBack();
    await openPopup(details.getByRole('button', { name: '立即购买' }));
    expect(await iconsDrawn('goods-purchase')).toBeGreaterThan(2);
    await j.page.locator('.purchase-sheet').getByRole('button', { name: '立即购买' }).click();
    const payment = screen('payment/payment');
    await j.visible(payment);
    // The whole route sits in the URL's hash, so the id is matched there: `...?orderId=57` yields
    // "57".
    const orderId = new URL(j.page.url()).hash.match(/orderId=(\d+)/)?.[1] ?? '';
    await iconsDrawn('payment');
    await openPopup(payment.getByRole('button', { name: '确认支付' }));
    await iconsDrawn('payment-payer');
    // Leaving the payer unpaid fails the payment.
    await j.page.keyboard.press('Escape');
    await j.visible(j.toast('支付失败'));
    expect(await iconsDrawn('toast-fail')).toBeGreaterThan(0);
    await j.noToast();
    await openPopup(payment.getByRole('button', { name: '确认支付' }));
    await j.page.locator('.van-action-sheet').getByRole('button', { name: '确认付款' }).click();
    await j.visible(j.toast('支付成功'));
    expect(await iconsDrawn('toast-success')).toBeGreaterThan(0);

    // The counts are ignored here: these screens must have no blank icon, but no minimum is set.
    for (const [name, hash] of [
      ['user', '#/pages/user/user'],
      ['orders', '#/pages/order/order?currentSegment=0'],
      ['order', `#/pages/orderDetails/orderDetails?orderId=${orderId}`],
      ['addresses', '#/pages/user/address/address'],
      ['address-editor', '#/pages/user/address/addressManage?type=add'],
      ['classify', '#/pages/classify/classify'],
      ['chat-list', '#/pages/chat/chat/chat'],
      ['account-cancellation', '#/pages/user/set/accountCancel'],
    ] as const) {
      await load(hash);
      await j.noToast();
      await iconsDrawn(name);
    }

    await load(`#/pages/evaluate/evaluate?orderId=${orderId}`);
    // The wait is registered before the click, otherwise the chooser could open before anything
    // listens for it.
    const [chooser] = await Promise.all([
      j.page.waitForEvent('filechooser'),
      screen('evaluate/evaluate').getByRole('button', { name: '添加图片' }).click(),
    ]);
    await chooser.setFiles([PICTURE]);
    await expect.poll(() => screen('evaluate/evaluate').locator('.picture-picker__picture img').count()).toBe(1);
    expect(await iconsDrawn('review-picture')).toBeGreaterThan(5);

    // The search screen shows its history once there is one.
    await load('#/pages/search/search');
    await screen('search/search').getByRole('searchbox').fill('苹果');
    await j.page.keyboard.press('Enter');
    await expect.poll(() => screen('search/search').locator('.goods-card').count()).toBeGreaterThan(0);
    // The history is expected after a fresh load, so the search made above must have outlived the
    // page.
    await load('#/pages/search/search');
    await j.visible(screen('search/search').getByText('最近搜索'));
    expect(await iconsDrawn('search')).toBeGreaterThan(1);

    await load(GOODS);
    await details.getByRole('button', { name: '客服' }).click();
    await j.visible(screen('chat/chatRoom/chatRoom'));
    await iconsDrawn('chat-room');

    await load('#/pages/browse/browse');
    const browse = screen('browse/browse');
    await browse.getByRole('button', { name: '管理' }).click();
    await j.visible(browse.getByRole('button', { name: '完成' }));
    await browse.getByRole('button', { name: '全选/全取消' }).click();
    await expect.poll(() => browse.getByRole('checkbox', { checked: true }).count()).toBeGreaterThan(0);
    expect(await iconsDrawn('history-manage')).toBeGreaterThan(1);
  });
});

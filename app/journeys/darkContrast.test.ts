// Every screen and its popups in both colour schemes, as a visitor and logged in: axe-core's WCAG 2.1 AA rules
// and its landmark rule (toasts audited while they show) and the contrast of every control's label against what is behind it.
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { loggedInTour, walkTour } from './screenTour';
import { journey, useJourney } from './harness';
import { axeFindings, buttonContrastFindings } from './pageAudit';

/**
 * `as const` keeps the two names as literal types, so each can index PHONES and be handed to
 * emulateMedia as it stands.
 */
const SCHEMES = ['light', 'dark'] as const;
/**
 * One account per scheme: the logged-in run adds an address and places an order, so a shared
 * number would let the dark run start from what the light run left behind.
 */
const PHONES = { light: '13900138311', dark: '13900138312' };

journey('every screen readable in light and dark', () => {
  const j = useJourney();
  // Gathered over a whole run and judged once at its end, so one bad screen does not hide the
  // findings of those after it. The runs share the array, so each starts by emptying it.
  let findings: string[] = [];
  const screen = (route: string) => j.screen(`pages/${route}`);

  let scheme: (typeof SCHEMES)[number] = 'light';
  // Adds the findings of the screen as it stands now under the name given. Without `toast` it
  // first waits for toasts to go; with it the wait is skipped, since the toast is what is being
  // measured.
  async function audit(where: string, { toast = false } = {}) {
    if (!toast) await j.noToast();
    // The screens' own transitions too: a panel sliding in is measured where it comes to rest.
    await j.still();
    // Each run of characters outside A-Z, a-z, 0-9 and _ becomes one hyphen, Chinese text
    // included: "goods detail: 请先登录 toast" in dark gives contrast-dark-goods-detail-toast.
    await j.screenshot(`contrast-${scheme}-${where.replace(/\W+/g, '-')}`);
    findings.push(
      // Beyond WCAG: every part of a screen inside a landmark, so a screen reader's landmark list covers it.
      ...(await axeFindings(j.page, where, { toasts: toast, rules: ['region'] })),
      ...(await buttonContrastFindings(j.page, where)),
    );
  }
  async function load(hash: string) {
    // Going from one hash to another on the same page loads no new document. The blank page in
    // between forces a fresh start, without the screens and popups opened before.
    await j.page.goto('about:blank');
    await j.openApp(hash);
  }
  const modal = () => j.page.locator('[aria-modal="true"]').filter({ visible: true });
  async function openPopup(trigger: Locator) {
    await trigger.click();
    await expect.poll(() => modal().count()).toBeGreaterThan(0);
  }
  async function closePopup() {
    await j.page.keyboard.press('Escape');
    // openPopup is content with whichever modal is visible, so one still closing would satisfy the
    // next call before its own popup had opened.
    await expect.poll(() => modal().count()).toBe(0);
  }
  // Comparing the joined text rather than a count makes a failure print the findings themselves,
  // one to a line.
  const noFindings = () => expect(findings.join('\n')).toBe('');

  /** The goods detail of a goods with reviews and pictures, opened through the search. */
  async function openGoods() {
    await load('#/pages/search/search');
    await screen('search/search').getByRole('searchbox').fill('赣南脐橙');
    await j.page.keyboard.press('Enter');
    await screen('search/search').locator('.goods-card').first().click();
    const details = screen('goodsDetails/goodsDetails');
    await j.visible(details.getByRole('button', { name: '立即购买' }));
    return details;
  }

  it.each(SCHEMES)('%s, as a visitor', async (colours) => {
    findings = [];
    scheme = colours;
    // Set before the app opens, so its first render is already in the scheme under test.
    await j.page.emulateMedia({ colorScheme: scheme });
    await j.openApp();
    const home = screen('index/index');
    await expect.poll(() => home.locator('.goods-card').count()).toBeGreaterThan(0);
    await audit('home');

    // A shared link: a visitor's way onto a goods.
    await load('#/pages/goodsDetails/goodsDetails?goodsId=44');
    const details = screen('goodsDetails/goodsDetails');
    await j.visible(details.getByRole('button', { name: '立即购买' }));
    await audit('goods detail');
    await details.getByRole('button', { name: '收藏' }).click();
    await j.visible(j.toast('请先登录'));
    await audit('goods detail: 请先登录 toast', { toast: true });
    // The last of these rows opens the parameters; the logged-in run taps the first one, which
    // leads to the reviews.
    await openPopup(details.locator('.goods-details__more').last());
    await audit('goods detail: parameters');
    await closePopup();
    await details.getByRole('button', { name: '进店逛逛' }).click();
    await j.visible(screen('business/business'));
    await audit('shop');
    await load('#/pages/chat/chatRoom/chatRoom?roomId=1');
    await audit('chat room');

    for (const [name, hash] of [
      ['login', '#/pages/login/login'],
      ['registration', '#/pages/register/wxPhone?type=wx'],
      ['user centre', '#/pages/user/user'],
      ['settings', '#/pages/user/set/set'],
      ['privacy policy', '#/pages/user/set/agreement'],
    ] as const) {
      await load(hash);
      await audit(name);
    }
    await load('#/pages/login/login');
    await openPopup(screen('login/login').getByRole('button', { name: '微信登录' }));
    await audit('login: WeChat sheet');
    await closePopup();
    noFindings();
  });

  it.each(SCHEMES)('%s, logged in', async (colours) => {
    findings = [];
    scheme = colours;
    await j.context.grantPermissions(['geolocation'], { origin: j.baseUrl });
    await j.context.setGeolocation({ longitude: 120.1305, latitude: 30.2612 });
    await j.page.emulateMedia({ colorScheme: scheme });
    await j.loginBySms(PHONES[scheme]);
    await j.addDefaultAddress(PHONES[scheme]);
    const home = screen('index/index');
    await audit('home');
    await home.getByRole('button', { name: '水果' }).click();
    await home.locator('.home__second').first().click();
    await j.visible(screen('classify/classify'));
    await audit('category');
    await openPopup(screen('classify/classify').getByRole('button', { name: '全部分类' }));
    await audit('category: all categories');
    // The category popup is left open on purpose: openGoods starts with a fresh load, which drops
    // it.
    const details = await openGoods();
    await audit('goods detail');
    await details.locator('.goods-details__more').first().click();
    const reviews = screen('goodsEvaluate/goodsEvaluate');
    await j.visible(reviews);
    await audit('goods reviews');
    await openPopup(reviews.locator('.goods-evaluate__picture').first());
    await audit('goods reviews: picture preview');
    await closePopup();
    await j.page.goBack();
    await details.getByRole('button', { name: '客服' }).click();
    await j.visible(screen('chat/chatRoom/chatRoom'));
    await screen('chat/chatRoom/chatRoom').getByRole('textbox', { name: '消息' }).fill('你好');
    await screen('chat/chatRoom/chatRoom').getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => screen('chat/chatRoom/chatRoom').getByText('发送中...').count()).toBe(0);
    await audit('chat room');
    await j.page.goBack();

    await openPopup(details.getByRole('button', { name: '立即购买' }));
    await audit('goods detail: purchase sheet');
    // Looked up inside the sheet because the goods detail beneath has a button of the same name,
    // the one that opened the sheet.
    await j.page.locator('.purchase-sheet').getByRole('button', { name: '立即购买' }).click();
    const payment = screen('payment/payment');
    await j.visible(payment);
    // The pay button is audited once it is enabled, so its active colours are measured and the
    // click below can open the payer.
    await expect.poll(() => payment.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);
    await audit('payment');
    // A hash ending in ?orderId=57 gives "57"; one without digits after orderId= gives an empty
    // string. The tour needs the id for the order placed just above.
    const orderId = new URL(j.page.url()).hash.match(/orderId=(\d+)/)?.[1] ?? '';
    await openPopup(payment.getByRole('button', { name: '确认支付' }));
    await audit('payment: sandbox payer');
    await closePopup();

    // The tour works through the helpers of this journey, so what it audits lands in the same
    // findings and the check has to come after it.
    await walkTour(
      loggedInTour(j.page, orderId, [['cancel', () => j.page.getByRole('button', { name: '取消订单' }).first()]]),
      { load, audit, openPopup, closePopup },
    );
    noFindings();
  });
});

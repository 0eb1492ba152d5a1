import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { afterAll, beforeEach, expect, it } from 'vitest';
import { loggedInTour, walkTour } from './screenTour';
import { journey, SMS_CODE, useJourney } from './harness';

// axe-core in the page: every screen and its popups, checked for the WCAG 2.1 A and AA rules.
const AXE = readFileSync(fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8');
/**
 * Each tag stands for its own set of rules: the AA tags do not include the A ones, so all four are
 * listed.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// One phone per test: the SMS gateway sends a phone one code a minute.
const DEMO_PHONE = '13800138000';
const KEYBOARD_PHONE = '13900138301';

/**
 * One violated rule on one screen. `targets` has an entry for each failing element, while
 * `summary` describes only the first of them.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  summary: string;
}

journey('access: every screen and popup against the WCAG 2.1 AA rules', () => {
  const j = useJourney();
  const moderate = new Map<string, Finding>();
  let serious: string[] = [];
  beforeEach(() => (serious = []));
  // Listed as one text, so a failure shows every finding at once.
  const noSerious = () => expect(serious.join('\n')).toBe('');
  // The lesser findings are kept for the reader beside the screenshots.
  afterAll(() => {
    const artifacts = fileURLToPath(new URL('./artifacts/', import.meta.url));
    mkdirSync(artifacts, { recursive: true });
    writeFileSync(`${artifacts}access-moderate.json`, JSON.stringify(Object.fromEntries(moderate), null, 2));
  });

  /** The violations axe finds on the page as it is now; the serious and critical ones fail the journey. */
  async function audit(where: string) {
    // A toast in the middle of its fade would be measured half drawn.
    await j.noToast();
    // Nor a control in the middle of a transition (a button turning enabled fades in).
    await j.still();
    await j.page.evaluate(AXE);
    const found = await j.page.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
      const result = (await axe.run(
        // Toasts come and go on their own and are read out through the live region; their colours are the theme's.
        { exclude: [['.van-toast']] },
        { runOnly: { type: 'tag', values: tags } },
      )) as {
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: string[]; failureSummary?: string }[];
        }[];
      };
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
        summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 2).join(' ') ?? '',
      }));
    }, TAGS);
    for (const finding of found.filter((f) => f.impact !== 'serious' && f.impact !== 'critical')) {
      moderate.set(`${where}: ${finding.id}`, finding);
    }
    for (const f of found.filter((f) => f.impact === 'serious' || f.impact === 'critical')) {
      serious.push(`${where}: ${f.id} (${f.impact}) → ${f.targets.slice(0, 4).join(' | ')} — ${f.summary}`);
    }
  }

  const screen = (route: string) => j.screen(`pages/${route}`);
  /** A fresh load of the app on a screen's address. */
  async function load(hash: string) {
    await j.page.goto('about:blank');
    await j.openApp(hash);
  }
  /** Opens a popup with a tap and waits until it stands. */
  async function openPopup(trigger: Locator) {
    await trigger.click();
    await expect.poll(() => j.page.locator('[aria-modal="true"]').filter({ visible: true }).count()).toBeGreaterThan(0);
  }
  const closePopup = async () => {
    await j.page.keyboard.press('Escape');
    await expect.poll(() => j.page.locator('[aria-modal="true"]').filter({ visible: true }).count()).toBe(0);
  };

  it('finds none on the screens a visitor sees', async () => {
    await j.openApp();
    await expect.poll(() => screen('index/index').locator('.goods-card').count()).toBeGreaterThan(0);
    await audit('home');
    await load('#/pages/search/search');
    await screen('search/search').getByRole('searchbox').fill('苹果');
    await j.page.keyboard.press('Enter');
    await expect.poll(() => screen('search/search').locator('.goods-card').count()).toBeGreaterThan(0);
    await audit('search');
    for (const [name, hash] of [
      ['login', '#/pages/login/login'],
      ['user centre', '#/pages/user/user'],
      ['settings', '#/pages/user/set/set'],
      ['privacy policy', '#/pages/user/set/agreement'],
      ['phone binding', '#/pages/register/wxPhone?type=wx'],
    ]) {
      await load(hash!);
      await audit(name!);
    }
    noSerious();
  });

  it('finds none on the screens of a logged-in customer, nor in their popups', async () => {
    // The map picker starts from where the phone is.
    await j.context.grantPermissions(['geolocation'], { origin: j.baseUrl });
    await j.context.setGeolocation({ longitude: 120.1305, latitude: 30.2612 });
    await j.loginBySms(DEMO_PHONE);
    const home = screen('index/index');
    await home.getByRole('button', { name: '水果' }).click();
    await home.locator('.home__second').first().click();
    await j.visible(screen('classify/classify'));
    await audit('category');
    await j.page.goBack();
    // A goods whose reviews carry pictures.
    await load('#/pages/search/search');
    await screen('search/search').getByRole('searchbox').fill('赣南脐橙');
    await j.page.keyboard.press('Enter');
    await screen('search/search').locator('.goods-card').first().click();
    const details = screen('goodsDetails/goodsDetails');
    await j.visible(details.getByRole('button', { name: '立即购买' }));
    await audit('goods detail');
    await openPopup(details.locator('.goods-details__more').last());
    await audit('goods detail: parameters');
    await closePopup();
    await details.locator('.goods-details__more').first().click();
    await j.visible(screen('goodsEvaluate/goodsEvaluate'));
    await audit('goods reviews');
    await openPopup(screen('goodsEvaluate/goodsEvaluate').locator('.goods-evaluate__picture').first());
    await audit('goods reviews: picture preview');
    await closePopup();
    await j.page.goBack();
    await details.getByRole('button', { name: '进店逛逛' }).click();
    await j.visible(screen('business/business'));
    await audit('shop');
    await j.page.goBack();
    await details.getByRole('button', { name: '客服' }).click();
    await j.visible(screen('chat/chatRoom/chatRoom'));
    await audit('chat room');
    await j.page.goBack();

    await openPopup(details.getByRole('button', { name: '立即购买' }));
    await audit('goods detail: purchase sheet');
    await j.page.locator('.purchase-sheet').getByRole('button', { name: '立即购买' }).click();
    const payment = screen('payment/payment');
    await j.visible(payment);
    await audit('payment');
    const orderId = new URL(j.page.url()).hash.match(/orderId=(\d+)/)?.[1] ?? '';
    await openPopup(payment.getByRole('button', { name: '确认支付' }));
    await audit('payment: sandbox payer');
    await closePopup();

    await walkTour(loggedInTour(j.page, orderId), { load, audit, openPopup, closePopup });
    noSerious();
  });

  /** Presses Tab (or Shift+Tab) until the locator has the focus; fails if it is not reached in 60 presses. */
  async function tabTo(target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
    for (let press = 0; press < 60; press++) {
      if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
      await j.page.keyboard.press(key);
    }
    throw new Error(`${target.toString()} is not reachable by ${key}`);
  }
  const focusedText = () => j.page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  /** How the focused control is outlined ("none" when a keyboard user could not see where the focus is). */
  const focusOutline = () =>
    j.page.evaluate(() => (document.activeElement ? getComputedStyle(document.activeElement).outlineStyle : 'none'));
  const focusInside = (selector: string) =>
    j.page.evaluate((wanted) => !!document.activeElement?.closest(wanted), selector);

  it('logs in and buys with the keyboard alone: Tab, Enter, Space and Esc', async () => {
    await j.openApp();
    const home = screen('index/index');
    await expect.poll(() => home.locator('.goods-card').count()).toBeGreaterThan(0);
    // A plain button shows the focus too (Vant's reset clears outlines on every button).
    await tabTo(home.getByRole('button', { name: '搜索' }));
    expect(await focusOutline()).not.toBe('none');
    // The tab bar closes the page: backwards from the start.
    await tabTo(j.page.getByRole('tab', { name: '我的' }), 'Shift+Tab');
    await j.page.keyboard.press('Enter');
    const user = screen('user/user');
    await tabTo(user.getByRole('button', { name: '立即登录' }));
    await j.page.keyboard.press('Space');

    const login = screen('login/login');
    await j.visible(login);
    // The new screen starts at its heading, and the page's title is the screen's.
    await expect.poll(focusedText).toBe('登录');
    await expect.poll(() => j.page.title()).toBe('登录');
    await tabTo(login.getByPlaceholder('请输入电话号码'));
    await j.page.keyboard.type(KEYBOARD_PHONE);
    await tabTo(login.getByRole('button', { name: '获取验证码' }));
    await j.page.keyboard.press('Enter');
    await j.codeSent(KEYBOARD_PHONE);
    await tabTo(login.getByPlaceholder('输入验证码'), 'Shift+Tab');
    await j.page.keyboard.type(SMS_CODE);
    await tabTo(login.getByRole('button', { name: '登录', exact: true }));
    await j.page.keyboard.press('Enter');
    await expect.poll(() => login.count(), { timeout: 15_000 }).toBe(0);
    await j.addDefaultAddress(KEYBOARD_PHONE);

    await tabTo(j.page.getByRole('tab', { name: '首页' }), 'Shift+Tab');
    await j.page.keyboard.press('Enter');
    await tabTo(home.locator('.goods-card').first());
    await j.page.keyboard.press('Enter');
    const details = screen('goodsDetails/goodsDetails');
    await j.visible(details.getByRole('button', { name: '立即购买' }));

    // A popup takes the focus, keeps it on Tab, and Esc gives it back to the control that opened it.
    const more = details.locator('.goods-details__more').last();
    await tabTo(more);
    await j.page.keyboard.press('Enter');
    await expect.poll(() => focusInside('[aria-modal="true"]')).toBe(true);
    for (let press = 0; press < 5; press++) await j.page.keyboard.press('Tab');
    expect(await focusInside('[aria-modal="true"]')).toBe(true);
    await j.page.keyboard.press('Escape');
    await expect.poll(() => more.evaluate((el) => el === document.activeElement)).toBe(true);

    await tabTo(details.getByRole('button', { name: '立即购买' }));
    await j.page.keyboard.press('Enter');
    const sheet = j.page.getByRole('dialog', { name: '选择规格和数量' });
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    const lastSpecs = sheet.locator('.purchase-sheet__spec').last();
    await tabTo(lastSpecs);
    await j.page.keyboard.press('Space');
    await expect.poll(() => lastSpecs.getAttribute('aria-pressed')).toBe('true');
    await tabTo(sheet.getByRole('button', { name: '增加数量' }));
    await j.page.keyboard.press('Space');
    await expect.poll(() => sheet.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('2');
    await tabTo(sheet.getByRole('button', { name: '立即购买' }));
    await j.page.keyboard.press('Enter');

    const payment = screen('payment/payment');
    await j.visible(payment);
    const confirm = payment.getByRole('button', { name: '确认支付' });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await tabTo(confirm);
    await j.page.keyboard.press('Enter');
    const payer = j.page.getByRole('dialog').filter({ hasText: '微信支付' });
    await tabTo(payer.getByRole('button', { name: '确认付款' }));
    await j.page.keyboard.press('Enter');
    await expect.poll(() => j.toast('支付成功').isVisible(), { timeout: 10_000 }).toBe(true);
    // The toast is read out by the page's one live region.
    await expect.poll(() => j.page.getByRole('status').filter({ hasText: '支付成功' }).count()).toBe(1);
    await expect.poll(() => payment.count()).toBe(0);
  });
});

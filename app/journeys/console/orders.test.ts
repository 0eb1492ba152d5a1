/*
 * Drives the customer's phone and the shop's console against one running app and checks that what
 * happens on one side shows up on the other. Each test buys as its own customer, opens a console
 * page as the shop's owner, causes a change on the phone or over the API, waits for the board tile
 * to count it, handles it in the console and reads the outcome back on the phone. The tests share
 * the journey and a single owner account, so they depend on what earlier ones left behind: two of
 * them expect their tile to start at zero.
 */
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { journey, useJourney } from '../harness';
import { purchaseSteps } from '../purchase';
import {
  applyForAfterSales,
  chimes,
  openConsoleAsOwner,
  screenshot,
  shopOfNewestOrder,
  shopShips,
  signInConsole,
  tabTo,
  tile,
} from './consoleSide';

// The shop's day in the console at 1280×800, the customer's phone beside it: a new order arrives live and is
// accepted and shipped with the keyboard alone; a paid order's cancellation is agreed and refunded.
const DEMO_PHONE = '13800138000';
const CANCELLING_PHONE = '13700000701';
const APPLYING_PHONE = '13700000705';
const PICTURE = fileURLToPath(new URL('../../public/static/login/logo.png', import.meta.url));
/**
 * One owner account serves all the tests, so the shop found for the first order must also be the
 * shop of the later ones.
 */
const OWNER_PHONE = '13900000801';
/** What the shop's board may take to show a new order. */
const LIVE_WITHIN_MS = 2000;

journey('console: orders arrive live and are handled in the console', () => {
  const j = useJourney();
  const { buyFirstGoods, payInSandbox } = purchaseSteps(j);
  const phoneOrders = () => j.screen('pages/order/order');

  /** A fresh load of the phone's order list on a segment (a hash change alone would not reload it). */
  async function openPhoneOrders(segment: number) {
    await j.page.goto('about:blank');
    await j.openApp(`#/pages/order/order?currentSegment=${segment}`);
    // Returns only once the list screen is visible, so callers can look for cards straight away.
    await expect.poll(() => phoneOrders().isVisible()).toBe(true);
  }

  it('shows a paid order on the board within 2 s with a sound, and accepts and ships it by keyboard', async () => {
    await j.loginBySms(DEMO_PHONE);
    const goodsName = await buyFirstGoods({ chooseAddress: '禾小苗' });
    // This has to sit between placing the order and paying it. Creating the owner looks up the
    // shop from the newest order, and the console must already be open for the payment to arrive
    // live and be counted.
    const shop = await signedInConsole();
    // Number() would turn empty text into 0, but boardOpen has already waited for a digit in this
    // tile.
    const toAccept = async () => Number(await tile(shop, 'toAccept').locator('.board-count').textContent());
    const before = await toAccept();

    // Starting from 0 makes a callback that never ran fail the test: Date.now() - 0 is far above
    // 2000.
    let paidAt = 0;
    await payInSandbox(undefined, async () => {
      paidAt = Date.now();
    });
    // The comparison is relative because the shop may already have orders waiting: with 3 before,
    // the tile must read 4. This timeout starts when payInSandbox returns, so the check on
    // seenAfter below also covers the time since paidAt.
    await expect.poll(toAccept, { timeout: LIVE_WITHIN_MS }).toBe(before + 1);
    const seenAfter = Date.now() - paidAt;
    expect(seenAfter).toBeLessThan(LIVE_WITHIN_MS);
    // The counter starts at 0 when the page loads, so exactly 1 rules out both silence and a
    // repeated sound.
    expect(await chimes(shop)).toBe(1);
    await expect.poll(() => shop.getByRole('link', { name: /^新订单/ }).isVisible()).toBe(true);
    await screenshot(shop, 'console-board-new-order');

    // Keyboard alone: the new order from the board, accepted, then shipped through the dialog.
    await tabTo(shop, shop.getByRole('link', { name: /^新订单/ }));
    await shop.keyboard.press('Enter');
    // A locator is looked up again at each use, so this one constant follows the order through
    // 待接单, 待发货 and 待收货.
    const stage = shop.getByTestId('stage');
    await expect.poll(() => stage.textContent()).toBe('待接单');
    await expect.poll(() => shop.getByText(goodsName).first().isVisible()).toBe(true);
    await expect.poll(() => shop.getByTestId('transaction').textContent()).toMatch(/\w{8,}/);
    await tabTo(shop, shop.getByRole('button', { name: '接单' }));
    await shop.keyboard.press('Enter');
    await expect.poll(() => stage.textContent()).toBe('待发货');
    await tabTo(shop, shop.getByRole('button', { name: '发货' }));
    await shop.keyboard.press('Enter');
    const dialog = shop.getByRole('dialog', { name: '发货' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await tabTo(shop, dialog.getByLabel('快递单号'));
    await shop.keyboard.type('SF1234567890');
    await screenshot(shop, 'console-ship-dialog');
    // Enter in the number field submits the dialog. No courier is chosen here, so the 顺丰速运
    // expected on the phone below is the one the dialog starts with.
    await shop.keyboard.press('Enter');
    await expect.poll(() => stage.textContent()).toBe('待收货');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect.poll(() => shop.getByRole('status').filter({ hasText: '发货成功' }).isVisible()).toBe(true);
    await screenshot(shop, 'console-order-shipped');

    // The phone's list has it under 待收货; its details name the courier and the number.
    await openPhoneOrders(3);
    const card = phoneOrders().locator('.order-card').filter({ hasText: goodsName }).first();
    await expect.poll(() => card.locator('.order-card__stage').textContent()).toBe('待收货');
    await card.locator('.order-card__stage').tap();
    const details = j.screen('pages/orderDetails/orderDetails');
    await expect.poll(() => details.textContent()).toContain('SF1234567890');
    expect(await details.textContent()).toContain('顺丰速运');
  });

  let ownerMade = false;
  /** The shop's owner in a desktop page of its own: made by the operator the first time, then signing in. */
  async function signedInConsole() {
    // The one-time password works only for the first sign-in, which replaces it with
    // CONSOLE_PASSWORD, the default that signInConsole uses. The flag keeps later tests from
    // creating the same owner again.
    if (!ownerMade) {
      ownerMade = true;
      return openConsoleAsOwner(j, await shopOfNewestOrder(j), OWNER_PHONE);
    }
    return signInConsole(j, OWNER_PHONE);
  }

  it('agrees to a paid order’s cancellation asked for on the phone; the phone shows the refund', async () => {
    await j.loginBySms(CANCELLING_PHONE);
    await j.addDefaultAddress(CANCELLING_PHONE);
    await buyFirstGoods();
    await payInSandbox();
    // Opened after the payment, so the sound of the new order itself is not in this page's count.
    const shop = await signedInConsole();
    const cancellations = () => tile(shop, 'cancellations').locator('.board-count').textContent();
    await expect.poll(cancellations).toBe('0');

    await openPhoneOrders(2);
    const newest = phoneOrders().locator('.order-card').first();
    const orderId = await newest.getAttribute('data-order-id');
    await newest.getByRole('button', { name: '取消订单' }).tap();
    await j.dialog().getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => j.toast('等待退款').isVisible(), { timeout: 10_000 }).toBe(true);

    // The two seconds run from the moment the phone showed 等待退款, not from the tap.
    await expect.poll(cancellations, { timeout: LIVE_WITHIN_MS }).toBe('1');
    // One sound for one cancellation (the phone's refund record that follows it is no second one).
    expect(await chimes(shop)).toBe(1);
    await tile(shop, 'cancellations').click();
    await shop.getByRole('link', { name: /^AM/ }).first().click();
    await expect.poll(() => shop.getByText('顾客申请取消').isVisible()).toBe(true);
    // The first order behind the tile was opened without knowing its id; the address proves it is
    // the one cancelled on the phone.
    expect(shop.url()).toContain(`/orders/${orderId}`);
    await shop.getByRole('button', { name: '同意取消并退款' }).click();
    await expect.poll(() => shop.getByRole('status').filter({ hasText: '同意取消并退款成功' }).isVisible()).toBe(true);
    await expect.poll(() => shop.getByTestId('stage').textContent(), { timeout: 10_000 }).toBe('已取消');
    await screenshot(shop, 'console-cancellation-agreed');

    // The phone: the order is cancelled and its details show the refund.
    await openPhoneOrders(0);
    // Looked up by id, as this segment can list the customer's other orders too.
    const card = phoneOrders().locator(`.order-card[data-order-id="${orderId}"]`);
    await expect.poll(() => card.locator('.order-card__stage').textContent()).toBe('已取消');
    await card.locator('.order-card__stage').tap();
    const refund = j.screen('pages/orderDetails/orderDetails').locator('[data-block="after-sales"]');
    // The first digit must not be zero: ￥12.00 passes, ￥0.00 does not.
    await expect.poll(() => refund.textContent()).toMatch(/退款合计\s*￥[1-9]/);
  });

  it('refuses an after-sales application with its picture shown large; the phone reads why', async () => {
    await j.loginBySms(APPLYING_PHONE);
    await j.addDefaultAddress(APPLYING_PHONE);
    await buyFirstGoods();
    await payInSandbox();
    await openPhoneOrders(2);
    const orderId = (await phoneOrders().locator('.order-card').first().getAttribute('data-order-id')) ?? '';
    // Accepts and ships over the shop's API, before the console page opens.
    await shopShips(j, orderId);
    const shop = await signedInConsole();
    const afterSales = () => tile(shop, 'afterSales').locator('.board-count').textContent();
    // Waiting for 0 before applying means the 1 below can only come from this application, and it
    // must appear without a reload.
    await expect.poll(afterSales).toBe('0');

    await applyForAfterSales(j, orderId, APPLYING_PHONE, PICTURE);
    await expect.poll(afterSales, { timeout: LIVE_WITHIN_MS }).toBe('1');
    await tile(shop, 'afterSales').click();
    await shop.getByRole('link', { name: /^AM/ }).first().click();
    await expect.poll(() => shop.getByText('顾客申请售后').isVisible()).toBe(true);
    await expect.poll(() => shop.getByText('有几个果子坏了').isVisible()).toBe(true);

    // The picture opens large over the page.
    await shop.getByRole('img', { name: '申请图片1' }).click();
    const viewer = shop.locator('.el-image-viewer__wrapper');
    await expect.poll(() => viewer.isVisible()).toBe(true);
    const shown = await viewer.locator('img').first().boundingBox();
    expect(shown!.width).toBeGreaterThan(200);
    await screenshot(shop, 'console-application-picture');
    await shop.keyboard.press('Escape');
    // The viewer lies over the page, so it must be gone before the button beneath can be clicked.
    await expect.poll(() => viewer.isVisible()).toBe(false);

    await shop.getByRole('button', { name: '拒绝售后' }).click();
    // The dialog has the same name as the button that opens it, so the next steps search inside
    // the dialog only.
    const dialog = shop.getByRole('dialog', { name: '拒绝售后' });
    await dialog.getByLabel('拒绝原因（顾客会看到）').fill('照片中的果子完好，请联系客服核实');
    await dialog.getByRole('button', { name: '确认拒绝' }).click();
    await expect.poll(() => shop.getByRole('status').filter({ hasText: '拒绝售后成功' }).isVisible()).toBe(true);
    await shop.getByRole('link', { name: '今日看板' }).click();
    await expect.poll(afterSales).toBe('0');

    await openPhoneOrders(0);
    await phoneOrders().locator(`.order-card[data-order-id="${orderId}"] .order-card__stage`).tap();
    const application = j.screen('pages/orderDetails/orderDetails').locator('[data-block="after-sales"]');
    // The same sentence typed as the reason above must reach the customer word for word.
    await expect.poll(() => application.textContent()).toContain('照片中的果子完好，请联系客服核实');
  });
});

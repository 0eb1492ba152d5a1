/*
 * Follows orders through the customer's screens, from purchase to receipt and review, to a
 * cancellation and to a refund application, with the shop's part played by direct calls to its
 * API. The tests are put together from the same helpers: a login, a purchase and a payment, then
 * openOrders, which expects the purchase sheet to be still open. An order's id, read from its
 * card, ties the browser's side to the shop's and finds the card again after it has moved to
 * another segment. A segment has to be chosen before its cards can be looked for.
 */
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { JOURNEY_SHOP_TOKEN, journey, useJourney } from './harness';
import { purchaseSteps } from './purchase';

// The demo customer has delivery addresses; the other tests use phones of their own (one SMS code per phone a
// minute), given an address in Zhejiang through the backend first.
const DEMO_PHONE = '13800138000';
const CANCELLING_PHONE = '13700000601';
const REFUNDING_PHONE = '13700000602';
// The shop's admin API takes this token (the journey server inherits the environment).
const PICTURE = fileURLToPath(new URL('../public/static/login/logo.png', import.meta.url));
/**
 * Resolved from this module's own address, so the path holds whatever directory the tests are
 * started in. The file chooser takes paths, hence the conversion from a URL.
 */
const PICTURE_2 = fileURLToPath(new URL('../public/static/login/wechat.png', import.meta.url));

journey('orders: purchase, payment, the order list, receipt, review, cancellation and refund', () => {
  const j = useJourney();
  const home = () => j.screen('pages/index/index');
  const orders = () => j.screen('pages/order/order');
  const { buyFirstGoods, payInSandbox } = purchaseSteps(j);

  /** Logs in a new customer and stores a default address for them, as the address editor would. */
  async function loginWithAddress(phone: string) {
    await j.loginBySms(phone);
    // With a default address in place the purchase needs no choice of one, and the tests that log
    // in this way call buyFirstGoods without chooseAddress.
    await j.addDefaultAddress(phone);
  }

  /** The shop's side: accepts the order and ships it with a courier. */
  async function shopShips(orderId: string) {
    // Posts one step of the order's handling as the shop. With a body the call goes out as JSON
    // with its content type; without one, as for accept, neither is sent.
    const shop = (path: string, body?: unknown) =>
      fetch(`${j.baseUrl}/prod-api/shop/orders/${orderId}/${path}`, {
        method: 'POST',
        headers: { 'x-shop-token': JOURNEY_SHOP_TOKEN, ...(body ? { 'Content-Type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      }).then((answer) => answer.json() as Promise<{ code: number; msg: string }>);
    // The order is accepted before it is shipped. The outcome is read from the code field in the
    // answer, so a refusal fails here and not later as a card that does not turn up.
    expect(await shop('accept')).toMatchObject({ code: 200 });
    expect(await shop('ship', { trackingNumber: 'SF1234567890', courier: 'sf' })).toMatchObject({ code: 200 });
  }

  /** Picks pictures through the picker's add place. */
  async function addPictures(within: Locator, files: string[]) {
    // The chooser event fires while the tap is being handled, so the two are awaited together;
    // waiting for it after the tap could miss it.
    const [chooser] = await Promise.all([
      j.page.waitForEvent('filechooser'),
      within.getByRole('button', { name: '添加图片' }).tap(),
    ]);
    // The files go over in one call. Playwright refuses more than one file for an input that is
    // not marked as multiple, so the refund test with its two pictures depends on that mark.
    await chooser.setFiles(files);
    // Assumes a picker that was empty: for two files the poll waits for exactly two pictures, and
    // one already there would make it three.
    await expect.poll(() => within.locator('.picture-picker__picture img').count()).toBe(files.length);
  }

  // hasText matches a part of the text, so a label passed here must not occur inside the text of
  // another tab.
  const segment = (label: string) => orders().locator('.van-tab', { hasText: label });

  /** Back to the home tab after a payment, then the order list from the user centre's shortcut. */
  async function openOrders(label: string) {
    // The purchase sheet is still open on the goods: back closes it first, then the goods.
    const sheet = j.page.locator('.purchase-sheet');
    // Checked before going back, because without the sheet the first back would already leave the
    // goods and the second would go past home.
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await j.page.goBack();
    // History moves asynchronously. Waiting for the sheet to close keeps the second back from
    // being sent while the first is still under way.
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await j.page.goBack();
    await expect.poll(() => home().isVisible()).toBe(true);
    await j.page.getByRole('tab', { name: '我的' }).tap();
    const user = j.screen('pages/user/user');
    await user.locator('.user__shortcut', { hasText: label }).tap();
    await expect.poll(() => orders().isVisible()).toBe(true);
    // The label serves for the shortcut and for the tab, so the list has to open on the segment
    // that the shortcut names.
    await expect.poll(() => segment(label).getAttribute('aria-selected')).toBe('true');
  }

  async function chooseSegment(label: string) {
    await segment(label).tap();
    // This waits for the tab to be selected and not for its orders to arrive, so callers still
    // have to wait for the cards they need.
    await expect.poll(() => segment(label).getAttribute('aria-selected')).toBe('true');
  }
  // Takes the topmost card that names the goods. Another order for the same goods would match too,
  // so the tests turn to the order's id once they have it.
  const card = (goodsName: string) => orders().locator('.order-card').filter({ hasText: goodsName }).first();

  it('buys a goods, pays in the sandbox and finds it under "待发货"', async () => {
    await j.loginBySms(DEMO_PHONE);
    const goodsName = await buyFirstGoods({ chooseAddress: '禾小苗' });
    await payInSandbox('orders-payment');
    // Back on the goods that opened the payment.
    await expect.poll(() => j.screen('pages/goodsDetails/goodsDetails').isVisible()).toBe(true);

    await openOrders('待发货');
    await expect.poll(() => card(goodsName).isVisible()).toBe(true);
    expect(await card(goodsName).locator('.order-card__stage').textContent()).toBe('待接单');
    // A paid order that the shop has not accepted offers these two actions. toEqual compares the
    // whole array, so an extra button or another order fails, while stringContaining puts up with
    // white space around the labels.
    expect(await card(goodsName).locator('.order-card__actions .van-button').allTextContents()).toEqual([
      expect.stringContaining('取消订单'),
      expect.stringContaining('再次购买'),
    ]);
    await j.noToast();
    await j.settled();
    await j.screenshot('orders-list-shipment');
    // Read while the card is under 待发货. Shipping moves the order to another segment, and the id is
    // what the shop's calls and the later lookups go by.
    const orderId = (await card(goodsName).getAttribute('data-order-id')) ?? '';
    // Only the first order's first picture is asked for ahead of the rest (the screen's largest paint).
    const pictures = orders().locator('.order-card img');
    expect(await pictures.first().getAttribute('fetchpriority')).toBe('high');
    expect(await orders().locator('.order-card img[fetchpriority="high"]').count()).toBe(1);

    // The shop accepts and ships; the customer confirms receipt under "待收货".
    await shopShips(orderId);
    // Found by id and not by name, so the same locator follows this one order through 待收货, 评价 and
    // 全部, looking it up again whenever it is used.
    const ordered = orders().locator(`.order-card[data-order-id="${orderId}"]`);
    await chooseSegment('待收货');
    // The shipping was done outside the page, so the poll gives the list time to fetch the new
    // stage.
    await expect.poll(() => ordered.locator('.order-card__stage').textContent()).toBe('待收货');
    await ordered.getByRole('button', { name: '确认收货' }).tap();
    await expect.poll(() => j.dialog().getByText('确认要收货吗？').isVisible()).toBe(true);
    await j.dialog().getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => j.toast('确认收货成功').isVisible(), { timeout: 10_000 }).toBe(true);
    // A received order no longer belongs under 待收货, so its card has to leave this segment.
    await expect.poll(() => ordered.count()).toBe(0);

    // Reviewed with a picture from "评价".
    await chooseSegment('评价');
    await ordered.getByRole('button', { name: '评价' }).tap();
    const evaluate = j.screen('pages/evaluate/evaluate');
    await expect.poll(() => evaluate.isVisible()).toBe(true);
    // Submitted without any text first: the form is refused with a toast and stays open, and the
    // steps below go on to fill it in.
    await evaluate.getByRole('button', { name: '提交评价' }).tap();
    await expect.poll(() => j.toast('请填写评价内容').isVisible()).toBe(true);
    await evaluate.getByPlaceholder('请输入您的评价').fill('米粒 饱满， 煮出来 很香');
    // The field drops spaces from what is entered. The text above has three, after 米粒, after the
    // comma and after 煮出来, and the value read back has none.
    await expect.poll(() => evaluate.getByPlaceholder('请输入您的评价').inputValue()).toBe('米粒饱满，煮出来很香');
    await evaluate.getByRole('radio', { name: '5 星' }).tap();
    await addPictures(evaluate, [PICTURE]);
    await j.noToast();
    await j.settled();
    await j.screenshot('orders-evaluate');
    await evaluate.getByRole('button', { name: '提交评价' }).tap();
    await expect.poll(() => j.toast('提交成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => evaluate.count()).toBe(0);
    // Back on the list, which re-read its orders: the review is no longer due.
    await expect.poll(() => orders().isVisible()).toBe(true);
    await expect.poll(() => ordered.count()).toBe(0);

    // The review with its picture on the order details.
    await chooseSegment('全部');
    // The stage text is a spot on the card that is not one of its action buttons, so tapping it
    // opens the details.
    await ordered.locator('.order-card__stage').tap();
    const details = j.screen('pages/orderDetails/orderDetails');
    const reviews = details.locator('[data-block="reviews"]');
    await expect.poll(() => reviews.textContent()).toContain('米粒饱满，煮出来很香');
    // naturalWidth is 0 while an image has not loaded and also when it is broken. A value above 0
    // proves that the uploaded picture came back, which counting the element would not.
    await expect
      .poll(() => reviews.locator('.picture-grid img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // This is the tracking number that shopShips sent, so what the shop entered has reached the
    // customer's details.
    expect(await details.getByText('SF1234567890').isVisible()).toBe(true);
    await reviews.scrollIntoViewIfNeeded();
    await j.noToast();
    await j.settled();
    await j.screenshot('orders-details-reviewed');
  });

  it('cancels a second order after payment: the card then shows "等待退款"', async () => {
    await loginWithAddress(CANCELLING_PHONE);
    const goodsName = await buyFirstGoods();
    await payInSandbox();
    await openOrders('待发货');
    // The order just paid is expected at the top of the list. Waiting for the goods name makes
    // sure that the card has loaded before its id is read.
    const newest = orders().locator('.order-card').first();
    await expect.poll(() => newest.textContent()).toContain(goodsName);
    const cancelled = await newest.getAttribute('data-order-id');

    await newest.getByRole('button', { name: '取消订单' }).tap();
    await expect.poll(() => j.dialog().getByText('确认要取消当前订单吗？').isVisible()).toBe(true);
    await j.settled();
    await j.screenshot('orders-cancel-dialog');
    await j.dialog().getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => j.toast('等待退款').isVisible(), { timeout: 10_000 }).toBe(true);

    // Hides the suite's card helper: within this test the name stands for the cancelled order's
    // locator, so card(goodsName) cannot be called here, not even above this line.
    const card = orders().locator(`.order-card[data-order-id="${cancelled}"]`);
    // The order stays under 待发货 after the cancellation. 等待退款 takes the place of the cancel button
    // and is disabled, so the request cannot be sent twice from the card.
    await expect
      .poll(() => card.locator('.order-card__actions .van-button').allTextContents())
      .toEqual([expect.stringContaining('等待退款'), expect.stringContaining('再次购买')]);
    expect(await card.getByRole('button', { name: '等待退款' }).isDisabled()).toBe(true);
    await j.settled();
    await j.screenshot('orders-cancelled-waiting-refund');

    // A segment without orders says so.
    await chooseSegment('待付款');
    await expect.poll(() => orders().getByText('暂无订单').isVisible()).toBe(true);
    await j.noToast();
    await j.settled();
    await j.screenshot('orders-list-empty');
    // Back to the segment that holds the order; under 待付款 its card would match nothing.
    await chooseSegment('待发货');

    // The details carry the request tag and the full-refund application.
    await j.noToast();
    await card.locator('.order-card__stage').tap();
    const details = j.screen('pages/orderDetails/orderDetails');
    await expect.poll(() => details.getByText('申请取消中').isVisible()).toBe(true);
    // The cancellation of a paid order appears as an after-sales application, in the same block of
    // the details as the refund in the next test.
    await expect.poll(() => details.locator('[data-block="after-sales"]').textContent()).toContain('取消订单');
    await j.settled();
    await j.screenshot('orders-cancelled-details');
  });

  it('applies for a refund of a delivered order with two pictures', async () => {
    await loginWithAddress(REFUNDING_PHONE);
    const goodsName = await buyFirstGoods();
    await payInSandbox();
    await openOrders('待发货');
    const orderId = (await card(goodsName).getAttribute('data-order-id')) ?? '';
    await shopShips(orderId);
    const ordered = orders().locator(`.order-card[data-order-id="${orderId}"]`);
    await chooseSegment('待收货');
    // The refund is asked for while the order is shipped but its receipt is not confirmed, so the
    // button is found under 待收货.
    await ordered.getByRole('button', { name: '申请售后' }).tap();

    const refund = j.screen('pages/afterSales/afterSales');
    await expect.poll(() => refund.getByText(goodsName).isVisible()).toBe(true);
    await expect.poll(() => refund.getByPlaceholder('请输入联系电话').inputValue()).toBe(REFUNDING_PHONE);
    await j.noToast();
    await j.settled();
    await j.screenshot('orders-refund-open');

    await refund.getByText('申请原因').tap();
    const wheel = j.page.locator('.van-picker');
    await wheel.getByText('质量问题').tap();
    // The tapped reason moves into place on the wheel, which is given time to come to rest before
    // the choice is confirmed.
    await j.settled();
    await wheel.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => refund.getByText('质量问题').isVisible()).toBe(true);

    await refund.getByRole('button', { name: '修改金额' }).tap();
    // A locator is a query and not a fixed element, so this one also finds the field when the
    // dialog is opened a second time.
    const amount = j.dialog().getByPlaceholder('请输入申请金额');
    await expect.poll(() => amount.isVisible()).toBe(true);
    // 0 lies under the lowest amount of 0.01 and is refused with a toast. The amount is then
    // changed from the start, by opening the dialog again, and 10 is taken.
    await amount.fill('0');
    await j.dialog().getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => j.toast('申请金额最低为0.01').isVisible()).toBe(true);
    await refund.getByRole('button', { name: '修改金额' }).tap();
    await amount.fill('10');
    await j.dialog().getByRole('button', { name: '确定' }).tap();
    // Without exact, ￥10 would also match as the start of a longer amount such as ￥100.
    await expect.poll(() => refund.getByText('￥10', { exact: true }).isVisible()).toBe(true);

    await refund.getByPlaceholder('请您详细填写申请说明').fill('有几袋包装破损，米撒了一些');
    await addPictures(refund, [PICTURE, PICTURE_2]);
    await j.noToast();
    await j.settled();
    await j.screenshot('orders-refund-application');

    await refund.getByRole('button', { name: '提交申请' }).tap();
    await expect.poll(() => j.toast('提交成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => refund.count()).toBe(0);
    // The open application puts 撤销申请 on the card while 确认收货 stays, so the customer can withdraw it
    // or still confirm receipt.
    await expect
      .poll(() => ordered.locator('.order-card__actions .van-button').allTextContents())
      .toEqual([expect.stringContaining('撤销申请'), expect.stringContaining('确认收货')]);

    await ordered.locator('.order-card__stage').tap();
    const application = j.screen('pages/orderDetails/orderDetails').locator('[data-block="after-sales"]');
    // The reason is polled until the block has loaded; the description and the amount come with
    // the same block and are then read once.
    await expect.poll(() => application.textContent()).toContain('质量问题');
    expect(await application.textContent()).toContain('有几袋包装破损，米撒了一些');
    expect(await application.textContent()).toContain('￥10');
    // Matches the two files handed to the picker. It shows that both are listed, not that they
    // have loaded.
    await expect.poll(() => application.locator('.picture-grid img').count()).toBe(2);
    await application.scrollIntoViewIfNeeded();
    await j.noToast();
    await j.settled();
    await j.screenshot('orders-refund-details');
  });
});

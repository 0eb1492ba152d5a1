// A purchase on the phone, as several journeys make one: the first goods of the home tab bought, then paid
// through the sandbox's WeChat Pay.
import { expect } from 'vitest';
import type { Journey } from './harness';

export function purchaseSteps(j: Journey) {
  const home = () => j.screen('pages/index/index');

  /**
   * From the home tab: the first goods, the purchase sheet (with the address chosen from the address list when
   * asked), the order. Ends on the payment screen; returns the goods' name.
   */
  async function buyFirstGoods(options: { chooseAddress?: string } = {}): Promise<string> {
    await expect.poll(() => home().locator('.goods-card').count()).toBe(10);
    await home().locator('.goods-card').first().tap();
    const details = j.screen('pages/goodsDetails/goodsDetails');
    await expect.poll(() => details.getByRole('button', { name: '立即购买' }).isVisible()).toBe(true);
    const goodsName = (await details.locator('.goods-details__name').first().textContent())?.trim() ?? '';
    await details.getByRole('button', { name: '立即购买' }).tap();
    const sheet = details.locator('.purchase-sheet');
    await expect.poll(() => sheet.locator('.purchase-sheet__address-line').isVisible()).toBe(true);
    if (options.chooseAddress) {
      await sheet.locator('.purchase-sheet__address').tap();
      const addresses = j.screen('pages/user/address/address');
      await addresses.locator('.address__card', { hasText: options.chooseAddress }).tap();
      await expect.poll(() => addresses.count()).toBe(0);
      await expect
        .poll(() => sheet.locator('.purchase-sheet__address-who').textContent())
        .toContain(options.chooseAddress);
    }
    if (options.chooseAddress) {
      await j.noToast();
      await j.settled();
      await j.screenshot('orders-purchase-sheet');
    }
    await sheet.getByRole('button', { name: '立即购买' }).tap();
    await expect.poll(() => j.screen('pages/payment/payment').isVisible()).toBe(true);
    return goodsName;
  }

  /** On the payment screen: "确认支付", then "确认付款" in the sandbox payer sheet. */
  async function payInSandbox(screenshot?: string, beforeConfirm?: () => Promise<void>) {
    const payment = j.screen('pages/payment/payment');
    const confirm = payment.getByRole('button', { name: '确认支付' });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await expect.poll(() => payment.getByTestId('payment-amount').textContent()).toMatch(/￥\d+(\.\d+)?/);
    if (screenshot) {
      await j.settled();
      await j.screenshot(screenshot);
    }
    await confirm.tap();
    const payer = j.page.locator('.van-action-sheet').filter({ hasText: '微信支付' });
    await expect.poll(() => payer.getByRole('button', { name: '确认付款' }).isVisible()).toBe(true);
    if (screenshot) {
      await j.settled();
      await j.screenshot(`${screenshot}-sandbox`);
    }
    await beforeConfirm?.();
    await payer.getByRole('button', { name: '确认付款' }).tap();
    await expect.poll(() => j.toast('支付成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => payment.count()).toBe(0);
  }

  return { buyFirstGoods, payInSandbox };
}

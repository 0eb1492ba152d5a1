import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, useJourney } from '../harness';
import { purchaseSteps } from '../purchase';
import { newestOrder, openConsoleAsOwner, receiveAndReview, screenshot, shopShips, signInConsole } from './consoleSide';

// A customer's review is answered once from the console and the answer shows under the goods in the app; a
// second answer, from a page that still offers the form, is refused in words.

const PHONE = '13700000741';
const OWNER_PHONE = '13900000841';
const REVIEW = '收到很新鲜，包装也结实，下次还买';
const REPLY = '谢谢您的喜欢，欢迎再来';

const unrepliedFilter = (shop: Page) => shop.locator('.el-checkbox', { hasText: '未回复' });

/** The console's 评价 screen with only the unreplied reviews; resolves with the customer's review there. */
async function unrepliedReviews(shop: Page) {
  await shop.getByRole('link', { name: /^评价/ }).click();
  await unrepliedFilter(shop).click();
  await expect.poll(() => unrepliedFilter(shop).getByRole('checkbox').isChecked()).toBe(true);
  const review = shop.locator('.review', { hasText: REVIEW });
  await expect.poll(() => review.isVisible()).toBe(true);
  return review;
}

journey('console: a review answered once, as the app shows it', () => {
  const j = useJourney();

  it('finds the customer’s review under 未回复, replies once, and refuses a second reply', async () => {
    await j.loginBySms(PHONE);
    await j.addDefaultAddress(PHONE);
    const { buyFirstGoods, payInSandbox } = purchaseSteps(j);
    await buyFirstGoods();
    await payInSandbox();
    const order = await newestOrder(j);
    await shopShips(j, order.id);
    await receiveAndReview(j, order, REVIEW);

    // Two pages of the shop have the review open with its reply form.
    const shop = await openConsoleAsOwner(j, Number(order.businessId), OWNER_PHONE);
    const review = await unrepliedReviews(shop);
    const other = await signInConsole(j, OWNER_PHONE);
    const stale = await unrepliedReviews(other);

    await review.getByRole('textbox').fill(REPLY);
    await review.getByRole('button', { name: '回复' }).click();
    await expect.poll(() => shop.getByRole('status').filter({ hasText: '已回复' }).count()).toBe(1);
    // Answered, it leaves the unreplied list.
    await expect.poll(() => review.count()).toBe(0);

    await stale.getByRole('textbox').fill('再回复一次');
    await stale.getByRole('button', { name: '回复' }).click();
    await expect.poll(() => other.getByRole('alert').textContent()).toBe('该评价已回复过');
    await expect.poll(() => stale.count()).toBe(0);
    await screenshot(other, 'console-review-second-reply');
    // Without the filter the review shows the one reply it has.
    await unrepliedFilter(other).click();
    const answered = other.locator('.review', { hasText: REVIEW });
    await expect.poll(() => answered.locator('.review-reply').textContent()).toBe(`店家回复：${REPLY}`);
    await expect.poll(() => answered.getByRole('textbox').count()).toBe(0);

    // The app's reviews of the goods show the reply.
    const goodsId = order.orderGoodsList![0]!.goodsId;
    await j.page.goto('about:blank');
    await j.openApp(`#/pages/goodsDetails/goodsDetails?goodsId=${goodsId}`);
    await j.screen('pages/goodsDetails/goodsDetails').locator('.goods-details__more').first().tap();
    const reviews = j.screen('pages/goodsEvaluate/goodsEvaluate');
    const item = reviews.locator('.goods-evaluate__item', { hasText: REVIEW });
    await expect.poll(() => item.locator('.review-card__reply').textContent()).toBe(`商家回复：${REPLY}`);
    await j.settled();
    await j.screenshot('app-review-with-reply');
  });
});

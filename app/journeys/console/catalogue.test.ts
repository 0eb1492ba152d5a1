/*
 * Creates goods in the shop console and follows them into the phone app. Two pages work side by
 * side: the owner's console makes a change, and the app's page is then loaded afresh to see it.
 * The first test is one long chain in which each step builds on the state the last one left, tied
 * together by the goods id read from the console's address after saving. The second test creates
 * goods again with the keyboard alone and checks them in the console's list.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, useJourney } from '../harness';
import { purchaseSteps } from '../purchase';
import { openConsoleAsOwner, screenshot, signInConsole, tabTo } from './consoleSide';

// A goods made in the console reaches the app at once: found by search, bought, sold out, delisted, its shop
// closed and its price changed, each seen in the app without restarting its server.

const PHONE = '13700000721';
/**
 * The first test makes this phone the owner of a shop; the second only signs in with it, so the
 * account must exist by then.
 */
const OWNER_PHONE = '13900000821';
/**
 * Also used to find the goods' link, stock fields and delist button, so it must differ from the
 * names of other goods. The search below types only its last part.
 */
const NAME = '控制台高山小番茄';

/** Three pictures of the app's own, uploaded at once. */
const PICTURES = ['login/logo.png', 'login/wechat.png', 'tabbar/message-active.png'].map((name) =>
  fileURLToPath(new URL(`../../public/static/${name}`, import.meta.url)),
);

/**
 * Takes the shop of the first goods listed to anonymous visitors. The id may come as a number or a
 * string, so it is converted. An empty list makes this throw.
 */
async function anyShop(baseUrl: string): Promise<number> {
  const answer = await fetch(`${baseUrl}/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=1`);
  const body = (await answer.json()) as { rows: { businessId: number | string }[] };
  return Number(body.rows[0]!.businessId);
}

/** Waits until the console says `text` in a status line of its page. */
async function said(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0);
}

async function chooseFirstCategory(page: Page): Promise<void> {
  await page.getByLabel('商品分类').click();
  // Each click opens the menu of the next level, so the nodes of that menu are awaited before the
  // first is chosen.
  for (let level = 0; level < 3; level += 1) {
    const menu = page.locator('.el-cascader-menu').nth(level);
    await expect.poll(() => menu.locator('.el-cascader-node').count()).toBeGreaterThan(0);
    await menu.locator('.el-cascader-node').first().click();
  }
  // The field shows the chosen path with slashes, as in a/b/c, so a slash means that a choice was
  // taken over.
  await expect.poll(() => page.getByLabel('商品分类').inputValue()).toMatch(/\//);
}

journey('console: a goods made in the console, as the app shows it', () => {
  const j = useJourney();

  it('creates a goods with two specifications and three pictures; the app finds, buys and follows it', async () => {
    await j.loginBySms(PHONE);
    await j.addDefaultAddress(PHONE);
    const shop = await openConsoleAsOwner(j, await anyShop(j.baseUrl), OWNER_PHONE);

    await shop.getByRole('link', { name: /^商品管理/ }).click();
    await shop.getByRole('button', { name: '新建商品' }).click();
    await shop.getByLabel('商品名称').fill(NAME);
    await chooseFirstCategory(shop);
    await shop.locator('input[type=file]').setInputFiles(PICTURES);
    await expect.poll(() => shop.locator('.picture').count()).toBe(3);
    // The third picture becomes the main one by its move-left buttons.
    await shop.getByRole('button', { name: /左移\s*图片3/ }).click();
    // The buttons are named by position: after the first move the picture stands second, so its
    // button is now the one for 图片2.
    await shop.getByRole('button', { name: /左移\s*图片2/ }).click();
    await expect.poll(() => shop.locator('[aria-live=polite]').textContent()).toBe('已设为主图');
    await shop.getByLabel('产地').fill('云南');
    await shop.getByLabel('第1个规格的名称').fill('2斤装');
    await shop.getByLabel('第1个规格的售价').fill('19.90');
    await shop.getByLabel('第1个规格的划线价').fill('29.90');
    await shop.getByLabel('第1个规格的库存').fill('50');
    await shop.getByRole('button', { name: '添加规格' }).click();
    // This specification gets no 划线价, so the save also covers goods where that price is left
    // empty.
    await shop.getByLabel('第2个规格的名称').fill('5斤装');
    await shop.getByLabel('第2个规格的售价').fill('39.90');
    await shop.getByLabel('第2个规格的库存').fill('20');
    await screenshot(shop, 'console-goods-editor');
    await shop.getByRole('button', { name: '保存' }).click();
    await said(shop, '商品已保存');
    // The id is taken from the address only after the save was confirmed. Without a match it is
    // undefined and the next check fails; with saved=123 it is "123".
    const goodsId = /saved=(\d+)/.exec(shop.url())?.[1];
    expect(goodsId).toMatch(/^\d+$/);
    await expect.poll(() => shop.getByRole('link', { name: NAME }).isVisible()).toBe(true);
    await screenshot(shop, 'console-goods-list');

    // The app's search finds it at once; it is bought in the app.
    await j.openApp('#/pages/search/search');
    const search = j.screen('pages/search/search');
    await search.getByPlaceholder('商品搜索').fill('高山小番茄');
    await search.getByPlaceholder('商品搜索').press('Enter');
    await expect.poll(() => search.locator('.goods-card', { hasText: NAME }).count()).toBe(1);
    await search.locator('.goods-card', { hasText: NAME }).tap();
    const details = j.screen('pages/goodsDetails/goodsDetails');
    await expect.poll(() => details.locator('.goods-details__price').first().textContent()).toContain('19.9');
    await details.getByRole('button', { name: '立即购买' }).tap();
    const sheet = details.locator('.purchase-sheet');
    // The purchase waits for the address line, so the order is not sent before the sheet has an
    // address to show.
    await expect.poll(() => sheet.locator('.purchase-sheet__address-line').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '立即购买' }).tap();
    await purchaseSteps(j).payInSandbox();

    /** The goods screen opened afresh (the app reloaded, its server not). */
    const openGoods = async () => {
      // Changing only the hash does not reload a page. Passing through a blank page forces a full
      // load, so nothing the app held in memory can answer for the server.
      await j.page.goto('about:blank');
      await j.openApp(`#/pages/goodsDetails/goodsDetails?goodsId=${goodsId}`);
    };
    const detailShows = async (mark: string) => {
      await openGoods();
      const shown = j.screen('pages/goodsDetails/goodsDetails');
      await expect.poll(() => shown.locator('.goods-details__unavailable').textContent()).toBe(mark);
    };

    // A price change shows in the detail and the purchase sheet.
    await shop.goto(`/console/#/goods/${goodsId}`);
    await shop.getByLabel('第1个规格的售价').fill('17.50');
    await shop.getByRole('button', { name: '保存' }).click();
    await said(shop, '商品已保存');
    await openGoods();
    const priced = j.screen('pages/goodsDetails/goodsDetails');
    // Compared without the trailing zero, so both 17.5 and 17.50 pass.
    await expect.poll(() => priced.locator('.goods-details__price').first().textContent()).toContain('17.5');
    await priced.getByRole('button', { name: '立即购买' }).tap();
    await expect
      .poll(() => priced.locator('.purchase-sheet .purchase-sheet__price').first().textContent())
      .toContain('17.5');

    // Its stock edited to 0 in the stock table: 已售罄.
    await shop.getByRole('link', { name: /^库存/ }).click();
    // force skips Playwright's check that the input itself can receive the click, which a radio
    // drawn by other elements may not pass.
    await shop.getByRole('radio', { name: '全部商品' }).click({ force: true });
    // Both specifications go to 0, since one with stock left could still be sold; the status text
    // then has to count 2.
    for (const specs of ['2斤装', '5斤装']) await shop.getByLabel(`${NAME} ${specs}的库存`).fill('0');
    await shop.getByRole('button', { name: '保存库存' }).click();
    await said(shop, '已更新 2 个规格的库存');
    await screenshot(shop, 'console-stock');
    await detailShows('已售罄');

    // Delisted: 已下架.
    await shop.getByRole('link', { name: /^商品管理/ }).click();
    await shop.getByRole('button', { name: `下架 ${NAME}` }).click();
    await said(shop, `${NAME} 已下架`);
    // The stock is still 0 here, so this also shows that the delisted mark takes the place of the
    // sold-out one.
    await detailShows('已下架');

    // The shop closed: 已歇业 on the app's shop summary.
    await shop.getByRole('link', { name: /^店铺设置/ }).click();
    // The click lands on the drawn switch, while the state is read from the element with the
    // switch role. A click only toggles, so the state is checked before saving.
    await shop.locator('.el-switch').click();
    await expect.poll(() => shop.getByRole('switch').isChecked()).toBe(false);
    await shop.getByRole('button', { name: '保存' }).click();
    await said(shop, '已歇业');
    await screenshot(shop, 'console-shop-settings');
    await openGoods();
    // The goods are still delisted, so the closed shop is looked for by its own text and not
    // through detailShows.
    await expect.poll(() => j.page.getByText('已歇业').first().isVisible()).toBe(true);
  });

  it('lets the keyboard alone create a goods with a specification and a picture', async () => {
    const shop = await signInConsole(j, OWNER_PHONE);
    // Moves the focus to the target and presses a key there, with no pointer involved. Enter suits
    // links and buttons; the file input is given Space.
    const press = async (target: Locator, key = 'Enter') => {
      await tabTo(shop, target);
      await shop.keyboard.press(key);
    };
    await press(shop.getByRole('link', { name: /^商品管理/ }));
    await press(shop.getByRole('button', { name: '新建商品' }));
    await tabTo(shop, shop.getByLabel('商品名称'));
    await shop.keyboard.type('键盘录入的脐橙');
    // The cascader: down opens it on the first level; enter opens a level, right moves into it; enter on a
    // third-level category chooses it.
    await tabTo(shop, shop.getByLabel('商品分类'));
    await shop.keyboard.press('ArrowDown');
    for (const key of ['Enter', 'ArrowRight', 'Enter', 'ArrowRight', 'Enter']) await shop.keyboard.press(key);
    // Two slashes are required, so all three levels must be chosen: a/b would fail, a/b/c passes.
    await expect.poll(() => shop.getByLabel('商品分类').inputValue()).toMatch(/\/.*\//);
    // The wait starts before the key press and is not awaited yet; started afterwards, it could
    // miss the chooser opening.
    const chooser = shop.waitForEvent('filechooser');
    await press(shop.locator('input[type=file]'), 'Space');
    await (await chooser).setFiles(PICTURES[0]!);
    // The upload takes its time, so the picture must be in the form before the test goes on to
    // save.
    await expect.poll(() => shop.locator('.picture').count()).toBe(1);
    for (const [label, text] of [
      ['第1个规格的名称', '一箱'],
      ['第1个规格的售价', '58'],
      ['第1个规格的库存', '30'],
    ] as const) {
      // Typing adds to what a field holds, where fill would replace it, so these fields have to be
      // empty when reached.
      await tabTo(shop, shop.getByLabel(label));
      await shop.keyboard.type(text);
    }
    await press(shop.getByRole('button', { name: '保存' }));
    await said(shop, '商品已保存');
    await expect.poll(() => shop.getByRole('link', { name: '键盘录入的脐橙' }).isVisible()).toBe(true);
  });
});

/*
 * Walks the shop console in a browser and gathers what axe-core reports on its screens. The first
 * test buys goods on the phone, takes the shop of that order and signs its owner in, then goes
 * round the console twice, light and then dark. Findings pile up in one list that is checked only
 * at the end, so a single run reports them all. The second test signs in by SMS at tablet size and
 * checks that the board and an order fit the width.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, SMS_CODE, useJourney } from '../harness';
import { purchaseSteps } from '../purchase';
import { boardOpen, openConsoleAsOwner, screenshot, settled, shopOfNewestOrder } from './consoleSide';

// axe-core in every console screen and dialog, light and dark, at 1280×800 and on a tablet: no serious or
// critical finding of the WCAG 2.1 A and AA rules.
const AXE = readFileSync(fileURLToPath(new URL('../../../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8');
/**
 * Both levels and both versions are named because axe tags a rule with the level and version that
 * introduced it: wcag21aa alone would leave out the older rules and level A.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const PHONE = '13700000703';
const OWNER_PHONE = '13900000803';

/** The serious and critical findings on the page as it is now, one line each. */
async function serious(page: Page, where: string): Promise<string[]> {
  // Dialogs and their overlays come to rest first, so colours are measured as drawn.
  await settled(page);
  // Run as a string, the script defines window.axe in the page. It is injected on each call
  // because a page load drops the page's globals.
  await page.evaluate(AXE);
  // The callback runs in the browser and cannot see TAGS, so the tags go in as an argument. Only
  // serialisable values come back, hence plain strings.
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { runOnly: { type: 'tag', values: tags } })) as {
      violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[];
    };
    // Minor, moderate and unrated violations are dropped. A rule broken by five elements still
    // gives one line, naming the first three.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id} (${v.impact}) → ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 3)
            .join(' | ')}`,
      );
  }, TAGS);
  return found.map((line) => `${where}: ${line}`);
}

journey('console access: every screen against the WCAG 2.1 AA rules', () => {
  const j = useJourney();

  it('finds nothing serious on any console screen, light or dark', async () => {
    // Something to show: a paid order and a conversation.
    await j.loginBySms(PHONE);
    await j.addDefaultAddress(PHONE);
    const { buyFirstGoods, payInSandbox } = purchaseSteps(j);
    await buyFirstGoods();
    await payInSandbox();
    // Asked for after the payment, so the newest order is the one just bought and the owner signed
    // in below finds it in the order list.
    const shopId = await shopOfNewestOrder(j);

    const findings: string[] = [];
    const page = await j.desktopPage();
    await page.goto('/console/');
    await expect.poll(() => page.getByRole('button', { name: '登录' }).isVisible()).toBe(true);
    findings.push(...(await serious(page, 'sign-in')));
    await page.getByText('短信登录').click();
    await expect.poll(() => page.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true);
    findings.push(...(await serious(page, 'sign-in by SMS')));

    const shop = await openConsoleAsOwner(j, shopId, OWNER_PHONE);
    // The link is matched by the start of its name, so text after the label does no harm. The
    // label must also occur in the screen's level 1 heading, which is the sign that the new screen
    // is up before axe runs.
    const visit = async (where: string, link: string) => {
      await shop.getByRole('link', { name: new RegExp(`^${link}`) }).click();
      await expect.poll(() => shop.getByRole('heading', { level: 1 }).textContent()).toContain(link);
      findings.push(...(await serious(shop, where)));
    };
    // Both rounds use the same page. The light round ends on the board with the switch to dark, so
    // the second round starts there with its first check, "board dark".
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      findings.push(...(await serious(shop, `board ${theme}`)));
      await visit(`orders ${theme}`, '订单管理');
      await shop.getByRole('link', { name: /^AM/ }).first().click();
      await expect.poll(() => shop.getByTestId('stage').isVisible()).toBe(true);
      findings.push(...(await serious(shop, `order ${theme}`)));
      // The first time round it waits to be accepted; then it waits to be shipped.
      if (!dark) await shop.getByRole('button', { name: '接单' }).click();
      await shop.getByRole('button', { name: '发货' }).click();
      await expect.poll(() => shop.getByRole('dialog', { name: '发货' }).isVisible()).toBe(true);
      findings.push(...(await serious(shop, `ship dialog ${theme}`)));
      await screenshot(shop, `console-ship-dialog-${theme}`);
      // Escape leaves the order unshipped. The dark round opens the same order and needs its 发货
      // button again.
      await shop.keyboard.press('Escape');
      await expect.poll(() => shop.getByRole('dialog', { name: '发货' }).isVisible()).toBe(false);
      // The packing slip, on screen and as printed (its tools left off the paper).
      await shop.getByRole('link', { name: '打印装箱单' }).click();
      await expect.poll(() => shop.getByRole('heading', { name: '装箱单' }).isVisible()).toBe(true);
      findings.push(...(await serious(shop, `packing slip ${theme}`)));
      if (!dark) {
        await shop.emulateMedia({ media: 'print' });
        expect(await shop.getByRole('button', { name: '打印' }).isVisible()).toBe(false);
        await screenshot(shop, 'console-packing-slip-print');
        // Without this, the later screens would be measured with the print styles.
        await shop.emulateMedia({ media: 'screen' });
      }
      await shop.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => shop.getByTestId('stage').isVisible()).toBe(true);
      await visit(`chat ${theme}`, '客服消息');
      await visit(`staff ${theme}`, '店员管理');
      await visit(`goods ${theme}`, '商品管理');
      // The editor opens from a button and not from a menu link, so visit cannot be used; the wait
      // for the first specification's field keeps axe from running on a half-drawn form.
      await shop.getByRole('button', { name: '新建商品' }).click();
      await expect.poll(() => shop.getByRole('heading', { level: 1 }).textContent()).toBe('新建商品');
      await expect.poll(() => shop.getByLabel('第1个规格的名称').isVisible()).toBe(true);
      findings.push(...(await serious(shop, `goods editor ${theme}`)));
      await visit(`stock ${theme}`, '库存');
      await visit(`shop page ${theme}`, '店铺设置');
      // visit waits for the heading alone, so the screen is checked a second time when its form is
      // there. The figures below are treated the same way.
      await expect.poll(() => shop.getByLabel('店铺名称').isVisible()).toBe(true);
      findings.push(...(await serious(shop, `shop page loaded ${theme}`)));
      await visit(`reviews ${theme}`, '评价');
      await visit(`figures ${theme}`, '经营数据');
      await expect.poll(() => shop.getByTestId('figures-totals').isVisible()).toBe(true);
      findings.push(...(await serious(shop, `figures loaded ${theme}`)));
      await screenshot(shop, `console-figures-${theme}`);
      await visit(`password ${theme}`, '修改密码');
      await shop.getByRole('link', { name: '今日看板' }).click();
      await screenshot(shop, `console-board-${theme}`);
      if (!dark) await shop.getByRole('button', { name: '深色模式' }).click();
    }
    // Comparing the joined text with an empty string makes a failure print the findings
    // themselves.
    expect(findings.join('\n')).toBe('');
  });

  // This test buys nothing and appoints no owner: it needs the owner's account and at least one
  // order to exist already.
  it('lays the board and an order out on a tablet, signed in with an SMS code', async () => {
    const page = await j.desktopPage({ width: 768, height: 1024 });
    await page.goto('/console/');
    await page.getByText('短信登录').click();
    await page.getByLabel('手机号').fill(OWNER_PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown shows that the code was requested; only then is it filled in.
    await expect.poll(() => page.getByRole('button', { name: /秒后重发/ }).isVisible()).toBe(true);
    await page.getByLabel('验证码').fill(SMS_CODE);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await boardOpen(page);
    // Pixels by which the content is wider than the window: 800 in a window of 768 gives 32 and
    // fails, 768 gives 0. A scrollbar that takes up width can make it negative, so the checks
    // accept 0 or less.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await screenshot(page, 'console-board-tablet');
    await page.getByRole('link', { name: '订单管理' }).click();
    await page.getByRole('link', { name: /^AM/ }).first().click();
    await expect.poll(() => page.getByTestId('stage').isVisible()).toBe(true);
    expect(await overflow()).toBeLessThanOrEqual(0);
    expect((await serious(page, 'order tablet')).join('\n')).toBe('');
    await screenshot(page, 'console-order-tablet');
  });
});

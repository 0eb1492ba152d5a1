import type { WebSocketRoute } from 'playwright-core';
import { expect, it } from 'vitest';
import { journey, useJourney } from '../harness';
import { purchaseSteps } from '../purchase';
import { boardOpen, CONSOLE_PASSWORD, openConsoleAsOwner, screenshot, shopOfNewestOrder } from './consoleSide';

const PHONE = '13700000704';
const OWNER_PHONE = '13900000804';
const STAFF_PHONE = '13900000805';
const HANDED_OUT = 'first-pass-1';

journey('console: the owner’s staff, and two of them on one order', () => {
  const j = useJourney();

  it('adds a staff member who signs in elsewhere, is told why a second accept fails and sees the threshold', async () => {
    await j.loginBySms(PHONE);
    await j.addDefaultAddress(PHONE);
    const { buyFirstGoods, payInSandbox } = purchaseSteps(j);
    await buyFirstGoods();
    await payInSandbox();
    const owner = await openConsoleAsOwner(j, await shopOfNewestOrder(j), OWNER_PHONE);

    // The owner adds a staff member with a first password.
    await owner.getByRole('link', { name: '店员管理' }).click();
    await owner.getByLabel('手机号').fill(STAFF_PHONE);
    await owner.getByLabel('姓名').fill('小周');
    await owner.getByLabel('初始密码（至少8位）').fill(HANDED_OUT);
    await owner.getByRole('button', { name: '添加' }).click();
    await expect.poll(() => owner.getByRole('cell', { name: STAFF_PHONE }).isVisible()).toBe(true);
    await screenshot(owner, 'console-staff');

    // The staff member signs in elsewhere and must set a password first; staff see no staff screen.
    const staff = await j.desktopPage();
    // Its socket can be held back, so it misses the owner's move and acts on what it last saw.
    let holding = false;
    const sockets: WebSocketRoute[] = [];
    await staff.context().routeWebSocket(/\/prod-api\/console\/socket/, (ws) => {
      if (holding) {
        void ws.close({ code: 4000, reason: 'held' });
        return;
      }
      ws.connectToServer();
      sockets.push(ws);
    });
    await staff.goto('/console/');
    await staff.getByLabel('手机号').fill(STAFF_PHONE);
    await staff.getByLabel('密码', { exact: true }).fill(HANDED_OUT);
    await staff.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => staff.getByRole('note').textContent()).toContain('首次登录');
    await staff.getByLabel('初始密码').fill(HANDED_OUT);
    await staff.getByLabel('新密码（至少8位）').fill(CONSOLE_PASSWORD);
    await staff.getByLabel('再次输入新密码').fill(CONSOLE_PASSWORD);
    await staff.getByRole('button', { name: '保存新密码' }).click();
    await boardOpen(staff);
    expect(await staff.getByRole('link', { name: '店员管理' }).count()).toBe(0);

    // Both open the new order; the owner accepts it while the staff member's console is offline.
    for (const page of [owner, staff]) {
      await page.getByRole('link', { name: /^订单管理/ }).click();
      await page.getByRole('link', { name: /^AM/ }).first().click();
      await expect.poll(() => page.getByTestId('stage').textContent()).toBe('待接单');
    }
    holding = true;
    for (const ws of sockets.splice(0)) await ws.close({ code: 4000, reason: 'held' });
    await expect.poll(() => staff.locator('.shell-live').getAttribute('data-live')).not.toBe('open');
    await owner.getByRole('button', { name: '接单' }).click();
    await expect.poll(() => owner.getByTestId('stage').textContent()).toBe('待发货');

    // The staff member still sees 待接单 and accepts: the backend's own reason shows, and the order as it is now.
    await staff.getByRole('button', { name: '接单' }).click();
    await expect.poll(() => staff.getByRole('alert').textContent()).toBe('订单当前状态不能接单');
    await expect.poll(() => staff.getByTestId('stage').textContent()).toBe('待发货');
    await screenshot(staff, 'console-accept-refused');

    // The owner sets the low-stock threshold; the staff member sees it, without a way to change it.
    await owner.getByRole('link', { name: /^库存/ }).click();
    await expect.poll(() => owner.getByLabel('低库存提醒：库存不超过').inputValue()).toBe('5');
    await owner.getByLabel('低库存提醒：库存不超过').fill('8');
    await owner.getByRole('button', { name: '保存提醒' }).click();
    await expect.poll(() => owner.getByRole('status').filter({ hasText: '库存不超过 8 时提醒' }).count()).toBe(1);
    await staff.getByRole('link', { name: /^库存/ }).click();
    await expect.poll(() => staff.getByTestId('stock-threshold').textContent()).toContain('库存不超过 8 时提醒');
    expect(await staff.getByRole('button', { name: '保存提醒' }).count()).toBe(0);
  });
});

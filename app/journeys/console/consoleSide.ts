// The shop's side of a journey: its owner made the operator's way, signed in to the console in a desktop page,
// and what the console shows.
import { mkdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { LoginRecord, Order } from '@ambrelo/contract';
import type { Locator, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { expect } from 'vitest';
import { JOURNEY_SHOP_TOKEN, type Journey } from '../harness';

export const CONSOLE_PASSWORD = 'console-pass-1';
const ARTIFACTS_DIR = fileURLToPath(new URL('../artifacts/', import.meta.url));

/** Waits until nothing on the page is moving (dialogs, overlays and viewers come to rest). */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/** Prints figures a journey measured and keeps them in app/journeys/artifacts/<name>.json, for the release note. */
export async function recordFigures(name: string, figures: Record<string, number | string>): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await writeFile(`${ARTIFACTS_DIR}${name}.json`, `${JSON.stringify(figures, null, 2)}\n`);
  console.log(`${name}: ${JSON.stringify(figures)}`);
}

/** Saves a screenshot of a console page, once it has come to rest, to app/journeys/artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS_DIR}${name}.png` });
}

async function admin<T>(j: Journey, method: string, path: string, body?: object): Promise<T> {
  const answer = await fetch(`${j.baseUrl}/prod-api/shop${path}`, {
    method,
    headers: { 'x-shop-token': JOURNEY_SHOP_TOKEN, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body && JSON.stringify(body),
  });
  const envelope = (await answer.json()) as { code: number; msg: string; data: T };
  expect(envelope, `${method} ${path}: ${envelope.msg}`).toMatchObject({ code: 200 });
  return envelope.data;
}

const CLIENT_ID =
  loadEnv('production', fileURLToPath(new URL('../../..', import.meta.url)), 'VITE_').VITE_CLIENT_ID ?? '';

/** The shop's side of the admin API: accepts and ships an order. */
export async function shopShips(j: Journey, orderId: number | string): Promise<void> {
  await admin(j, 'POST', `/orders/${orderId}/accept`);
  await admin(j, 'POST', `/orders/${orderId}/ship`, { trackingNumber: 'SF1234567890', courier: 'sf' });
}

/** Calls of the app's own endpoints as the phone's logged-in customer; each must answer code 200. */
async function customerCalls(j: Journey) {
  const login = await j.stored<LoginRecord>('loginSevice');
  const headers = { authorization: `Bearer ${login?.accessToken ?? ''}`, Clientid: CLIENT_ID };
  return {
    customerId: login?.id,
    async upload(picture: string): Promise<number> {
      const form = new FormData();
      form.set('file', new Blob([readFileSync(picture)], { type: 'image/png' }), 'picture.png');
      const uploaded = (await fetch(`${j.baseUrl}/prod-api/resource/oss/uploadApp`, {
        method: 'POST',
        headers,
        body: form,
      }).then((answer) => answer.json())) as { data: { ossId: number } };
      return uploaded.data.ossId;
    },
    async send(method: string, path: string, body: object): Promise<void> {
      const answer = await fetch(`${j.baseUrl}/prod-api${path}`, {
        method,
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(await answer.json(), path).toMatchObject({ code: 200 });
    },
  };
}

/**
 * An after-sales application of the phone's logged-in customer, made over the app's own endpoints (as its refund
 * screen makes it), with one picture.
 */
export async function applyForAfterSales(
  j: Journey,
  orderId: number | string,
  phone: string,
  picture: string,
): Promise<void> {
  const app = await customerCalls(j);
  const ossId = await app.upload(picture);
  await app.send('PUT', '/platform/order/applicationAfterSales', { id: orderId });
  await app.send('POST', '/platform/orderAfterSales/app', {
    orderId,
    type: 'refund_no_return',
    receiptStatus: 'received_goods',
    reason: '6',
    amount: 10,
    description: '有几个果子坏了',
    contactNumber: phone,
    path: String(ossId),
  });
}

/** The newest order (the one the phone just placed), as the shop's admin API lists it. */
export async function newestOrder(j: Journey): Promise<Order> {
  const rows = await fetch(`${j.baseUrl}/prod-api/shop/orders?pageSize=1`, {
    headers: { 'x-shop-token': JOURNEY_SHOP_TOKEN },
  }).then((answer) => answer.json() as Promise<{ rows: Order[] }>);
  return rows.rows[0]!;
}

/** The shop of the newest order. */
export async function shopOfNewestOrder(j: Journey): Promise<number> {
  return Number((await newestOrder(j)).businessId);
}

/**
 * The phone's logged-in customer confirms the receipt of a shipped order and reviews its goods with five stars,
 * over the app's own endpoints (as its order list and review screen do).
 */
export async function receiveAndReview(j: Journey, order: Order, content: string): Promise<void> {
  const app = await customerCalls(j);
  const goods = order.orderGoodsList![0]!;
  await app.send('PUT', '/platform/order/confirmReceipt', { id: order.id });
  await app.send('POST', '/platform/orderEvaluate/app', {
    content,
    star: 5,
    goodsId: goods.goodsId,
    orderId: order.id,
    customerId: app.customerId,
    businessId: order.businessId,
    specsName: goods.specsName,
    path: '',
  });
}

/** The shop of the newest chat room (the one the phone just opened). */
export async function shopOfNewestRoom(j: Journey): Promise<number> {
  const rooms = await admin<{ roomId: number; businessId: number }[]>(j, 'GET', '/rooms');
  return [...rooms].sort((a, b) => b.roomId - a.roomId)[0]!.businessId;
}

/** Counts the console's sounds from the page's own signal. */
async function countChimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { chimes: number };
    counted.chimes = 0;
    document.addEventListener('ambrelo:chime', () => (counted.chimes += 1));
  });
}

export const chimes = (page: Page) => page.evaluate(() => (window as unknown as { chimes: number }).chimes);

/** Signs a staff member with a settled password in, in a desktop page of its own; ends on the board, live. */
export async function signInConsole(j: Journey, phone: string, password = CONSOLE_PASSWORD): Promise<Page> {
  const page = await j.desktopPage();
  await countChimes(page);
  await page.goto('/console/');
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await boardOpen(page);
  return page;
}

/**
 * The operator creates the shop's owner; the owner signs in with the one-time password in a desktop page and
 * sets their own. Ends on the board, live.
 */
export async function openConsoleAsOwner(
  j: Journey,
  businessId: number,
  phone: string,
  beforeOpen?: (page: Page) => Promise<void>,
): Promise<Page> {
  const { password } = await admin<{ password: string }>(j, 'POST', '/owners', { businessId, phone });
  const page = await j.desktopPage();
  await countChimes(page);
  await beforeOpen?.(page);
  await page.goto('/console/');
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('初始密码').fill(password);
  await page.getByLabel('新密码（至少8位）').fill(CONSOLE_PASSWORD);
  await page.getByLabel('再次输入新密码').fill(CONSOLE_PASSWORD);
  await page.getByRole('button', { name: '保存新密码' }).click();
  await boardOpen(page);
  return page;
}

/** The board shown with its counts, the socket open. */
export async function boardOpen(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('heading', { name: '今日看板' }).isVisible()).toBe(true);
  await expect.poll(() => page.locator('.shell-live').getAttribute('data-live')).toBe('open');
  await expect.poll(() => tile(page, 'toAccept').locator('.board-count').textContent()).toMatch(/\d/);
}

export const tile = (page: Page, key: string): Locator => page.locator(`[data-tile="${key}"]`);

/** Presses Tab until the locator has the focus (at most `limit` times): the keyboard alone reaches it. */
export async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`the keyboard did not reach ${target} in ${limit} tabs`);
}

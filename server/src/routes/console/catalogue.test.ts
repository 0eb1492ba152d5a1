/*
 * Exercises the console's goods and export endpoints against a seeded app, signed in as the owner
 * of one shop. The set-up finds that shop and a category to file goods under, and the upload
 * helper yields the picture ids that the drafts need. Created goods are read back through the
 * console and through the customers' route, so both views are checked. Uploads and the CSV
 * download use app.inject directly, because the request or the response is not JSON.
 */
import type { ShopGoods } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSeededApp, goodsNamed } from '../../../test/commerceTesting';
import { phonePhoto } from '../../../test/pictureFixtures';
import { multipartBody } from '../../../test/testApp';
import { shopOwner, type StaffClient } from '../../../test/consoleTesting';

// The console's catalogue routes end to end: an upload becomes a goods' picture, the board counts low stock,
// and the orders' CSV arrives as a download (or as a refusal the console can show).

let app: FastifyInstance;
let owner: StaffClient;
let categoryId: number;

beforeAll(async () => {
  app = await createSeededApp();
  const seeded = await goodsNamed(app, '赣南脐橙');
  owner = await shopOwner(app, Number(seeded.businessId), '13900000011');
  const categories = await owner.call<{ id: number; level: number }[]>('categories');
  // New goods are filed under a third-level category here; the first one offered is enough.
  categoryId = categories.data!.find((category) => category.level === 3)!.id;
});
afterAll(() => app.close());

/**
 * Returns the stored picture's ossId, which is what a draft's pictures list holds. The content
 * type must be the one built with the body, because it names the boundary between the parts.
 */
async function upload(): Promise<number> {
  const { payload, contentType } = multipartBody(await phonePhoto());
  const response = await app.inject({
    method: 'POST',
    url: '/prod-api/console/pictures',
    headers: { authorization: `Bearer ${owner.signIn.accessToken}`, 'content-type': contentType },
    payload,
  });
  const answer = response.json<{ code: number; data: { ossId: number; url: string } }>();
  expect(answer.code).toBe(200);
  return answer.data.ossId;
}

describe('console goods', () => {
  it('creates a goods with uploaded pictures and two specifications, and counts its low stock', async () => {
    const pictures = [await upload(), await upload()];
    // The pictures go in against their upload order, so the check below shows that the draft's
    // order is kept.
    const created = await owner.call<{ id: number }>('goodsCreate', {
      name: '高山小番茄',
      categoryId,
      pictures: [pictures[1], pictures[0]],
      description: '<b>沙瓤</b>',
      parameters: { origin: '云南' },
      specs: [
        { name: '2斤装', price: '19.90', originalPrice: '29.90', stock: 50 },
        { name: '5斤装', price: '39.9', stock: 0 },
      ],
    });
    expect(created.code).toBe(200);
    const form = (await owner.call<ShopGoods>('goods', { id: created.data!.id })).data!;
    expect(form.pictures.map((picture) => picture.ossId)).toEqual([pictures[1], pictures[0]]);
    expect(form.description).toBe('<b>沙瓤</b>');
    // Prices come back with two decimals, so 39.9 reads 39.90, and an original price that was left
    // out reads null.
    expect(form.specs.map((specs) => [specs.name, specs.price, specs.originalPrice])).toEqual([
      ['2斤装', '19.90', '29.90'],
      ['5斤装', '39.90', null],
    ]);
    const board = await owner.call<{ lowStock: number }>('board');
    // The second specification has a stock of 0. Seeded goods may be low as well, hence at least 1
    // and not exactly 1.
    expect(board.data!.lowStock).toBeGreaterThanOrEqual(1);
    // One empty specification does not make the goods sold out, as the first still has 50 in
    // stock.
    const soldOut = await owner.call<{ id: number }>('goodsList', { state: 'sold_out' });
    expect(soldOut.rows!.map((row) => row.id)).not.toContain(created.data!.id);

    // A price change is in the app's goods at once.
    const seen = async () =>
      (await app.inject({ method: 'GET', url: `/prod-api/platform/goods/app/${created.data!.id}` })).json<{
        data: { lowestPrice: number | string };
      }>().data.lowestPrice;
    // The lower of 19.90 and 39.90. Number() accepts the price as text or as a number.
    expect(Number(await seen())).toBe(19.9);
    // The specifications keep their ids, so they are changed and not added. Index 0 is falsy, so
    // the first gets 17.50 and the second keeps 39.90, which moves the lowest price from 19.9 to
    // 17.5.
    const changed = await owner.call('goodsUpdate', {
      id: created.data!.id,
      name: form.name,
      categoryId,
      pictures: form.pictures.map((picture) => picture.ossId),
      specs: form.specs.map(({ id, name, price, stock }, index) => ({
        id,
        name,
        stock,
        price: index ? price : '17.50',
      })),
    });
    expect(changed.code).toBe(200);
    expect(Number(await seen())).toBe(17.5);
  });

  it.each([
    ['no specification', { specs: [] }, '请至少添加一个规格'],
    [
      'two of one name',
      {
        specs: [
          { name: '一箱', price: '1', stock: 1 },
          { name: '一箱', price: '2', stock: 1 },
        ],
      },
      '重复',
    ],
  ])('refuses %s with a message to show', async (_case, change, message) => {
    // Complete by itself, so the refusal can be put down to the specs that the change overrides.
    const draft = {
      name: '番茄',
      categoryId,
      pictures: [await upload()],
      specs: [{ name: '一箱', price: '1', stock: 1 }],
    };
    const answer = await owner.call('goodsCreate', { ...draft, ...change });
    expect(answer.code).toBe(500);
    expect(answer.msg).toContain(message);
  });
});

describe('the orders’ CSV', () => {
  it('streams a text/csv download of the range', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/prod-api/console/figures/orders.csv?from=2020-01-01&to=2020-12-31',
      headers: { authorization: `Bearer ${owner.signIn.accessToken}` },
    });
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toContain('orders-2020-01-01-2020-12-31.csv');
    // The byte order mark at the start lets spreadsheet programs recognise the text as UTF-8.
    expect(response.body.startsWith('\uFEFF')).toBe(true);
  });

  it('answers a refused range with the envelope', async () => {
    // Two years is longer than an export may cover. The refusal comes back as code and msg instead
    // of a CSV body.
    const answer = await owner.call('ordersCsv', { from: '2020-01-01', to: '2022-01-01' });
    expect(answer.code).toBe(500);
    expect(answer.msg).toContain('最多导出');
  });
});

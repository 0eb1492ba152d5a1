/*
 * Exercises the routes for a customer's own data (addresses, favourites, browsing history,
 * feedback, searches) over HTTP against one seeded app shared by the whole suite. Tests don't
 * reset the database between them; each takes a fresh customer from newShopper, so rows left by an
 * earlier test don't disturb its lists. Most checks go through the public answers, while feedback
 * and searches are read straight from their tables. Refusals show in the envelope's code, so the
 * tests compare that and not the HTTP status.
 */
import type { CustomerAddress, CustomerBrowse, CustomerCollect } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/testApp';
import { createSeededApp, goodsNamed, shopper, type Shopper } from '../../test/commerceTesting';
import { SEARCHES_KEPT } from '../services/customer/searchHistory';

let app: FastifyInstance;
/**
 * Handed to the app as its clock, so a test can move the app's time forward itself instead of
 * waiting for real seconds to pass.
 */
const clock = new ManualClock();

beforeAll(async () => {
  app = await createSeededApp({}, { clock });
});
afterAll(() => app.close());

/**
 * The post-increment uses 13700000000 for the first shopper, 13700000001 for the next. Reusing a
 * number would log the same customer in again, and counts such as "one favourite" would then
 * include older rows.
 */
let nextPhone = 13700000000;
const newShopper = () => shopper(app, String(nextPhone++));

/**
 * A body the server accepts as it stands. The change is spread last, so a case can spoil or
 * replace a single field and leave the rest valid. The default flag is sent as the number 0 or 1
 * but comes back from the list as the string '0' or '1'.
 */
const address = (customer: Shopper, change: Partial<Record<string, unknown>> = {}) => ({
  consignee: '张三',
  phone: '13912345678',
  region: '江苏省-南京市-玄武区',
  address: '中山路 1 号',
  customerId: customer.id,
  isDefault: 0,
  ...change,
});

describe('addresses', () => {
  const list = async (customer: Shopper) =>
    (
      await customer.call<CustomerAddress[]>(
        'GET',
        `/prod-api/platform/customerAddress/appUser/list?customerId=${customer.id}`,
      )
    ).data!;

  it('keeps one default: setting a default clears the others', async () => {
    const customer = await newShopper();
    await customer.call(
      'POST',
      '/prod-api/platform/customerAddress/appUser/add',
      address(customer, { consignee: '一' }),
    );
    await customer.call(
      'POST',
      '/prod-api/platform/customerAddress/appUser/add',
      address(customer, { consignee: '二', isDefault: 1 }),
    );
    let rows = await list(customer);
    // Comparing the whole filtered list, not just one row, proves both that the new default is set
    // and that no second one remains.
    expect(rows.filter((row) => row.isDefault === '1').map((row) => row.consignee)).toEqual(['二']);
    const first = rows.find((row) => row.consignee === '一')!;
    // The update sends the complete address plus its id, not only the changed flag.
    await customer.call('PUT', '/prod-api/platform/customerAddress/appUser/update', {
      ...address(customer, { consignee: '一', isDefault: 1 }),
      id: first.id,
    });
    rows = await list(customer);
    expect(rows.filter((row) => row.isDefault === '1').map((row) => row.consignee)).toEqual(['一']);
    expect(rows[0].consignee).toBe('一');
  });

  it('makes the first address the default and passes the default on when it is deleted', async () => {
    const customer = await newShopper();
    await customer.call(
      'POST',
      '/prod-api/platform/customerAddress/appUser/add',
      address(customer, { consignee: '甲' }),
    );
    await customer.call(
      'POST',
      '/prod-api/platform/customerAddress/appUser/add',
      address(customer, { consignee: '乙' }),
    );
    // Takes the head of the list as the default. Both addresses were sent with isDefault 0, so the
    // flag on the first one was set by the server.
    const [defaultOne] = await list(customer);
    expect(defaultOne).toMatchObject({ consignee: '甲', isDefault: '1' });
    expect(
      (await customer.call('DELETE', '/prod-api/platform/customerAddress/appUser/delete', { id: defaultOne.id })).code,
    ).toBe(200);
    // An array given to toMatchObject must also match in length, so this shows that the deleted
    // address is gone as well as that the other inherited the default.
    expect(await list(customer)).toMatchObject([{ consignee: '乙', isDefault: '1' }]);
  });

  it.each([
    ['a phone of 10 digits', { phone: '1391234567' }],
    ['a region without district', { region: '江苏省-南京市' }],
    ['a blank consignee', { consignee: '   ' }],
    ['a blank street', { address: '  ' }],
    ['a consignee with a right-to-left override', { consignee: '张\u202E三' }],
    ['a consignee with NUL', { consignee: '张三\u0000' }],
  ])('refuses %s', async (_what, change) => {
    const customer = await newShopper();
    const answer = await customer.call(
      'POST',
      '/prod-api/platform/customerAddress/appUser/add',
      address(customer, change),
    );
    expect(answer.code).toBe(500);
    // A refusal must also leave nothing behind: the customer is new, so the list has to be empty.
    expect(await list(customer)).toEqual([]);
  });
});

describe('favourites', () => {
  // Bound to the customer first and the goods second, so a test can toggle several goods with one
  // short function.
  const toggleOf = (customer: Shopper) => (goodsId: unknown) =>
    customer.call('POST', '/prod-api/platform/customerCollect/app/statusChange', {
      goodsId,
      customerId: customer.id,
    });
  const listUrl = (customer: Shopper) =>
    `/prod-api/platform/customerCollect/listApp?pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&customerId=${customer.id}`;

  // The second column is how many toggles precede the checked one. With 0 the checked toggle adds
  // and the total is 1; with 1 it removes and the total is 0.
  it.each([
    ['adding', 0, '商品收藏成功', 1],
    ['removing', 1, '取消收藏成功', 0],
  ])('answers %s a favourite with its own message', async (_case, togglesBefore, msg, favourites) => {
    const customer = await newShopper();
    const toggle = toggleOf(customer);
    const orange = await goodsNamed(app, '赣南脐橙');
    for (let i = 0; i < togglesBefore; i++) await toggle(orange.id);
    expect(await toggle(orange.id)).toMatchObject({ code: 200, msg });
    expect((await customer.call<CustomerCollect>('GET', listUrl(customer))).total).toBe(favourites);
  });

  it('toggles, lists with the goods members and deletes by ids', async () => {
    const customer = await newShopper();
    const orange = await goodsNamed(app, '赣南脐橙');
    const apple = await goodsNamed(app, '阿克苏冰糖心苹果');
    const toggle = toggleOf(customer);
    expect((await toggle(orange.id)).msg).toBe('商品收藏成功');
    await toggle(apple.id);
    // Orange has been added once already, so these two toggles remove it and add it again. Three
    // toggles for orange and one for apple leave two favourites.
    await toggle(orange.id);
    await toggle(orange.id);
    const url = listUrl(customer);
    const page = await customer.call<CustomerCollect>('GET', url);
    expect(page.total).toBe(2);
    // Looked up by goods id because the order of the page is not what is tested here. The apple
    // has no stock, yet it stays in the list with its inventory shown as 0.
    expect(page.rows!.find((row) => row.goodsId === apple.id)).toMatchObject({
      goodsName: '阿克苏冰糖心苹果',
      goodsInventory: 0,
      goodsEnabled: 0,
      goodsStatus: 'good_listing',
      goodsLowestPrice: 39.9,
      goodsLogoUrl: expect.stringContaining('.svg'),
    });
    // The delete route takes several ids in one path segment, separated by commas, so both
    // favourites go in a single call.
    const ids = page.rows!.map((row) => row.id).join(',');
    expect((await customer.call('DELETE', `/prod-api/platform/customerCollect/app/${ids}`)).code).toBe(200);
    expect((await customer.call<CustomerCollect>('GET', url)).total).toBe(0);
    expect((await toggle(999999)).code).toBe(404);
  });
});

describe('browsing history', () => {
  it('keeps one entry per goods or shop, newest first, with the embedded members', async () => {
    const customer = await newShopper();
    const orange = await goodsNamed(app, '赣南脐橙');
    const rice = await goodsNamed(app, '五常稻花香大米');
    const save = (browseType: string, relevanceId: unknown) =>
      customer.call('POST', '/prod-api/platform/customerBrowse/app/save', {
        customerId: customer.id,
        browseType,
        relevanceId,
      });
    await save('1', orange.id);
    await save('1', rice.id);
    await save('2', orange.businessId);
    // Times are shown in whole seconds, so a full second is the smallest step that visibly puts
    // the second visit to orange after the one to rice. Without it the newest-first order would
    // not be settled by the time.
    clock.advance(1000);
    await save('1', orange.id);
    const url = (type: string) =>
      `/prod-api/platform/customerBrowse/listApp?pageNum=1&pageSize=10&orderByColumn=create_time&isAsc=descending&browseType=${type}&customerId=${customer.id}`;
    const goods = await customer.call<CustomerBrowse>('GET', url('1'));
    // Three goods visits were saved but two rows come back: the repeated visit to orange moved its
    // entry to the front instead of adding one.
    expect(goods.rows!.map((row) => row.goodsName)).toEqual(['赣南脐橙', '五常稻花香大米']);
    expect(goods.rows![0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const shops = await customer.call<CustomerBrowse>('GET', url('2'));
    expect(shops.rows![0]).toMatchObject({
      businessName: '青禾农场',
      businessStar: 4.5,
      businessEnabled: 0,
      businessStatus: 'open_business',
    });
    expect(shops.rows![0].businessGoods!.length).toBeGreaterThan(0);
    expect(shops.rows![0].businessGoods![0].logoUrl).toContain('.svg');
    // An empty browseType means no filter, so the two goods and the one shop count together. Once
    // the goods entries are deleted, the shop is the one left.
    expect((await customer.call<CustomerBrowse>('GET', url(''))).total).toBe(3);
    await customer.call(
      'DELETE',
      `/prod-api/platform/customerBrowse/app/${goods.rows!.map((row) => row.id).join(',')}`,
    );
    expect((await customer.call<CustomerBrowse>('GET', url(''))).total).toBe(1);
  });
});

describe('feedback and search history', () => {
  it('takes feedback from the token user, with a known kind', async () => {
    const customer = await newShopper();
    const body = {
      submitterId: customer.userId,
      submitterName: '用户',
      questionType: 'page_problem',
      opinion: '页面很好看',
      contactNumber: '138',
      path: '',
    };
    expect((await customer.call('POST', '/prod-api/platform/feedback/app/userAppAdd', body)).code).toBe(200);
    expect(
      (await customer.call('POST', '/prod-api/platform/feedback/app/userAppAdd', { ...body, questionType: 'nonsense' }))
        .code,
    ).toBe(500);
    // Here path holds the id of a picture, and this customer has uploaded none. The empty path in
    // the first body means feedback without pictures.
    expect(
      (await customer.call('POST', '/prod-api/platform/feedback/app/userAppAdd', { ...body, path: '1' })).msg,
    ).toBe('图片不存在');
    // Three posts were made, but just the first may be stored; the refused ones must not leave a
    // row.
    const stored = await app.db.selectFrom('feedback').selectAll().where('customer_id', '=', customer.id).execute();
    expect(stored).toMatchObject([{ submitter_id: customer.userId, opinion: '页面很好看' }]);
  });

  it('records searches with or without a customer', async () => {
    const customer = await newShopper();
    await customer.call('POST', '/prod-api/platform/searchHistory/searchAdd', {
      customerId: customer.id,
      keyword: ' 草莓 ',
    });
    // Sent without a token and with an empty customerId, which is stored as null. The search
    // before it shows that blanks around a keyword are trimmed.
    await app.inject({
      method: 'POST',
      url: '/prod-api/platform/searchHistory/searchAdd',
      payload: { customerId: '', keyword: '苹果' },
    });
    const rows = await app.db.selectFrom('search_history').select(['customer_id', 'keyword']).orderBy('id').execute();
    // The table is shared with the other tests, so only the last two rows by id are compared.
    expect(rows.slice(-2)).toEqual([
      { customer_id: customer.id, keyword: '草莓' },
      { customer_id: null, keyword: '苹果' },
    ]);
  });

  it('keeps only the newest searches of each customer', async () => {
    const [busy, other] = [await newShopper(), await newShopper()];
    // Saved before all of the busy customer's searches, so this row is the oldest of the lot. A
    // limit applied across customers would drop it first.
    await other.call('POST', '/prod-api/platform/searchHistory/searchAdd', { customerId: other.id, keyword: '梨' });
    for (let n = 1; n <= SEARCHES_KEPT + 5; n++) {
      // Awaited one at a time so that ids rise with n, which the expected order below depends on.
      await busy.call('POST', '/prod-api/platform/searchHistory/searchAdd', { customerId: busy.id, keyword: `橙${n}` });
    }
    const keywords = async (customerId: number) =>
      (
        await app.db
          .selectFrom('search_history')
          .select('keyword')
          .where('customer_id', '=', customerId)
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => row.keyword);
    // Counts down from SEARCHES_KEPT + 5 to 6: the five oldest, 橙1 to 橙5, are gone.
    expect(await keywords(busy.id)).toEqual(
      Array.from({ length: SEARCHES_KEPT }, (_, i) => `橙${SEARCHES_KEPT + 5 - i}`),
    );
    expect(await keywords(other.id)).toEqual(['梨']);
  });
});

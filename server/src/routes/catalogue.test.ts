/*
 * Exercises the public catalogue routes end to end, by injecting requests into one app with seeded
 * data, so expected names and counts are those of the seed. The app and one signed-in shopper are
 * created once and shared by the tests. Some tests write to the database and nothing is rolled
 * back, so later tests run on what earlier ones left. The writes are therefore kept to goods and
 * fields that other tests don't count on: the added review, for one, goes to a different goods
 * than the one whose reviews must number ten.
 */
import type { AdvertPic, Business, Category, DictData, Envelope, Goods, OrderEvaluate } from '@ambrelo/contract';
import { areaList } from '@vant/area-data';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../db/createDb';
import { createSeededApp, goodsNamed, shopper, type Shopper } from '../../test/commerceTesting';

let app: FastifyInstance;
let demo: Shopper;

beforeAll(async () => {
  app = await createSeededApp();
  demo = await shopper(app);
});
// Returning the promise makes vitest wait until the app has closed.
afterAll(() => app.close());

/**
 * Asks without a token, as an anonymous visitor, and returns the parsed envelope. Tests therefore
 * check the code inside the body, not the HTTP status.
 */
async function get<T>(url: string): Promise<Envelope<T>> {
  return (await app.inject({ method: 'GET', url: `/prod-api${url}` })).json();
}

/**
 * Up to 100 rows come in one page, so a name missing from the rows is missing from the whole list
 * as long as no more than 100 goods match.
 */
const goodsList = (query: string) => get<Goods>(`/platform/goods/listForAnonymous?pageNum=1&pageSize=100&${query}`);

describe('categories and banners', () => {
  it('answers the three levels with the filters of each screen', async () => {
    const first = await get<Category[]>(
      '/platform/category/queryListForAnonymous?hierarchy=first&status=0&display=show',
    );
    // toEqual on the mapped names checks the order as well as the set, and later tests rely on it
    // by taking the first category.
    expect(first.data!.map((category) => category.name)).toEqual(['水果', '蔬菜', '肉禽蛋', '粮油', '茶饮', '干货']);
    const fruit = first.data![0];
    const second = await get<Category[]>(
      `/platform/category/queryListForAnonymous?parentId=${fruit.id}&hierarchy=second&enabled=0`,
    );
    expect(second.data!.length).toBeGreaterThanOrEqual(4);
    expect(second.data!.every((category) => category.pathUrl?.endsWith('.svg'))).toBe(true);
    // The third level is asked by parentId alone, without a hierarchy filter.
    const third = await get<Category[]>(`/platform/category/queryListForAnonymous?parentId=${second.data![0].id}`);
    expect(third.data!.map((category) => category.name)).toEqual(['脐橙', '砂糖橘', '柚子']);
  });

  it('shows banners of both kinds and leaves out withdrawn ones', async () => {
    const banners = await get<AdvertPic[]>('/platform/advertPic/queryListForAnonymous?status=0');
    expect(new Set(banners.data!.map((banner) => banner.promotionType))).toEqual(new Set(['product', 'store_owner']));
    // Each kind needs the id of what it opens: a goods for 'product', a shop otherwise. The
    // callback returns the id itself, so a missing, null or empty one fails.
    expect(
      banners.data!.every((banner) => (banner.promotionType === 'product' ? banner.goodsId : banner.businessId)),
    ).toBe(true);
    // An exact count, so one withdrawn banner let through would make it five.
    expect(banners.data).toHaveLength(4);
  });

  it('serves the generated pictures as SVG that runs nothing', async () => {
    const [banner] = (await get<AdvertPic[]>('/platform/advertPic/queryListForAnonymous?status=0')).data!;
    // pathUrl is a full URL, while inject needs just the path. new URL would throw on a relative
    // one.
    const picture = await app.inject({ method: 'GET', url: new URL(banner.pathUrl).pathname });
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    // With sandbox in the policy, a browser opening the SVG directly runs no scripts in it.
    expect(picture.headers['content-security-policy']).toContain('sandbox');
    expect(picture.body).toMatch(/^<svg /);
    // The slashes are sent as %2F so that URL parsing doesn't fold the dots away beforehand;
    // decoded, the name is '../../ambrelo.sqlite', which must be answered as not found.
    const outside = await app.inject({ method: 'GET', url: '/prod-api/resource/art/..%2F..%2Fambrelo.sqlite' });
    expect(outside.json().code).toBe(404);
  });
});

describe('goods lists', () => {
  it('gives the home page ten goods with a total', async () => {
    const page = await get<Goods>('/platform/goods/listForAnonymous?pageNum=1&pageSize=10&haveInventory=true');
    expect(page.code).toBe(200);
    expect(page.rows).toHaveLength(10);
    // total counts all matches, not the ten rows of this page.
    expect(page.total).toBeGreaterThan(40);
  });

  it('lists only goods for sale: sold-out ones only without haveInventory, never delisted or gone ones', async () => {
    const inStock = await goodsList('haveInventory=true');
    const all = await goodsList('');
    const names = (page: Envelope<Goods>) => page.rows!.map((goods) => goods.name);
    // The same sold-out goods is checked in both lists, so its absence here comes from
    // haveInventory and not from a missing seed row.
    expect(names(inStock)).not.toContain('阿克苏冰糖心苹果');
    expect(names(all)).toContain('阿克苏冰糖心苹果');
    // Checked against the wider list, where no stock filter could be what hides them. The last
    // name, 新疆薄皮核桃, does appear on its own shop's page in the next test.
    for (const hidden of ['夏黑葡萄', '库尔勒香梨', '新疆薄皮核桃']) expect(names(all)).not.toContain(hidden);
    expect(inStock.rows!.every((goods) => Number(goods.inventory) > 0)).toBe(true);
  });

  it('filters by first, second and third level and by shop', async () => {
    // Walks down the tree by taking the first entry of each level: 水果, then its first child, then
    // 脐橙. The ids found on the way feed the three filters below.
    const [fruit] = (
      await get<Category[]>('/platform/category/queryListForAnonymous?hierarchy=first&status=0&display=show')
    ).data!;
    const [citrus] = (
      await get<Category[]>(`/platform/category/queryListForAnonymous?parentId=${fruit.id}&hierarchy=second&enabled=0`)
    ).data!;
    const [navel] = (await get<Category[]>(`/platform/category/queryListForAnonymous?parentId=${citrus.id}`)).data!;
    const byFirst = await goodsList(`haveInventory=true&categoryGrandpaId=${fruit.id}`);
    const bySecond = await goodsList(`status=good_listing&enabled=0&categoryParentId=${citrus.id}&haveInventory=true`);
    const byThird = await goodsList(
      `status=good_listing&enabled=0&categoryId=${navel.id}&categoryParentId=${citrus.id}&haveInventory=true`,
    );
    // Strictly greater, so a second-level filter that was ignored would fail by giving equal
    // totals.
    expect(byFirst.total).toBeGreaterThan(bySecond.total!);
    // Other citrus goods may be listed too, whereas the third level below must give exactly one.
    expect(bySecond.rows!.map((goods) => goods.name)).toEqual(expect.arrayContaining(['赣南脐橙', '广西砂糖橘']));
    expect(byThird.rows!.map((goods) => goods.name)).toEqual(['赣南脐橙']);
    // The shop id is read from the database, since this shop's 新疆薄皮核桃 is left out of the general
    // list.
    const closedShop = await app.db
      .selectFrom('business')
      .select('id')
      .where('company', '=', '塞北干货铺')
      .executeTakeFirstOrThrow();
    const shopPage = await goodsList(`businessId=${closedShop.id}&haveInventory=true`);
    expect(shopPage.rows!.map((goods) => goods.name)).toContain('新疆薄皮核桃');
  });

  it('pages without repeating a goods', async () => {
    const first = await get<Goods>('/platform/goods/listForAnonymous?pageNum=1&pageSize=10&haveInventory=true');
    const second = await get<Goods>('/platform/goods/listForAnonymous?pageNum=2&pageSize=10&haveInventory=true');
    const ids = [...first.rows!, ...second.rows!].map((goods) => goods.id);
    // Two pages of ten give 20 ids. One goods on both pages would leave 19 in the set, and a short
    // page would fail as well.
    expect(new Set(ids).size).toBe(20);
    expect(second.total).toBe(first.total);
  });

  // Each row is a label, the text typed and the exact names expected. 红颜 is not part of the name
  // 丹东99草莓, so the search must look beyond names. In SQL LIKE an unescaped % matches any text and
  // _ any one character, so both would find goods instead of none.
  it.each([
    ['a variety', '红颜', ['丹东99草莓']],
    ['an origin', '宁夏', ['宁夏硒砂瓜']],
    ['a name part', '脐橙', ['赣南脐橙']],
    ['a wildcard, literally', '%', []],
    ['an underscore, literally', '_', []],
    ['text with & and =', 'a&b=c', []],
  ])('searches %s', async (_what, text, expected) => {
    // Without encoding, 'a&b=c' would reach the server as searchValue 'a' plus a separate
    // parameter b.
    const page = await get<Goods>(
      `/platform/goods/listForSearch?pageNum=1&pageSize=10&searchValue=${encodeURIComponent(text)}`,
    );
    expect(page.rows!.map((goods) => goods.name)).toEqual(expected);
  });

  it('takes the home page customerId only from its own token', async () => {
    const other = await shopper(app, '13900000001');
    // The id in the address is the demo shopper's. Its own token gets 200, another customer's 403,
    // and a request with no token 401.
    const url = `/prod-api/platform/goods/listForAnonymous?pageNum=1&pageSize=10&haveInventory=true&customerId=${demo.id}`;
    expect((await demo.call('GET', url)).code).toBe(200);
    expect((await other.call('GET', url)).code).toBe(403);
    expect((await app.inject({ method: 'GET', url })).json().code).toBe(401);
  });
});

describe('goods and shop details', () => {
  it('carries specs, pictures, shop, reviews and, for a customer, address and favourite mark', async () => {
    // Asked without a customer, so address and favourite mark must be empty in this first half;
    // the second half asks again as the demo shopper.
    const goods = await goodsNamed(app, '赣南脐橙');
    expect(goods.goodsSpecsVoList).toHaveLength(3);
    expect(goods.logoUrl!.split(',')).toHaveLength(3);
    expect(goods.goodsSnapshotList!.length).toBeGreaterThan(0);
    expect(goods.business).toMatchObject({ company: '青禾农场', enabled: 0, status: 'open_business' });
    expect(goods.orderEvaluateTotle).toBe(10);
    // The detail carries three reviews while the total beside it counts all ten.
    expect(goods.orderEvaluateVoList).toHaveLength(3);
    expect(goods.orderEvaluateVoList![0].customer?.nickName).toBeTruthy();
    // Accepts the field being left out as well as null.
    expect(goods.customerAddress ?? null).toBeNull();
    expect(goods.isInCollect).toBe(0);

    // Marks the goods as a favourite of the demo shopper; the mark stays in the shared app after
    // this test.
    await demo.call('POST', '/prod-api/platform/customerCollect/app/statusChange', {
      goodsId: goods.id,
      customerId: demo.id,
    });
    const mine = (await demo.call<Goods>('GET', `/prod-api/platform/goods/app/${goods.id}`)).data!;
    expect(mine.isInCollect).toBe(1);
    expect(mine.customerAddress).toMatchObject({ isDefault: '1', region: '浙江省-杭州市-西湖区' });
  });

  describe('a goods asked before shows at once', () => {
    // Looks the goods up by name and asks its detail again on each call, so two calls around a
    // change compare an earlier answer with a fresh one.
    const detailOf = async () => {
      const { id } = await goodsNamed(app, '五常稻花香大米');
      return (await get<Goods>(`/platform/goods/app/${id}`)).data!;
    };
    // The customer id is read from the database by review id, so that a change can be aimed at the
    // very reviewer shown.
    const reviewerOf = async (review: OrderEvaluate) =>
      (
        await app.db.selectFrom('order_evaluate').select('customer_id').where('id', '=', Number(review.id)).execute()
      )[0]!.customer_id;
    // Each row is a label, a change written straight to the database and a check of the answers
    // before and after. Between them they touch specs, reviews, customers and shops, all of which
    // feed one goods detail. The rows run in order on the same goods, so the renaming row finds
    // the added review on top; that review copied the former top reviewer's customer id.
    it.each<[string, (shown: Goods) => Promise<unknown>, (shown: Goods, now: Goods) => void]>([
      [
        'new stock of one of its specs',
        (shown) =>
          app.db
            .updateTable('goods_specs')
            .set({ inventory: 4321 })
            .where('id', '=', Number(shown.goodsSpecsVoList![0]!.id))
            .execute(),
        (_shown, now) => expect(now.goodsSpecsVoList![0]!.inventory).toBe(4321),
      ],
      [
        'a new review',
        async (shown) =>
          app.db
            .insertInto('order_evaluate')
            .values({
              order_id: 1,
              goods_id: Number(shown.id),
              business_id: Number(shown.businessId),
              customer_id: await reviewerOf(shown.orderEvaluateVoList![0]!),
              specs_name: shown.goodsSpecsVoList![0]!.specsName!,
              content: '又买了一次',
              star: 5,
              path: '',
              business_reply: null,
              reply_time: null,
              create_time: '2099-01-01 08:00:00',
            })
            .execute(),
        (shown, now) => {
          // Relative to the earlier answer, so the seed's own number of reviews doesn't matter
          // here.
          expect(now.orderEvaluateTotle).toBe(shown.orderEvaluateTotle! + 1);
          // Its create_time in 2099 makes it the newest, so it must come first.
          expect(now.orderEvaluateVoList![0]!.content).toBe('又买了一次');
        },
      ],
      [
        'a reviewer’s new name',
        async (shown) =>
          app.db
            .updateTable('customer')
            .set({ nick_name: '改名的买家' })
            .where('id', '=', await reviewerOf(shown.orderEvaluateVoList![0]!))
            .execute(),
        (_shown, now) => expect(now.orderEvaluateVoList![0]!.customer?.nickName).toBe('改名的买家'),
      ],
      [
        'its shop’s new introduction',
        (shown) =>
          app.db
            .updateTable('business')
            .set({ introduction: '新米上市' })
            .where('id', '=', Number(shown.businessId))
            .execute(),
        (_shown, now) => expect(now.business?.introduction).toBe('新米上市'),
      ],
    ])('%s', async (_change, change, check) => {
      // The first ask has to come before the change: it gives the server a chance to keep an
      // answer that would then be out of date.
      const shown = await detailOf();
      await change(shown);
      check(shown, await detailOf());
    });
  });

  it('shows on pages and goods asked before a change another process committed, on its next ask', async () => {
    const goods = await goodsNamed(app, '赣南脐橙');
    const home = 'haveInventory=true';
    // The list is asked once before the change, and the row is kept to show at the end that its
    // price was a different one.
    const shown = (await goodsList(home)).rows!.find((row) => row.id === goods.id)!;
    // The shop CLI or another server process: connections of their own on the same database.
    const elsewhere = createDb(app.config);
    // Everything after opening the second connection sits in this try, so it is closed even when
    // an expectation fails.
    try {
      await elsewhere
        .updateTable('goods')
        .set({ lowest_price: 1234, sold: 99_999 })
        .where('id', '=', Number(goods.id))
        .execute();
      // List and detail are asked right after the write, with no wait, so neither may lag behind
      // the commit.
      const [page, detail] = await Promise.all([goodsList(home), get<Goods>(`/platform/goods/app/${goods.id}`)]);
      // Prices are stored in hundredths: 1234 comes out as 12.34. With 99,999 sold the goods is
      // expected to lead the list.
      expect(page.rows![0]).toMatchObject({ id: goods.id, lowestPrice: 12.34, sold: 99_999 });
      // Having moved to the front, it must not also remain at its former place.
      expect(page.rows!.filter((row) => row.id === goods.id)).toHaveLength(1);
      expect(detail.data).toMatchObject({ lowestPrice: 12.34, sold: 99_999 });
      // Proves that 12.34 came from this write and was not the seed's price.
      expect(shown.lowestPrice).not.toBe(12.34);
    } finally {
      await elsewhere.destroy();
    }
  });

  it('answers a shop with its regions, guarantees and licences', async () => {
    const shops = await app.db.selectFrom('business').select(['id', 'company']).execute();
    // Finds a shop's id by company name and asks its page; a name missing from the seed throws
    // here.
    const shop = async (company: string) =>
      (await get<Business>(`/platform/business/app/${shops.find((s) => s.company === company)!.id}`)).data!;
    const qinghe = await shop('青禾农场');
    expect(qinghe.deliveryRegion!.split(',').length).toBeGreaterThan(5);
    expect(qinghe.qualityServiceContentList!.length).toBeGreaterThan(0);
    // The && passes on the second address only when the first is filled, so both licences are
    // needed.
    expect(qinghe.licenseUrl && qinghe.foodLicenseUrl).toBeTruthy();
    expect(qinghe.siteId).toMatch(/^\d+$/);
    // A closed shop is still answered, with its status, rather than as not found.
    expect((await shop('塞北干货铺')).status).toBe('closed_business');
    // Fields with no content come as empty strings, not null. enabled is 1 here, against 0 for
    // 青禾农场.
    expect(await shop('老街果铺')).toMatchObject({ enabled: 1, introduction: '', licenseUrl: '' });
    expect((await get('/platform/business/app/99999')).code).toBe(404);
  });

  it('lists the reviews of a goods or a shop newest first, a shop with the reviewed goods', async () => {
    const goods = await goodsNamed(app, '赣南脐橙');
    const sorted = '&orderByColumn=create_time&isAsc=descending';
    const byGoods = await get<OrderEvaluate>(
      `/platform/orderEvaluate/app/list?pageNum=1&pageSize=4${sorted}&goodsId=${goods.id}`,
    );
    // Ten in all, though the page holds four.
    expect(byGoods.total).toBe(10);
    const times = byGoods.rows!.map((review) => review.createTime!);
    // The times are text with year first, so sorting them as text sorts them by time. The copy
    // matters: sort and reverse change an array in place, and times would otherwise be compared
    // with itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(byGoods.rows!.some((review) => review.businessReply)).toBe(true);
    const byShop = await get<OrderEvaluate>(
      `/platform/orderEvaluate/app/list?pageNum=1&pageSize=10${sorted}&businessId=${goods.businessId}`,
    );
    expect(byShop.rows![0].goods).toMatchObject({ name: expect.any(String), logoUrl: expect.stringContaining('.svg') });
    // pathUrl joins the pictures with commas, so three or more parts mean a review with at least
    // three pictures.
    expect(byShop.rows!.some((review) => review.pathUrl!.split(',').length >= 3)).toBe(true);
  });

  // Each row breaks one part of the sort and leaves the other valid, so the refusal can be pinned
  // on that part. The second decodes to 'create_time;drop table goods', an accepted column name
  // with more text after it.
  it.each([
    ['an unknown column', 'orderByColumn=price&isAsc=descending'],
    ['SQL as a column', 'orderByColumn=create_time%3Bdrop%20table%20goods&isAsc=descending'],
    ['an unknown direction', 'orderByColumn=create_time&isAsc=sideways'],
  ])('refuses to sort by %s', async (_what, sort) => {
    const goods = await goodsNamed(app, '赣南脐橙');
    const answer = await get(`/platform/orderEvaluate/app/list?pageNum=1&pageSize=4&${sort}&goodsId=${goods.id}`);
    expect(answer.code).toBe(500);
    // A refused sort must give no rows at all, not rows in some default order.
    expect(answer.rows).toBeUndefined();
  });
});

describe('dictionaries and the policy', () => {
  it('names the delivery regions exactly as the region picker does', async () => {
    const page = await get<DictData>('/system/dict/data/app/list?pageSize=999&dictType=delivery_region');
    // Compares order too. Were a label spelled differently, a region chosen in the picker would
    // not match the dictionary's.
    expect(page.rows!.map((row) => row.dictLabel)).toEqual(Object.values(areaList.province_list));
    // Values are the positions as text, counted from 1: the first row has '1', the second '2'.
    expect(page.rows!.map((row) => row.dictValue)).toEqual(page.rows!.map((_row, i) => String(i + 1)));
  });

  it('lists feedback kinds and a readable privacy policy', async () => {
    // This route answers the kinds in data, while the paged dictionary list above uses rows.
    const kinds = await get<DictData[]>('/system/dict/data/dictTypeAPP?dictType=feedback_question_type');
    expect(kinds.data!.length).toBeGreaterThanOrEqual(3);
    const policy = await get<{ content: string }>(
      '/platform/agreement/listApp?pageNum=1&pageSize=99999&agreementKey=user_platform&status=open',
    );
    expect(policy.rows![0].content).toContain('隐私政策');
    // The length check keeps a bare title or a short placeholder from passing as the policy.
    expect(policy.rows![0].content.length).toBeGreaterThan(1000);
  });
});

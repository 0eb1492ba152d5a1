/*
 * Checks saving and reading a shop's page through the service functions, and how the saved page
 * reaches the app's own business, goods list and goods detail reads. One app and one platform
 * serve all the cases, so a page saved by one case is still stored when the next begins. Cases
 * start from a complete valid draft and override only the fields they are about, which keeps a
 * refusal tied to the field under test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/testApp';
import { type Platform, setUpPlatform, shopGoods, shopPicture } from '../../../test/shopCatalogueTesting';
import { getBusiness } from '../catalogue/businesses';
import { listGoods } from '../catalogue/goods';
import { getGoodsDetail } from '../catalogue/goodsDetail';
import { getShopPage, saveShopPage, type ShopPageDraft } from './shopPage';

let app: FastifyInstance;
let platform: Platform;

beforeAll(async () => {
  app = await createTestApp();
  platform = await setUpPlatform(app);
});
afterAll(() => app.close());

/**
 * The defaults pass the checks by themselves: the pictures are empty or null, and one region is
 * named because an empty region list is refused.
 */
const draft = (overrides: Partial<ShopPageDraft> = {}): ShopPageDraft => ({
  company: '青禾农场',
  logo: null,
  pictures: [],
  notice: '',
  guarantees: [],
  qualifications: { license: null, foodLicense: null },
  open: true,
  deliveryRegions: ['浙江省'],
  ...overrides,
});

describe('the shop’s page', () => {
  it('saves name, pictures, notice, guarantees, qualifications and regions, as the app’s shop screen shows them', async () => {
    const [logo, picture, license] = [
      await shopPicture(app, platform.shopA),
      await shopPicture(app, platform.shopA),
      await shopPicture(app, platform.shopA),
    ];
    // The input is untidy on purpose: spaces around and inside the name, a Windows line break in
    // the notice, and regions in the reverse of the dictionary's order.
    await saveShopPage(
      app.db,
      platform.shopA,
      draft({
        company: ' 青禾 农场 ',
        logo,
        pictures: [picture],
        notice: '元旦照常发货\r\n满99包邮',
        guarantees: [
          { name: '坏果包赔', content: '签收48小时内' },
          { name: '产地直发', content: '' },
        ],
        qualifications: { license, foodLicense: null },
        deliveryRegions: ['新疆维吾尔自治区', '北京市'],
      }),
    );
    const page = await getShopPage(app.db, platform.shopA);
    // The threshold of 5 is not part of the draft; saving leaves it as the shop's row had it.
    expect(page).toMatchObject({
      company: '青禾 农场',
      logo: { ossId: logo },
      pictures: [{ ossId: picture }],
      notice: '元旦照常发货\n满99包邮',
      qualifications: { license: { ossId: license }, foodLicense: null },
      open: true,
      // In the dictionary's order.
      deliveryRegions: ['北京市', '新疆维吾尔自治区'],
      lowStockThreshold: 5,
    });
    // The same save seen through the app's read: the guarantee names are joined into one line, and
    // the regions are stored as dictionary values, 1 for 北京市 and 4 for 新疆维吾尔自治区.
    expect(await getBusiness(app.db, platform.shopA)).toMatchObject({
      company: '青禾 农场',
      headportraitUrl: page.logo!.url,
      licenseUrl: page.qualifications.license!.url,
      introduction: '元旦照常发货\n满99包邮',
      qualityServiceContentText: '坏果包赔 · 产地直发',
      qualityServiceContentList: [
        { name: '坏果包赔', content: '签收48小时内' },
        { name: '产地直发', content: '' },
      ],
      deliveryRegion: '1,4',
    });
  });

  it('closes the shop: 已歇业 in the app, its goods off the lists at once; opening brings them back', async () => {
    // The goods is never written again below, so the list total going from 0 to 1 follows from the
    // shop's status alone.
    const { goodsId } = await shopGoods(app, platform, platform.shopA, { name: '黄岩蜜橘' });
    expect((await getGoodsDetail(app.db, goodsId, null)).business?.status).toBe('open_business');
    await saveShopPage(app.db, platform.shopA, draft({ open: false }));
    expect((await getGoodsDetail(app.db, goodsId, null)).business?.status).toBe('closed_business');
    expect((await listGoods(app.db, { searchValue: '黄岩' }, { limit: 5, offset: 0 })).total).toBe(0);
    await saveShopPage(app.db, platform.shopA, draft({ open: true }));
    expect((await listGoods(app.db, { searchValue: '黄岩' }, { limit: 5, offset: 0 })).total).toBe(1);
  });

  // toThrow matches part of the message. Picture id 0 fails the check on the id itself, while
  // 999999 passes it and is refused only when the pictures are looked up.
  it.each([
    ['no name', () => draft({ company: '  ' }), '请填写店铺名称'],
    ['no delivery region', () => draft({ deliveryRegions: [] }), '请至少选择一个配送地区'],
    ['a region the picker does not name', () => draft({ deliveryRegions: ['浙江'] }), '不支持的配送地区：浙江'],
    ['a notice of 1001 characters', () => draft({ notice: '好'.repeat(1001) }), '店铺公告不能超过1000个字'],
    [
      'two guarantees of one name',
      () =>
        draft({
          guarantees: [
            { name: '包邮', content: '' },
            { name: '包邮', content: '' },
          ],
        }),
      '服务保障「包邮」重复',
    ],
    ['a guarantee without a name', () => draft({ guarantees: [{ name: '', content: '说明' }] }), '请填写保障名称'],
    ['a picture id that is no id', () => draft({ pictures: [0] }), '店铺图片不存在'],
    ['a logo that does not exist', () => draft({ logo: 999_999 }), '图片不存在'],
  ])('refuses %s', async (_case, page, message) => {
    await expect(saveShopPage(app.db, platform.shopA, page())).rejects.toThrow(message);
  });

  // The picture exists but belongs to shop B, and the answer is the same as for an id that does
  // not exist.
  it('refuses another shop’s picture as its logo', async () => {
    const theirs = await shopPicture(app, platform.shopB);
    await expect(saveShopPage(app.db, platform.shopA, draft({ logo: theirs }))).rejects.toThrow('图片不存在');
  });
});

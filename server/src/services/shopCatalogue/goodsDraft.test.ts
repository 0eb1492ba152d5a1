/*
 * Runs the draft checker directly, with no database or app. Two small builders produce a valid
 * draft with chosen parts replaced. The first test compares the normalised result of an accepted
 * draft; the table then feeds in drafts that break a rule and expects the matching message. The
 * checker stops at the first rule broken, so the rest of each refused draft has to stay valid.
 */
import { describe, expect, it } from 'vitest';
import { checkGoodsDraft, type GoodsDraft, type SpecsDraft } from './goodsDraft';

const draft = (overrides: Partial<GoodsDraft> = {}): GoodsDraft => ({
  name: '赣南脐橙',
  categoryId: 3,
  pictures: [11, 12],
  specs: [{ name: '5斤装', price: '29.90', stock: 10 }],
  ...overrides,
});
/**
 * Each entry gets its name from its position (规格0, 规格1), so names differ unless a case sets them,
 * and the messages below can name 「规格0」.
 */
const specs = (...list: Partial<SpecsDraft>[]) =>
  draft({ specs: list.map((each, n) => ({ name: `规格${n}`, price: '10', stock: 1, ...each })) });

describe('a goods draft', () => {
  it('stores prices in fen, keeps the pictures in order and the description as plain text of lines', () => {
    const checked = checkGoodsDraft(
      draft({
        name: '  赣南\t脐橙 ',
        pictures: [12, 11, 12],
        description: '<b>果园直发</b>\r\n当天\u202e采摘',
        parameters: { varieties: ' 纽荷尔 ', origin: '江西赣州' },
        specs: [
          { name: '5斤装', price: '29.9', originalPrice: 39.9, stock: 10 },
          { name: '10斤装', price: 0.29, originalPrice: '', stock: '0' as unknown as number },
        ],
      }),
    );
    // The repeated picture 12 keeps its first place, and the number 0.29 must give exactly 29 fen,
    // though 0.29 * 100 in floating point falls just short of it. An empty crossed-out price
    // becomes null, and the stock '0' typed as text becomes a number.
    expect(checked).toMatchObject({
      name: '赣南 脐橙',
      pictures: [12, 11],
      // Markup stays text: the app shows it as typed, never as HTML.
      description: '<b>果园直发</b>\n当天采摘',
      parameters: { varieties: '纽荷尔', origin: '江西赣州', placeShipment: '', packing: '' },
      specs: [
        { name: '5斤装', price: 2990, originalPrice: 3990, stock: 10 },
        { name: '10斤装', price: 29, originalPrice: null, stock: 0 },
      ],
    });
  });

  // Limits are tested one step past: 65 characters, 21 specifications, 1000000 in stock. The ten
  // picture ids differ, since repeats are dropped before counting. '0' has the form of an amount
  // and fails only on its value, hence its other message.
  it.each([
    ['no specification', draft({ specs: [] }), '请至少添加一个规格'],
    ['a price of 0', specs({ price: '0' }), '「规格0」的售价须大于0'],
    ['a price of 0.00', specs({ price: '0.00' }), '「规格0」的售价须大于0'],
    ['a negative price', specs({ price: '-1' }), '「规格0」的售价须为金额，最多两位小数'],
    ['three decimals', specs({ price: '1.005' }), '「规格0」的售价须为金额，最多两位小数'],
    ['an exponent', specs({ price: '1e3' }), '「规格0」的售价须为金额，最多两位小数'],
    ['a price that is no number', specs({ price: '十元' }), '「规格0」的售价须为金额，最多两位小数'],
    [
      'a crossed-out price below the price',
      specs({ price: '10', originalPrice: '9.99' }),
      '「规格0」的划线价须高于售价',
    ],
    ['a crossed-out price equal to it', specs({ price: '10', originalPrice: '10.00' }), '「规格0」的划线价须高于售价'],
    ['a negative stock', specs({ stock: -1 }), '「规格0」的库存须为不小于0的整数'],
    ['a stock with decimals', specs({ stock: 1.5 }), '「规格0」的库存须为不小于0的整数'],
    ['a stock past the limit', specs({ stock: 1_000_000 }), '「规格0」的库存不能超过999999'],
    ['two specifications of one name', specs({ name: '5斤' }, { name: ' 5斤 ' }), '规格名称「5斤」重复'],
    ['a specification without a name', specs({ name: '  ' }), '请填写第1个规格的名称'],
    ['21 specifications', specs(...Array.from({ length: 21 }, () => ({}))), '规格不能超过20个'],
    ['no name', draft({ name: ' ' }), '请填写商品名称'],
    ['a name of 65 characters', draft({ name: '橙'.repeat(65) }), '商品名称不能超过64个字'],
    ['no category', draft({ categoryId: 0 }), '请选择商品分类'],
    ['no picture', draft({ pictures: [] }), '请上传商品图片'],
    ['ten pictures', draft({ pictures: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] }), '商品图片最多9张'],
    ['a picture id that is no id', draft({ pictures: ['../x' as unknown as number] }), '商品图片不存在'],
    ['a description of 2001 characters', draft({ description: '甜'.repeat(2001) }), '商品描述不能超过2000个字'],
    ['a parameter of 65 characters', draft({ parameters: { origin: '赣'.repeat(65) } }), '产地不能超过64个字'],
  ])('refuses %s', (_case, goods, message) => {
    expect(() => checkGoodsDraft(goods)).toThrow(message);
  });
});

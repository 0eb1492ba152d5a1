/*
 * Checks the pure functions behind the goods form: nesting categories, reordering pictures,
 * finding the first problem and building the request body. `filled` builds a fresh valid form on
 * each call, and each refusal case overrides a single field of it, so the expected message comes
 * from that field alone.
 */
import { describe, expect, it } from 'vitest';
import { categoryOptions, draftOf, emptyForm, formProblem, moved, specsRow } from './goodsDraft';

const filled = () => ({
  ...emptyForm(),
  name: ' 高山小番茄 ',
  categoryPath: [1, 2, 3],
  pictures: [
    { ossId: 7, url: '/a' },
    { ossId: 8, url: '/b' },
  ],
  specs: [specsRow({ name: '2斤装', price: '19.9', originalPrice: '29.90', stock: '50' })],
});

describe('the goods form', () => {
  it('offers only the levels that end in a third-level category', () => {
    // 空的 is a second-level category with nothing below it and 蔬菜 has no children either, so both
    // are dropped. 水果 stays only through 柑橘 and its leaf 脐橙.
    const options = categoryOptions([
      { id: 1, name: '水果', parentId: 0, level: 1 },
      { id: 2, name: '柑橘', parentId: 1, level: 2 },
      { id: 3, name: '脐橙', parentId: 2, level: 3 },
      { id: 4, name: '空的', parentId: 1, level: 2 },
      { id: 5, name: '蔬菜', parentId: 0, level: 1 },
    ]);
    expect(options).toEqual([
      { value: 1, label: '水果', children: [{ value: 2, label: '柑橘', children: [{ value: 3, label: '脐橙' }] }] },
    ]);
  });

  // The target is clamped to the list: -1 becomes 0 and 9 becomes 2, each equal to its start, so
  // the order stays. For 0 to 2, taking out 1 leaves [2, 3], and inserting it at index 2 gives [2,
  // 3, 1].
  it.each([
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [0, -1, [1, 2, 3]],
    [2, 9, [1, 2, 3]],
  ])('moves the picture at %i to %i', (from, to, order) => {
    expect(moved([1, 2, 3], from, to)).toEqual(order);
  });

  // '0.00' matches the money pattern and is stopped by the amount check instead. ' a' counts as a
  // repeat of 'a' because names are trimmed before they are compared.
  it.each([
    ['no name', { name: ' ' }, '请填写商品名称'],
    ['a second-level category', { categoryPath: [1, 2] }, '请选择商品分类（第三级）'],
    ['no picture', { pictures: [] }, '请上传商品图片'],
    ['no specification', { specs: [] }, '请至少添加一个规格'],
    ['a price of three decimals', { specs: [specsRow({ name: 'a', price: '1.999', stock: '1' })] }, '「a」的售价'],
    ['a zero price', { specs: [specsRow({ name: 'a', price: '0.00', stock: '1' })] }, '「a」的售价'],
    [
      'a crossed-out price below the price',
      { specs: [specsRow({ name: 'a', price: '5', originalPrice: '4', stock: '1' })] },
      '划线价',
    ],
    ['a negative stock', { specs: [specsRow({ name: 'a', price: '5', stock: '-1' })] }, '库存'],
    [
      'two specifications of one name',
      { specs: [specsRow({ name: 'a', price: '5' }), specsRow({ name: ' a', price: '6' })] },
      '重复',
    ],
  ])('stops %s before sending', (_case, change, message) => {
    expect(formProblem({ ...filled(), ...change })).toContain(message);
  });

  it('sends the third level, the pictures in order and the specifications as typed', () => {
    const form = filled();
    expect(formProblem(form)).toBeNull();
    expect(draftOf(form)).toMatchObject({
      name: '高山小番茄',
      categoryId: 3,
      pictures: [7, 8],
      specs: [{ name: '2斤装', price: '19.9', originalPrice: '29.90', stock: 50 }],
    });
    expect(draftOf({ ...form, specs: [specsRow({ id: 4, name: 'b', price: '1', stock: '0' })] }).specs).toEqual([
      { id: 4, name: 'b', price: '1', originalPrice: null, stock: 0 },
    ]);
  });
});

/*
 * Checks the province names and how the shop form becomes a request body.
 */
import { describe, expect, it } from 'vitest';
import { PROVINCES, shopBodyOf, type ShopForm } from './shopSettings';

/**
 * The second guarantee is blank in both fields and the regions are out of the picker's order, so
 * the default form exercises dropping and sorting.
 */
const form = (change: Partial<ShopForm> = {}): ShopForm => ({
  company: ' 果园直供 ',
  logo: { ossId: 3, url: '/logo' },
  pictures: [{ ossId: 4, url: '/p' }],
  notice: '每周二发货',
  guarantees: [
    { name: ' 坏果包赔 ', content: '签收48小时内' },
    { name: '', content: '' },
  ],
  license: null,
  foodLicense: { ossId: 5, url: '/f' },
  open: false,
  deliveryRegions: ['浙江省', '北京市'],
  ...change,
});

describe('the shop page form', () => {
  it('names provinces as the app’s region picker does', () => {
    expect(PROVINCES).toContain('北京市');
    expect(PROVINCES).toContain('新疆维吾尔自治区');
    expect(PROVINCES).toHaveLength(34);
  });

  it('sends ids, drops empty guarantee rows and keeps the regions in the picker’s order', () => {
    expect(shopBodyOf(form())).toEqual({
      company: '果园直供',
      logo: 3,
      pictures: [4],
      notice: '每周二发货',
      guarantees: [{ name: '坏果包赔', content: '签收48小时内' }],
      qualifications: { license: null, foodLicense: 5 },
      open: false,
      deliveryRegions: ['北京市', '浙江省'],
    });
  });

  // A guarantee with content but no name is refused rather than dropped as empty.
  it.each([
    [{ company: ' ' }, '请填写店铺名称'],
    [{ deliveryRegions: [] }, '请至少选择一个配送地区'],
    [{ guarantees: [{ name: '', content: '包邮' }] }, '请填写保障名称'],
  ])('stops %j before sending', (change, message) => {
    // `shopBodyOf` returns the message itself, a string, in place of the body when the form cannot
    // be sent.
    expect(shopBodyOf(form(change))).toBe(message);
  });
});

/*
 * Checks the small display rules that goods and shop lists share: margins, prices and counts,
 * pictures, availability marks and stars. Each table feeds a pure function directly, so rows are
 * independent and a new edge case is one more row. Many rows cover absent, empty or textual
 * values, since records may carry numbers as text.
 */
import { describe, expect, it } from 'vitest';
import { isNonZero, orZero } from './amounts';
import {
  embeddedGoodsAvailability,
  embeddedShopAvailability,
  goodsAvailability,
  shopAvailability,
} from './availability';
import { goods_item_bottom, item_bottom } from './goodsGrid';
import { DEFAULT_FACE, faceOf, firstPicture, pictureList } from './pictures';
import { starValue } from './stars';

describe('goods grid margins', () => {
  it.each([
    [5, [16, 16, 16, 16, 0]],
    [4, [16, 16, 0, 0]],
    [1, [0]],
    [2, [0, 0]],
    [3, [16, 16, 0]],
  ])('%i cards: only the last row has no bottom margin', (count, margins) => {
    // An odd count leaves one card in the last row, an even count two: with 5 cards the last row
    // starts at index 4, with 4 cards at index 2.
    expect(Array.from({ length: count }, (_, index) => goods_item_bottom(index, count))).toEqual(margins);
  });

  it('stacked items: every one but the last gets the gap', () => {
    expect([0, 1, 2].map((index) => item_bottom(index, 3, 15))).toEqual([15, 15, 0]);
  });
});

describe('list price and counts', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    ['0.00', false],
    [undefined, false],
    [null, false],
    [12.5, true],
    ['12.50', true],
  ])('list price %j shown: %s', (value, shown) => {
    // The text '0.00' is truthy in JavaScript, so a plain truth test would show it; the rule
    // compares the numeric value.
    expect(isNonZero(value)).toBe(shown);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    [null, 0],
    [7, 7],
    ['12.50', '12.50'],
  ])('%j is displayed as %j', (value, shown) => {
    // toBe is strict about type: '12.50' must stay a text, or its trailing zero would be lost.
    expect(orZero(value)).toBe(shown);
  });
});

describe('pictures', () => {
  it.each([
    ['http://a/1.jpg,http://a/2.jpg', 'http://a/1.jpg'],
    ['http://a/1.jpg', 'http://a/1.jpg'],
    ['', ''],
    [undefined, ''],
  ])('first picture of %j is %j', (list, first) => {
    expect(firstPicture(list)).toBe(first);
  });

  it.each([
    ['http://a/face.png,http://a/old.png', 'http://a/face.png'],
    ['', DEFAULT_FACE],
    [null, DEFAULT_FACE],
    [undefined, DEFAULT_FACE],
  ])('the face of %j is %j', (list, face) => {
    expect(faceOf(list)).toBe(face);
  });

  it('skips blank entries of a stray comma', () => {
    expect(pictureList('http://a/1.jpg,,http://a/2.jpg,')).toEqual(['http://a/1.jpg', 'http://a/2.jpg']);
  });
});

describe('availability mark', () => {
  it.each([
    [{ enabled: 1, status: 'good_delist', inventory: 0 }, '不存在'],
    [{ enabled: '1' }, '不存在'],
    [{ enabled: 0, status: 'good_delist', inventory: 0 }, '已下架'],
    [{ enabled: 0, status: 'good_listing', inventory: 0 }, '已售罄'],
    [{ enabled: 0, status: 'good_listing', inventory: '0' }, '已售罄'],
    [{ enabled: 0, status: 'good_listing', inventory: 3 }, ''],
    [{ enabled: 0, status: 'good_listing' }, ''],
  ])('goods %j: %j', (goods, mark) => {
    // The first row meets all three conditions and so fixes their order. A missing inventory means
    // unknown, not zero, and gives no mark.
    expect(goodsAvailability(goods)).toBe(mark);
  });

  it.each([
    [{ enabled: 1, status: 'closed_business' }, '不存在'],
    [{ enabled: 0, status: 'closed_business' }, '已歇业'],
    [{ enabled: 0, status: 'open_business' }, ''],
  ])('shop %j: %j', (shop, mark) => {
    expect(shopAvailability(shop)).toBe(mark);
  });

  it('reads the prefixed members of records that embed goods or shops', () => {
    expect(embeddedGoodsAvailability({ goodsEnabled: 0, goodsStatus: 'good_listing', goodsInventory: 0 })).toBe(
      '已售罄',
    );
    expect(embeddedShopAvailability({ businessEnabled: '0', businessStatus: 'closed_business' })).toBe('已歇业');
  });
});

describe('star value', () => {
  it.each([
    [4.5, 4.5],
    ['3.5', 3.5],
    [undefined, 0],
    ['x', 0],
    [7, 5],
  ])('%j rates %j', (star, value) => {
    // Values above five are capped at 5; a missing or unreadable one gives 0.
    expect(starValue(star)).toBe(value);
  });
});

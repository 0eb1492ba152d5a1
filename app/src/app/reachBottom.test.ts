import { describe, expect, it } from 'vitest';
import { createReachBottom } from './reachBottom';

describe('reach bottom', () => {
  it('fires once per arrival within 300 px of the end, again after leaving or when the content grew', () => {
    const reached = createReachBottom();
    const at = (scrollTop: number, scrollHeight = 2000) => reached({ scrollTop, scrollHeight, clientHeight: 800 });
    expect(at(800)).toBe(false); // 400 px left
    expect(at(900)).toBe(true); // 300 px left
    expect(at(1000)).toBe(false); // still there
    expect(at(1000, 3000)).toBe(false); // the next page came in: 1200 px left
    expect(at(1900, 3000)).toBe(true);
    expect(at(2100, 3000)).toBe(false);
    expect(at(2100, 3150)).toBe(true); // grew a little while staying at the end
    expect(at(1000, 3150)).toBe(false); // scrolled up
    expect(at(2100, 3150)).toBe(true); // and down again
  });
});

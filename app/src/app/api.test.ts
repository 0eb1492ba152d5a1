/*
 * Runs the small api service and the context setup against a fake platform that records toasts and
 * holds a stack of screens. Each case builds its own context, so neither toasts nor pushed screens
 * carry over to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './testing';

describe('api.msg', () => {
  it.each([[''], [null], [0], [undefined]])('shows nothing for %j', (title) => {
    const { ctx, fake } = createTestContext();
    ctx.api.msg(title);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('defaults to 1500 ms, no mask and no icon', () => {
    const { ctx, fake } = createTestContext();
    ctx.api.msg('已保存');
    ctx.api.msg('提交成功', 2000, true, 'success');
    // The first entry shows the defaults filled in, the second that given values pass through
    // unchanged.
    expect(fake.ui.toasts).toEqual([
      { title: '已保存', duration: 1500, mask: false, icon: 'none' },
      { title: '提交成功', duration: 2000, mask: true, icon: 'success' },
    ]);
  });
});

describe('api.prePage', () => {
  it('returns the model of the screen below the current one, nothing on a single screen', () => {
    const { ctx, fake } = createTestContext();
    expect(fake.nav.pages()).toHaveLength(1); // the home tab
    expect(ctx.api.prePage()).toBeUndefined();
    const below = { state: { list: [] } };
    fake.nav.pushEntry('/pages/user/address/address', below);
    // This entry has no model of its own. With three screens on the stack, the result must be the
    // second one, and the very same object, not a copy.
    fake.nav.pushEntry('/pages/user/address/addressManage?type=add');
    expect(ctx.api.prePage()).toBe(below);
  });
});

describe('test context', () => {
  it.each([
    ['ios', 'Ios'],
    ['android', 'Android'],
    ['web', 'Android'],
  ])('platform %s gives applicationType %s', (platform, applicationType) => {
    expect(createTestContext({ system: { platform } }).ctx.applicationType).toBe(applicationType);
  });
});

/*
 * Runs the user centre model on a fake platform and checks its state, the requests it sends and
 * the screens it opens. The default backend answers are registered before each test, then a test
 * logs in if it needs to, opens the model and lets the pending answers settle. Checks placed
 * before the settle see what the login record alone gives; those after it see the fetched profile
 * and counts. The last group tests the avatar choice as a plain function, without a model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageKeys } from '@ambrelo/contract';
import { TEST_LOGIN, useScreenScope } from '@/app/testing';
import { createUser } from './user';
import { DEFAULT_AVATAR, profileAvatar } from '@/shared/profileAvatar';

const PROFILE_PATH = '/platform/customer/appUser/1001';
const COUNT_PATH = '/platform/order/purityListApp';

const t = useScreenScope({ loggedIn: false });

/**
 * Calls onShow by hand, as creating the model reads no login record. The calls that onShow starts
 * are not awaited, so on return the state holds only its synchronous part. Logins and special
 * answers must therefore be set up before this runs.
 */
function open() {
  const model = t.run(() => createUser(t.ctx));
  model.onShow();
  return model;
}

const badges = (model: ReturnType<typeof createUser>) => model.state.orderTabList.map((tab) => tab.badge);

/** Counts by the stage codes asked for. */
function answerCounts(totals: Record<string, number>) {
  // Totals are keyed by the comma-joined stage codes of a segment, and a key left out counts as 0.
  // Calling this again replaces the earlier totals, which the test of repeated showings relies on.
  t.fake.http.on('GET', COUNT_PATH, (request) => ({
    code: 200,
    msg: '',
    rows: [],
    total: totals[request.query.typeList!] ?? 0,
  }));
}

beforeEach(() => {
  t.fake.http.on('GET', PROFILE_PATH, {
    code: 200,
    msg: '',
    data: { id: 1001, nickName: '禾小苗', portraitUrl: '17', ossUrl: 'http://127.0.0.1:8080/files/a.jpg' },
  });
  answerCounts({ pending_payment: 2, 'pending_orders,pending_shipment': 0, pending_delivery: 5 });
});

describe('user centre', () => {
  it('without a login shows the login button and the default avatar, fetches nothing, and gates every entry but settings', () => {
    const model = open();
    expect(model.state).toMatchObject({ show: true, userId: '', nickName: '', imageUrl: DEFAULT_AVATAR });
    expect(t.fake.http.requests).toHaveLength(0);

    model.navTo('/pages/user/personal/index');
    model.navTo('/pages/user/address/address');
    model.navTo('/pages/feedback/index');
    model.navTo('/pages/browse/browse');
    // Segment 0, all orders, is gated like the shortcuts. With the four entries above and segment
    // 3 below, that makes the six login screens expected.
    model.goMyOrder(0);
    model.goMyOrder(3);
    model.navToUrl('/pages/user/set/set');
    expect(t.fake.nav.opened).toEqual([...Array(6).fill('/pages/login/login'), '/pages/user/set/set']);
  });

  it('with a login shows the name at once, then the profile and the three counts; a 0 and the last two shortcuts show no badge', async () => {
    t.loginAs({ nickName: '登录时的名字' });
    const model = open();
    // Checked before settling, so the name can only come from the login record; the profile's
    // different name replaces it later.
    expect(model.state).toMatchObject({ show: false, userId: 1001, nickName: '登录时的名字' });
    await t.fake.settle();

    expect(model.state.nickName).toBe('禾小苗');
    expect(model.state.imageUrl).toBe('http://127.0.0.1:8080/files/a.jpg');
    // Segments 1 to 3 fill indexes 0 to 2, here with 2, 0 and 5. The last two shortcuts are never
    // counted and keep their initial 0.
    expect(badges(model)).toEqual([2, 0, 5, 0, 0]);
    expect(model.state.orderTabList.map((tab) => tab.text)).toEqual([
      '待付款',
      '待发货',
      '待收货',
      '退款/售后',
      '评价',
    ]);
    // The raw query text is compared, so the comma between two stage codes appears in its encoded
    // form. The order follows the counted segments, as their requests start in a loop.
    const queries = t.fake.http.sent('GET', COUNT_PATH).map((request) => request.url.split('?')[1]);
    expect(queries).toEqual([
      'pageNum=1&pageSize=10&customerId=1001&typeList=pending_payment',
      'pageNum=1&pageSize=10&customerId=1001&typeList=pending_orders%2Cpending_shipment',
      'pageNum=1&pageSize=10&customerId=1001&typeList=pending_delivery',
    ]);
  });

  it('opens the entries with the customer id and the order list on the shortcut’s segment', () => {
    t.loginAs();
    const model = open();
    model.navTo('/pages/user/personal/index');
    model.goMyOrder(0);
    model.goMyOrder(5);
    expect(t.fake.nav.opened).toEqual([
      '/pages/user/personal/index?id=1001',
      '/pages/order/order?currentSegment=0',
      '/pages/order/order?currentSegment=5',
    ]);
  });

  it('re-reads everything on every show, and after a logout elsewhere returns to the logged-out header', async () => {
    t.loginAs();
    const model = open();
    await t.fake.settle();
    answerCounts({ pending_payment: 1 });
    model.onShow();
    // Showing again resets the badges synchronously, so the earlier 2 and 5 are gone before the
    // new answers arrive.
    expect(badges(model)).toEqual([0, 0, 0, 0, 0]);
    await t.fake.settle();
    expect(badges(model)).toEqual([1, 0, 0, 0, 0]);
    // Two showings with three counted segments each give 2 × 3 = 6 requests.
    expect(t.fake.http.sent('GET', COUNT_PATH)).toHaveLength(6);

    t.ctx.store.commit('logout');
    model.onShow();
    expect(model.state).toMatchObject({ show: true, userId: '', nickName: '', imageUrl: DEFAULT_AVATAR });
    expect(badges(model)).toEqual([0, 0, 0, 0, 0]);
  });

  it('follows a login finished while it shows (the login screen left early), but not while covered', async () => {
    // The delivery regions a first call after a login fetches are cached already.
    t.fake.storage.setSync(storageKeys.deliveryRegion, []);
    const model = open();
    // Once hidden, the model ignores changes of the store's user, so the login below neither
    // changes the header nor sends a request.
    model.onHide();
    t.ctx.store.commit('login', { ...TEST_LOGIN, nickName: '登录时的名字' });
    await t.fake.settle();
    expect(model.state.show).toBe(true);
    expect(t.fake.http.requests).toHaveLength(0);

    // Logging out first lets the next showing start without a record, and makes the login after it
    // a fresh change for the store watcher to see.
    t.ctx.store.commit('logout');
    model.onShow();
    t.ctx.store.commit('login', { ...TEST_LOGIN, nickName: '登录时的名字' });
    await t.fake.settle();
    expect(model.state).toMatchObject({ show: false, userId: 1001, nickName: '禾小苗' });
    expect(badges(model)).toEqual([2, 0, 5, 0, 0]);
    model.navTo('/pages/user/address/address');
    expect(t.fake.nav.opened).toEqual(['/pages/user/address/address?id=1001']);
  });

  it('drops answers of an earlier showing that arrive after a logout', async () => {
    t.loginAs();
    // Both answers must be held before the model opens, because opening it sends the requests at
    // once.
    const profile = t.fake.http.hold('GET', PROFILE_PATH);
    const counts = t.fake.http.hold('GET', COUNT_PATH);
    const model = open();
    t.ctx.store.commit('logout');
    // This showing takes a newer visit number, so the held answers, which carry the older one, no
    // longer match and are dropped.
    model.onShow();
    profile.resolve({ code: 200, msg: '', data: { id: 1001, nickName: '禾小苗', portraitUrl: 'http://x/a.jpg' } });
    // One answer for each of the three count requests. The total of 4 would be visible on the
    // badges if a late answer were accepted.
    for (let i = 0; i < 3; i++) counts.resolve({ code: 200, msg: '', rows: [], total: 4 });
    await t.fake.settle();
    expect(model.state).toMatchObject({ nickName: '', imageUrl: DEFAULT_AVATAR });
    expect(badges(model)).toEqual([0, 0, 0, 0, 0]);
  });

  it('keeps the login record’s name and no badges when the profile and counts fail', async () => {
    t.loginAs({ nickName: '登录时的名字' });
    // The two failures differ on purpose: the profile gets a reply with an error code, the counts
    // get no reply. Each call catches its own rejection, so neither stops the other.
    t.fake.http.on('GET', PROFILE_PATH, { code: 500, msg: '服务繁忙', data: null });
    t.fake.http.on('GET', COUNT_PATH, t.fake.http.networkError());
    const model = open();
    await t.fake.settle();
    expect(model.state.nickName).toBe('登录时的名字');
    expect(badges(model)).toEqual([0, 0, 0, 0, 0]);
    expect(t.fake.ui.toasts.map((toast) => toast.title)).toContain('服务繁忙');
  });
});

describe('profile avatar', () => {
  it.each([
    [
      'a full address is shown as it is',
      { portraitUrl: 'https://wx.qlogo.cn/a.png', ossUrl: 'x' },
      'https://wx.qlogo.cn/a.png',
    ],
    ['an uploaded picture by its stored address', { portraitUrl: '42', ossUrl: '/files/42.jpg' }, '/files/42.jpg'],
    ['no picture leaves the one shown', { portraitUrl: '', ossUrl: '/files/42.jpg' }, 'current.png'],
    ['a stored picture without address leaves the one shown', { portraitUrl: '42', ossUrl: null }, 'current.png'],
  ])('%s', (_case, profile, shown) => {
    // The second argument is the picture now shown, returned when the profile offers nothing
    // usable.
    expect(profileAvatar(profile, 'current.png')).toBe(shown);
  });
});

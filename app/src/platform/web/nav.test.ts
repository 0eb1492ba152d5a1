/*
 * Drives the web navigator against an in-memory browser history and checks that its page stack and
 * the history entries stay in step. Pushes and replaces reach the history at once, but a traversal
 * waits until `settle` runs it and calls the listeners. The navigator holds back its later
 * commands until that report comes, so the tests settle before they read the history. A reload is
 * played by building a second navigator over the entries and index the first one left.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavChange } from '../types';
import { createHostTimers } from '../common/timers';
import { createWebNavigator, type HistoryPort, type HistoryState, type SavedScreen } from './nav';

/** A browser's session history in memory: traversals report back later, like popstate, when `settle` runs. */
class MemoryHistory implements HistoryPort {
  /**
   * A reload hands this same array to the new history. `replace` writes into it in place, while
   * `push` swaps in a new array.
   */
  entries: { state: unknown; hash: string }[];
  index: number;
  left = false;
  private listeners: ((state: unknown) => void)[] = [];
  /**
   * Deltas asked for but not yet run. A real `history.go` also returns before the move happens,
   * and the navigator's queue exists for that gap.
   */
  private traversals: number[] = [];

  /**
   * The default is a fresh tab: one entry without state, and the index on the last entry.
   */
  constructor(entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  state = () => this.entries[this.index].state;
  hash = () => this.entries[this.index].hash;
  push(state: HistoryState, hash: string) {
    // Pushing cuts off the forward entries, as a browser does. The clone keeps a stored state from
    // changing along with objects the navigator still holds.
    this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(state), hash }];
    this.index++;
  }
  replace(state: HistoryState, hash: string) {
    this.entries[this.index] = { state: structuredClone(state), hash };
  }
  go(delta: number) {
    this.traversals.push(delta);
  }
  /** Runs the traversals asked for, and those they cause, in order. */
  settle() {
    // The queue is read again on each pass because a listener may ask for another traversal. The
    // test is against undefined, not falsiness, since a delta of 0 is valid.
    for (let delta = this.traversals.shift(); delta !== undefined; delta = this.traversals.shift()) {
      const target = this.index + delta;
      // A step before the first entry leaves the page, so the index stays and no listener hears of
      // it.
      if (target < 0) {
        this.left = true;
        continue;
      }
      // A step past the last entry is dropped without a report, so a navigator waiting for one
      // goes on only when its timer fires.
      if (target >= this.entries.length) continue;
      this.index = target;
      // The index has already moved, so listeners that read `hash()` or `state()` see the entry
      // arrived at.
      for (const listener of this.listeners) listener(this.state());
    }
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.push(listener);
  }
  /** What the address bar shows per entry. */
  hashes = () => this.entries.map((entry) => entry.hash);
}

function setUp(history = new MemoryHistory()) {
  const onExit = vi.fn(() => history.go(-1));
  const nav = createWebNavigator({
    history,
    timers: createHostTimers(),
    tabRoutes: ['pages/index/index', 'pages/chat/chat/chat', 'pages/user/user'],
    onExit,
    isPrivateParam: (route, name) => route === 'pages/register/wxPhone' && name === 'data',
  });
  const changes: NavChange[] = [];
  // Subscribed after creation, so the screens the navigator starts with do not show up in
  // `changes`.
  nav.onChange((change) => changes.push(change));
  const routes = () => nav.pages().map((entry) => entry.route);
  const settle = () => history.settle();
  /** The browser's back button. */
  const back = () => {
    // The step joins the end of the queue, so traversals the navigator asked for earlier run
    // before it.
    history.go(-1);
    history.settle();
  };
  return { history, nav, changes, routes, onExit, settle, back };
}

/** The browser reloading the page: the same history, a new navigator. */
const reload = (before: MemoryHistory) => setUp(new MemoryHistory(before.entries, before.index));

const GOODS = '/pages/goodsDetails/goodsDetails?goodsId=9';
const SHOP = '/pages/business/business?businessId=3';

describe('web navigation and history', () => {
  it('gives each screen a history entry whose address opens it, tokens kept in the state only', () => {
    const { history, nav, settle } = setUp();
    nav.navigateTo('/pages/goodsDetails/goodsDetails?goodsId=5');
    nav.navigateTo('/pages/register/wxPhone?data=%7B%22accessToken%22%3A%22t%22%7D&type=weixin');
    settle();
    expect(history.hashes()).toEqual([
      '#/pages/index/index',
      '#/pages/goodsDetails/goodsDetails?goodsId=5',
      '#/pages/register/wxPhone?type=weixin',
    ]);
    expect(history.index).toBe(2);
    // The address above lacks `data`, yet the saved stack still has it, which lets a reload
    // restore the screen in full.
    expect((history.state() as HistoryState).stack.at(-1)).toEqual({
      route: 'pages/register/wxPhone',
      query: { data: '{"accessToken":"t"}', type: 'weixin' },
    });
  });

  it('pops the stack on the browser back, and follows the app going back several screens', () => {
    const { history, nav, changes, routes, settle, back } = setUp();
    for (const name of ['a', 'b', 'c']) nav.navigateTo(`/pages/${name}/${name}`);
    settle();
    back();
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b']);
    expect(changes.at(-1)).toMatchObject({ kind: 'pop', removed: [{ route: 'pages/c/c' }] });

    // Going back from depth 2 to 0 sends a go of -2, and the push of d is held until that lands.
    // Pushed from index 0, it cuts off a, b and c, leaving two entries.
    nav.navigateBack(2);
    nav.navigateTo('/pages/d/d');
    settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/d/d']);
    expect(history.hashes()).toEqual(['#/pages/index/index', '#/pages/d/d']);
    expect(history.index).toBe(1);
  });

  it('makes a switched-to tab the first app entry, so back there leaves the app', () => {
    // Entry 0 stands for the page visited before the app, so the app's own first entry is index 1.
    const { history, nav, changes, routes, onExit, settle, back } = setUp(
      new MemoryHistory([
        { state: null, hash: '' },
        { state: null, hash: '' },
      ]),
    );
    nav.navigateTo('/pages/search/search');
    nav.navigateTo(GOODS);
    nav.switchTab('/pages/user/user');
    settle();
    expect(history.index).toBe(1);
    // Closed screens stay as forward entries, as in a browser.
    expect(history.hashes().slice(0, 2)).toEqual(['', '#/pages/user/user']);
    expect(routes()).toEqual(['pages/user/user']);

    // Entry 0 has no state and an empty address, so the navigator finds no screen to open and
    // reports no change.
    const seen = changes.length;
    back();
    expect(history.index).toBe(0);
    expect(changes).toHaveLength(seen);

    nav.navigateBack();
    settle();
    expect(onExit).toHaveBeenCalledOnce();
    expect(changes.at(-1)).toEqual({ kind: 'exit' });
  });

  it('rebuilds the whole stack on a reload, each screen with its query, and back walks it down', () => {
    const first = setUp();
    first.nav.navigateTo(GOODS);
    first.nav.navigateTo(SHOP);
    first.nav.navigateTo('/pages/goodsDetails/goodsDetails?goodsId=12');
    first.settle();

    const { history, nav, routes, back } = reload(first.history);
    expect(nav.pages().map((entry) => [entry.route, entry.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/goodsDetails/goodsDetails', { goodsId: '9' }],
      ['pages/business/business', { businessId: '3' }],
      ['pages/goodsDetails/goodsDetails', { goodsId: '12' }],
    ]);
    // The saved stack already has its entries, so a reload rewrites the current one and pushes
    // nothing.
    expect(history.index).toBe(3);
    back();
    back();
    expect(nav.pages().at(-1)).toMatchObject({ route: 'pages/goodsDetails/goodsDetails', query: { goodsId: '9' } });
    back();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it.each([
    [
      '#/pages/goodsDetails/goodsDetails?goodsId=44',
      ['/pages/index/index', '/pages/goodsDetails/goodsDetails?goodsId=44'],
    ],
    ['#/pages/search/search?id=1001', ['/pages/index/index', '/pages/search/search?id=1001']],
    ['#/pages/chat/chat/chat', ['/pages/chat/chat/chat']],
    ['#/nonsense?x=1', ['/pages/index/index']],
    ['', ['/pages/index/index']],
  ])('opens the address %j in a fresh tab as %j, one history entry per screen', (hash, expected) => {
    // Without a saved state the entry at hand is rewritten to the bottom screen, and a screen
    // above it gets a push. An unknown route falls back to home, which also replaces the bad
    // address.
    const { nav, history, settle } = setUp(new MemoryHistory([{ state: null, hash }]));
    settle();
    const urls = nav.pages().map((entry) => screenUrlOf(entry));
    expect(urls).toEqual(expected);
    expect(history.hashes()).toEqual(expected.map((url) => `#${url}`));
  });

  it.each([
    ['another goods over a goods', GOODS, '#/pages/goodsDetails/goodsDetails?goodsId=7', ['index', 'goods', 'goods']],
    ['a shop over home', undefined, `#${SHOP}`, ['index', 'business']],
    ['the chat tab', GOODS, '#/pages/chat/chat/chat', ['chat']],
  ])('opens the screen of an address changed in the open app: %s', (_case, opened, hash, screens) => {
    const { history, nav, routes, settle, back } = setUp();
    if (opened) nav.navigateTo(opened);
    settle();
    // What the browser does for a new "#…": an entry of its own, no state, then popstate.
    history.entries = [...history.entries.slice(0, history.index + 1), { state: null, hash }];
    history.index++;
    // A delta of 0 moves nowhere here and just makes `settle` report the new entry. The navigator
    // then steps off it and opens the screen itself: from [index, goods] at index 2 it goes to 1,
    // then pushes the second goods at 2.
    history.go(0);
    settle();
    expect(routes().map((route) => route.split('/').at(-1)!.replace('goodsDetails', 'goods'))).toEqual(screens);
    expect(history.hash()).toBe(hash);
    expect(history.index).toBe(screens.length - 1);
    // The chat tab replaces the whole stack, so no screen of the app is left to go back to.
    if (screens.length > 1) {
      back();
      expect(routes()).toHaveLength(screens.length - 1);
    }
  });

  it('steps back again when the browser goes forward to a screen already closed', () => {
    const { history, nav, routes, settle, back } = setUp();
    nav.navigateTo('/pages/a/a');
    settle();
    back();
    // The entry's trail is [0, 1] and the navigator's is [0], so it sends a go of 1 - 2 = -1. The
    // report of that step just ends the wait and leaves the stack alone.
    history.go(1);
    settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(history.index).toBe(0);
  });

  it('keeps a query the screen changed for its address and a reload', () => {
    const first = setUp();
    first.nav.navigateTo('/pages/order/order?currentSegment=0');
    // The current entry is rewritten, not added to, so changing a segment costs the user no extra
    // back.
    first.nav.updateQuery({ currentSegment: '3' });
    first.settle();
    expect(first.history.hash()).toBe('#/pages/order/order?currentSegment=3');
    expect(reload(first.history).nav.pages().at(-1)?.query).toEqual({ currentSegment: '3' });
  });
});

describe('popups in the history', () => {
  it('back closes the top popup first, then the screen', () => {
    const { history, nav, routes, settle, back } = setUp();
    nav.navigateTo(GOODS);
    const closed: string[] = [];
    nav.openLayer(() => closed.push('sheet'));
    nav.openLayer(() => closed.push('dialog'));
    settle();
    // A popup's entry repeats the address of its screen. The trail here is [0, 1, 1, 1], and each
    // back drops one repeat until the screen itself is popped.
    expect(history.hashes()).toEqual(['#/pages/index/index', `#${GOODS}`, `#${GOODS}`, `#${GOODS}`]);
    back();
    expect(closed).toEqual(['dialog']);
    back();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(routes()).toEqual(['pages/index/index', 'pages/goodsDetails/goodsDetails']);
    back();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a popup closed by its own buttons gives its entry back, so the next back leaves the screen', () => {
    const { history, nav, routes, settle, back } = setUp();
    nav.navigateTo(GOODS);
    const onBack = vi.fn();
    const release = nav.openLayer(onBack);
    settle();
    // Releasing the top popup sends a go of -1. The navigator is waiting for that report, so it
    // does not take it for a user's back and `onBack` stays silent.
    release();
    settle();
    expect(history.index).toBe(1);
    back();
    expect(onBack).not.toHaveBeenCalled();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a popup left open under a pushed screen is met again on the way back', () => {
    const { history, nav, routes, settle, back } = setUp();
    nav.navigateTo(GOODS);
    const onBack = vi.fn();
    nav.openLayer(onBack);
    nav.navigateTo('/pages/user/address/address?id=1');
    settle();
    // The trail goes from [0, 1, 1, 2] to [0, 1, 1]: one popup entry and one open popup on the
    // screen, so nothing closes.
    back();
    expect(routes()).toEqual(['pages/index/index', 'pages/goodsDetails/goodsDetails']);
    expect(onBack).not.toHaveBeenCalled();

    nav.navigateTo('/pages/user/address/address?id=1');
    nav.navigateBack();
    settle();
    // Index 2 is the popup's entry, not the screen's at 1. Landing on 1 would let the next back
    // pop the screen with its popup still open.
    expect(history.index).toBe(2);
    back();
    expect(onBack).toHaveBeenCalledOnce();
    expect(routes()).toEqual(['pages/index/index', 'pages/goodsDetails/goodsDetails']);
  });

  it('a popup dropped while covered leaves no entry for back to stop at', () => {
    const { nav, routes, settle, back } = setUp();
    nav.navigateTo(GOODS);
    const release = nav.openLayer(() => {});
    nav.navigateTo('/pages/payment/payment?orderId=5');
    // The popup's entry lies under the payment screen and cannot be removed yet, so the trail
    // stays [0, 1, 1, 2]. The first back finds an entry with no popup for it and steps over it
    // within the same settle.
    release();
    settle();
    back();
    expect(routes()).toEqual(['pages/index/index', 'pages/goodsDetails/goodsDetails']);
    back();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a reload steps over the entries of popups it no longer shows', () => {
    const first = setUp();
    first.nav.navigateTo(GOODS);
    first.nav.openLayer(() => {});
    first.nav.navigateTo(SHOP);
    first.nav.openLayer(() => {});
    first.settle();
    // Home, goods, its popup, shop and its popup take five entries, with the trail [0, 1, 1, 2,
    // 2].
    expect(first.history.index).toBe(4);

    const { history, routes, settle, back } = reload(first.history);
    settle();
    // The new navigator has no popups, so it steps off the shop popup's entry at once. The one
    // under goods is skipped later, when back reaches index 2 and goes on to 1.
    expect(history.index).toBe(3);
    back();
    expect(routes()).toEqual(['pages/index/index', 'pages/goodsDetails/goodsDetails']);
    expect(history.index).toBe(1);
    back();
    expect(routes()).toEqual(['pages/index/index']);
  });
});

/**
 * Builds the expected address apart from the navigator's own helper. Values are joined unencoded,
 * which suits the plain numbers in the table above.
 */
function screenUrlOf(entry: SavedScreen): string {
  const pairs = Object.entries(entry.query).map(([name, value]) => `${name}=${value}`);
  return `/${entry.route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

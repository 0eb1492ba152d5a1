import { describe, expect, it, vi } from 'vitest';
import type { NavChange } from '../types';
import { createHostTimers } from '../common/timers';
import { createWebNavigator, type HistoryPort, type HistoryState } from './nav';

/** A browser's session history in memory: traversals report back on a later task, like popstate. */
class MemoryHistory implements HistoryPort {
  entries: { state: unknown; hash: string }[];
  index: number;
  left = false;
  private listeners: ((state: unknown) => void)[] = [];

  constructor(entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  state = () => this.entries[this.index].state;
  hash = () => this.entries[this.index].hash;
  push(state: HistoryState, hash: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, hash }];
    this.index++;
  }
  replace(state: HistoryState, hash: string) {
    this.entries[this.index] = { state, hash };
  }
  go(delta: number) {
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      if (target >= this.entries.length) return;
      this.index = target;
      for (const listener of this.listeners) listener(this.state());
    });
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.push(listener);
  }
  /** What the address bar shows per entry. */
  hashes = () => this.entries.map((entry) => entry.hash);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp(history = new MemoryHistory()) {
  const onExit = vi.fn(() => history.go(-1));
  const nav = createWebNavigator({ history, timers: createHostTimers(), onExit });
  const changes: NavChange[] = [];
  nav.onChange((change) => changes.push(change));
  const routes = () => nav.pages().map((entry) => entry.route);
  return { history, nav, changes, routes, onExit };
}

describe('web navigation and history', () => {
  it('gives each screen a history entry showing its route, the query kept out of the address', async () => {
    const { history, nav } = setUp();
    nav.navigateTo('/pages/goodsDetails/goodsDetails?goodsId=5');
    nav.navigateTo('/pages/register/wxPhone?data=%7B%22accessToken%22%3A%22t%22%7D&type=weixin');
    await settle();
    expect(history.hashes()).toEqual([
      '#/pages/index/index',
      '#/pages/goodsDetails/goodsDetails',
      '#/pages/register/wxPhone',
    ]);
    expect(history.index).toBe(2);
    expect(history.state()).toMatchObject({ depth: 2, query: { data: '{"accessToken":"t"}', type: 'weixin' } });
  });

  it('pops the stack on the browser back, and follows the app going back several screens', async () => {
    const { history, nav, changes, routes } = setUp();
    for (const name of ['a', 'b', 'c']) nav.navigateTo(`/pages/${name}/${name}`);
    await settle();
    history.go(-1);
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b']);
    expect(changes.at(-1)).toMatchObject({ kind: 'pop', removed: [{ route: 'pages/c/c' }] });

    nav.navigateBack(2);
    nav.navigateTo('/pages/d/d');
    await settle();
    expect(routes()).toEqual(['pages/index/index', 'pages/d/d']);
    expect(history.hashes()).toEqual(['#/pages/index/index', '#/pages/d/d']);
    expect(history.index).toBe(1);
  });

  it('makes a switched-to tab the first app entry, so back there leaves the app', async () => {
    const { history, nav, changes, routes, onExit } = setUp(
      new MemoryHistory([
        { state: null, hash: '' },
        { state: null, hash: '' },
      ]),
    );
    nav.navigateTo('/pages/search/search');
    nav.navigateTo('/pages/goodsDetails/goodsDetails?goodsId=1');
    nav.switchTab('/pages/user/user');
    await settle();
    expect(history.index).toBe(1);
    // Closed screens stay as forward entries, as in a browser.
    expect(history.hashes().slice(0, 2)).toEqual(['', '#/pages/user/user']);
    expect(routes()).toEqual(['pages/user/user']);

    const seen = changes.length;
    history.go(-1);
    await settle();
    expect(history.index).toBe(0);
    expect(changes).toHaveLength(seen);

    nav.navigateBack();
    await settle();
    expect(onExit).toHaveBeenCalledOnce();
    expect(changes.at(-1)).toEqual({ kind: 'exit' });
  });

  it('lands a reload on the route shown, above the home tab, with its query', async () => {
    const state = (depth: number, route: string, query = {}) => ({ ambrelo: 1, depth, route, query });
    const before = new MemoryHistory([
      { state: state(0, 'pages/index/index'), hash: '#/pages/index/index' },
      { state: state(1, 'pages/a/a'), hash: '#/pages/a/a' },
      {
        state: state(2, 'pages/goodsDetails/goodsDetails', { goodsId: '9' }),
        hash: '#/pages/goodsDetails/goodsDetails',
      },
    ]);
    const { history, nav, routes } = setUp(before);
    expect(routes()).toEqual(['pages/index/index', 'pages/goodsDetails/goodsDetails']);
    expect(nav.pages()[1].query).toEqual({ goodsId: '9' });
    await settle();
    expect(history.index).toBe(1);
    expect(history.state()).toMatchObject({ depth: 1, route: 'pages/goodsDetails/goodsDetails' });

    history.go(-1);
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it.each([
    ['#/pages/chat/chat/chat', ['pages/chat/chat/chat']],
    ['#/nonsense?x=1', ['pages/index/index']],
    ['', ['pages/index/index']],
  ])('starts from the address %j on %j', (hash, expected) => {
    const { routes } = setUp(new MemoryHistory([{ state: null, hash }]));
    expect(routes()).toEqual(expected);
  });

  it('steps back again when the browser goes forward to a screen already closed', async () => {
    const { history, nav, routes } = setUp();
    nav.navigateTo('/pages/a/a');
    await settle();
    history.go(-1);
    await settle();
    history.go(1);
    await settle();
    expect(routes()).toEqual(['pages/index/index']);
    expect(history.index).toBe(0);
  });
});

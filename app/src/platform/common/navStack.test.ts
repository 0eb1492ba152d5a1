/*
 * Drives the real navigation stack with three tab routes and checks the screens left on it and the
 * changes it reports. A recorder subscribed right after creation collects the changes, and a spy
 * stands for leaving the app. Entries are often compared by identity, since keeping a tab screen
 * alive means getting the same entry back. Removed screens are expected top first throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavChange } from '../types';
import { createNavStack } from './navStack';

/**
 * The first route is the home tab, where the stack starts when no initial screens are given.
 * Positions here are also the red dot indexes, 0 to 2.
 */
const TABS = ['pages/index/index', 'pages/chat/chat/chat', 'pages/user/user'];

const routes = (stack: { pages(): readonly { route: string }[] }) => stack.pages().map((entry) => entry.route);

function setUp() {
  const onExit = vi.fn();
  const stack = createNavStack({ onExit, tabRoutes: TABS });
  const changes: NavChange[] = [];
  stack.onChange((change) => changes.push(change));
  return { stack, changes, onExit };
}

describe('navigation stack', () => {
  it('starts on the home tab and pushes screens with their decoded query', () => {
    const { stack, changes } = setUp();
    stack.navigateTo('/pages/goodsDetails/goodsDetails?goodsId=7&data=%7B%22a%22%3A1%7D');
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/goodsDetails/goodsDetails']);
    expect(stack.pages()[1].query).toEqual({ goodsId: '7', data: '{"a":1}' });
    expect(changes).toEqual([{ kind: 'push', entry: stack.pages()[1] }]);
  });

  it('switches to a tab route instead of pushing it, closing every other screen', () => {
    const { stack, changes } = setUp();
    stack.navigateTo('/pages/search/search');
    stack.navigateTo('/pages/goodsDetails/goodsDetails?goodsId=1');
    // Taken before the switch, because afterwards the stack no longer holds these entries.
    const [, search, details] = stack.pages();
    stack.navigateTo('/pages/user/user');
    expect(routes(stack)).toEqual(['pages/user/user']);
    // The home tab is missing from the removed screens: it is hidden, not closed.
    expect(changes.at(-1)).toEqual({ kind: 'tab', entry: stack.pages()[0], removed: [details, search] });
  });

  it('keeps each tab screen alive across switches; a relaunch drops them all', () => {
    const { stack, changes } = setUp();
    const home = stack.pages()[0];
    stack.switchTab('/pages/chat/chat/chat');
    const chat = stack.pages()[0];
    stack.switchTab('/pages/index/index');
    expect(stack.pages()[0]).toBe(home);
    expect(changes.at(-1)).toEqual({ kind: 'tab', entry: home, removed: [] });

    stack.navigateTo('/pages/login/login');
    const login = stack.pages()[1];
    stack.reLaunch('/pages/index/index');
    const fresh = stack.pages()[0];
    expect(fresh).not.toBe(home);
    expect(fresh.key).not.toBe(home.key);
    // The stack read from the top gives login, then home; the kept tabs add home and chat. Home is
    // listed once because duplicates are dropped.
    expect(changes.at(-1)).toEqual({ kind: 'relaunch', entry: fresh, removed: [login, home, chat] });
  });

  it('ignores a switch to the tab already showing alone', () => {
    const { stack, changes } = setUp();
    stack.switchTab('/pages/index/index');
    expect(changes).toEqual([]);
  });

  it('refuses to switch to a screen that is not a tab', () => {
    const { stack } = setUp();
    expect(() => stack.switchTab('/pages/login/login')).toThrow(/not a tab/);
  });

  // Four screens are open, so the top index is 3. A delta of 2 pops to index 1 and leaves two
  // screens; 9 would go below the bottom and is clamped to index 0; 0 is not a valid step count
  // and acts as 1.
  it.each([
    [1, ['pages/index/index', 'pages/a/a', 'pages/b/b']],
    [2, ['pages/index/index', 'pages/a/a']],
    [9, ['pages/index/index']],
    [0, ['pages/index/index', 'pages/a/a', 'pages/b/b']],
  ])('navigateBack(%s) pops at most down to the bottom screen', (delta, left) => {
    const { stack, changes, onExit } = setUp();
    for (const name of ['a', 'b', 'c']) stack.navigateTo(`/pages/${name}/${name}`);
    const [, a, b, c] = stack.pages();
    stack.navigateBack(delta);
    expect(routes(stack)).toEqual(left);
    // The number removed is 4 minus the screens left: with two left, the slice keeps c and b.
    expect(changes.at(-1)).toEqual({ kind: 'pop', removed: [c, b, a].slice(0, 4 - left.length) });
    expect(onExit).not.toHaveBeenCalled();
  });

  it('leaves the app on back from the last screen', () => {
    const { stack, changes, onExit } = setUp();
    stack.navigateBack();
    expect(changes).toEqual([{ kind: 'exit' }]);
    expect(onExit).toHaveBeenCalledOnce();
    // The stack reports the exit but keeps its last screen, so it is never empty.
    expect(routes(stack)).toEqual(['pages/index/index']);
  });

  it('reports red dot changes only when a dot changes', () => {
    const { stack } = setUp();
    const seen: (readonly boolean[])[] = [];
    stack.onTabBarRedDotsChange((dots) => seen.push(dots));
    stack.showTabBarRedDot(1);
    stack.showTabBarRedDot(1);
    stack.hideTabBarRedDot(1);
    stack.showTabBarRedDot(5);
    // Four calls give two reports: the repeated show changes nothing, and index 5 lies outside the
    // three tabs.
    expect(seen).toEqual([
      [false, true, false],
      [false, false, false],
    ]);
  });
});

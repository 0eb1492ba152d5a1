/*
 * Runs createScreenStack against the fake platform and checks which lifecycle hooks run, in what
 * order, and what the published state holds. Each test builds its stack through `started`, moves
 * the fake navigator, awaits `settle` and then reads the recorded calls. The newest stack sits in
 * a shared variable so that it can be stopped after each test. The last block runs the real screen
 * loader on a route it does not know.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watch, ref } from 'vue';
import { createTestContext } from './testing';
import type { ScreenFactory, ScreenModel } from './context';
import { createScreenStack, type ScreenStack } from './screenStack';
import { loadScreenFactory } from '@/boot/screens';
import type { RouteInfo } from './routes';
import type { PlaceholderModel } from '@/pages/_placeholder/placeholder';

/**
 * Keeps the last path segment, so 'pages/goodsDetails/goodsDetails' becomes 'goodsDetails'.
 */
const short = (route: string) => route.split('/').at(-1);

/** Every hook call as "screen:hook", and how often each route's factory ran. */
function recordingScreens() {
  const calls: string[] = [];
  const created: Record<string, number> = {};
  // Has the two steps of `loadFactory`: the async part stands for loading the code, the inner
  // function for building the model. Counting happens in the inner one, so `created` tells how
  // many models were built.
  const load =
    async (info: RouteInfo): Promise<ScreenFactory> =>
    () => {
      const name = short(info.route)!;
      created[name] = (created[name] ?? 0) + 1;
      const model: ScreenModel = {
        state: { name },
        // The query is appended only when it has keys, giving 'index:onLoad' but
        // 'goodsDetails:onLoad{"goodsId":"7"}'.
        onLoad: (query) => void calls.push(`${name}:onLoad${Object.keys(query).length ? JSON.stringify(query) : ''}`),
        onShow: () => void calls.push(`${name}:onShow`),
        onHide: () => void calls.push(`${name}:onHide`),
        onUnload: () => void calls.push(`${name}:onUnload`),
        onReachBottom: () => void calls.push(`${name}:onReachBottom`),
      };
      return model;
    };
  return { calls, created, load };
}

let stack: ScreenStack | undefined;
afterEach(() => stack?.stop());

async function started(
  options: {
    load?: (info: RouteInfo) => Promise<ScreenFactory>;
    onError?: (e: unknown) => void;
    /** Screens already on the stack when the shell starts (a reload). */
    restored?: string[];
  } = {},
) {
  const test = createTestContext();
  // Must run before start(), whose first pass reads the navigator's pages. The entries land above
  // the entry tab, which stays at the bottom.
  for (const url of options.restored ?? []) test.fake.nav.pushEntry(url);
  const screens = recordingScreens();
  const exits: number[] = [];
  stack = createScreenStack({
    ctx: test.ctx,
    loadFactory: options.load ?? screens.load,
    onExit: () => exits.push(1),
    onError: options.onError,
  });
  // Resolves after the top screen has loaded and its first hooks have been called, so a test
  // begins with those calls already recorded.
  await stack.start();
  const nav = test.fake.nav;
  // The order matters: settled() returns the queue as it stands at that moment, so the fake
  // platform has to deliver its changes first for their work to be waited on.
  const settle = async () => {
    await test.fake.settle();
    await stack!.settled();
  };
  return { ...test, ...screens, stack, nav, settle, exits };
}

describe('screen stack', () => {
  it('opens the entry tab, pushes with the query, and pops back', async () => {
    const { calls, stack, nav, settle, ctx } = await started();
    expect(calls).toEqual(['index:onLoad', 'index:onShow']);

    nav.navigateTo('/pages/goodsDetails/goodsDetails?goodsId=7');
    await settle();
    // The slice skips the two calls made by start. The covered screen is hidden before the new
    // one's code is requested, so its onHide comes first.
    expect(calls.slice(2)).toEqual(['index:onHide', 'goodsDetails:onLoad{"goodsId":"7"}', 'goodsDetails:onShow']);
    expect(stack.state.top?.info.title).toBe('商品详情');
    expect(stack.state.screens.map((s) => short(s.info.route))).toEqual(['index', 'goodsDetails']);
    // The shell attaches models to the entries, so a screen reaches the one below it.
    expect(ctx.api.prePage<ScreenModel>()?.state).toEqual({ name: 'index' });

    nav.systemBack();
    await settle();
    // Five calls came before: two from start and three from the push. The index screen kept its
    // model, so it is shown again without a second onLoad.
    expect(calls.slice(5)).toEqual(['goodsDetails:onUnload', 'index:onShow']);
    expect(stack.state.screens.map((s) => short(s.info.route))).toEqual(['index']);
  });

  it('a restored stack loads only its top screen; each one below loads when uncovered', async () => {
    const { calls, nav, settle } = await started({
      restored: ['/pages/goodsDetails/goodsDetails?goodsId=7', '/pages/chat/chatRoom/chatRoom?roomId=3'],
    });
    // Three entries exist, but the lower two are only marked as deferred. Popping one makes the
    // next the top, and that is when its factory is loaded and onLoad receives the query of its
    // entry.
    expect(calls).toEqual(['chatRoom:onLoad{"roomId":"3"}', 'chatRoom:onShow']);
    nav.systemBack();
    await settle();
    expect(calls.slice(2)).toEqual(['chatRoom:onUnload', 'goodsDetails:onLoad{"goodsId":"7"}', 'goodsDetails:onShow']);
    nav.systemBack();
    await settle();
    expect(calls.slice(5)).toEqual(['goodsDetails:onUnload', 'index:onLoad', 'index:onShow']);
  });

  it('keeps tab screens alive across switches and unloads pushed screens left behind', async () => {
    const { calls, created, stack, nav, settle } = await started();
    nav.navigateTo('/pages/search/search?id=1');
    await settle();
    nav.switchTab('/pages/chat/chat/chat');
    await settle();
    nav.switchTab('/pages/index/index');
    await settle();
    nav.switchTab('/pages/chat/chat/chat');
    await settle();

    // A pushed screen that leaves the stack gets onUnload with no onHide before it. The index tab
    // was already hidden when search covered it, so switching from search to chat does not hide it
    // again.
    expect(calls).toEqual([
      'index:onLoad',
      'index:onShow',
      'index:onHide',
      'search:onLoad{"id":"1"}',
      'search:onShow',
      'search:onUnload',
      'chat:onLoad',
      'chat:onShow',
      'chat:onHide',
      'index:onShow',
      'index:onHide',
      'chat:onShow',
    ]);
    // Index and chat are each shown twice but built once, because a later switch finds the tab's
    // live screen by its route.
    expect(created).toEqual({ index: 1, search: 1, chat: 1 });
    expect(stack.state.top?.isTab).toBe(true);
    // The hidden tab stays mounted.
    expect(stack.state.screens.map((s) => short(s.info.route))).toEqual(['index', 'chat']);
  });

  it('a relaunch unloads every screen, tabs included, and builds the new one afresh', async () => {
    const { calls, created, stack, nav, settle } = await started();
    nav.switchTab('/pages/user/user');
    await settle();
    nav.navigateTo('/pages/user/set/set');
    await settle();
    // Emptied in place, since the hooks keep pushing to this same array.
    calls.length = 0;

    nav.reLaunch('/pages/index/index');
    await settle();
    // The stack [user, set] is unloaded from the top down, then index, which was alive only as a
    // kept tab. Unloading clears a screen's model, so the old top gets no onHide afterwards.
    expect(calls).toEqual(['set:onUnload', 'user:onUnload', 'index:onUnload', 'index:onLoad', 'index:onShow']);
    expect(created.index).toBe(2);
    expect(stack.state.screens.map((s) => short(s.info.route))).toEqual(['index']);
  });

  it('back from the last screen hides it and reports the exit', async () => {
    const { calls, nav, settle, exits, fake } = await started();
    nav.systemBack();
    await settle();
    // An exit returns before the stack is rebuilt, so the last screen is hidden but neither
    // unloaded nor removed.
    expect(calls.at(-1)).toBe('index:onHide');
    expect(exits).toHaveLength(1);
    expect(fake.system.exits).toBe(1);
  });

  it('hides and shows the screen on top when the app leaves and returns to the foreground', async () => {
    const { calls, stack, nav, settle } = await started();
    nav.navigateTo('/pages/order/order?currentSegment=0');
    await settle();
    calls.length = 0;
    stack.setAppVisible(false);
    // The repeated value equals the remembered visibility and is ignored, leaving one onHide for
    // two calls.
    stack.setAppVisible(false);
    stack.setAppVisible(true);
    await settle();
    expect(calls).toEqual(['order:onHide', 'order:onShow']);
  });

  it('forwards reaching the bottom to the screen on top', async () => {
    const { calls, stack } = await started();
    // This hook is called directly and not through the queue, so there is nothing to settle before
    // the check.
    stack.reachBottom(stack.state.top!);
    expect(calls.at(-1)).toBe('index:onReachBottom');
  });

  it('stops a screen’s watchers when it leaves', async () => {
    const source = ref(0);
    const seen: number[] = [];
    const load = async (): Promise<ScreenFactory> => () => {
      // The factory runs inside the screen's effect scope, which takes ownership of this watcher
      // and stops it on unload. The sync flush records each value at the assignment, before the
      // next navigation.
      watch(source, (value) => void seen.push(value), { flush: 'sync' });
      return { state: {} };
    };
    const { nav, settle } = await started({ load });
    nav.navigateTo('/pages/search/search');
    await settle();
    source.value = 1;
    nav.navigateBack();
    await settle();
    source.value = 2;
    // index and search watched 1; after search left only index watches 2.
    expect(seen).toEqual([1, 1, 2]);
  });

  it('a failing hook or screen surfaces its error without breaking the stack', async () => {
    const errors: unknown[] = [];
    const load = async (info: RouteInfo): Promise<ScreenFactory> => {
      // A rejected load marks the screen as failed and leaves it without a model, so no hook runs
      // for it, not even when it is popped.
      if (info.route === 'pages/order/order') throw new Error('chunk failed');
      return () => ({
        state: {},
        onLoad() {
          throw new Error(`onLoad of ${short(info.route)}`);
        },
        // onLoad throws at once while onShow returns a rejected promise, which covers both ways a
        // hook can fail.
        onShow: () => Promise.reject(new Error(`onShow of ${short(info.route)}`)),
      });
    };
    const { stack, nav, settle } = await started({ load, onError: (e) => errors.push(e) });
    nav.navigateTo('/pages/order/order?currentSegment=1');
    await settle();
    expect(stack.state.top?.failed).toBe(true);
    nav.navigateBack();
    await settle();
    // The throw in onLoad does not keep onShow from running. The second 'onShow of index' comes
    // from going back to it.
    expect(errors.map((e) => (e as Error).message)).toEqual([
      'onLoad of index',
      'onShow of index',
      'chunk failed',
      'onShow of index',
    ]);
    expect(stack.state.top?.info.route).toBe('pages/index/index');
  });
});

describe('screen registry', () => {
  it('opens a placeholder showing the title for a route not built yet', async () => {
    // Every route of the table is built by now: the payment route stands in for one that is not.
    const unbuilt = (info: RouteInfo) => loadScreenFactory({ ...info, route: `${info.route}-unbuilt` });
    const { stack, nav, settle } = await started({ load: unbuilt });
    nav.navigateTo('/pages/payment/payment?orderId=3');
    await settle();
    const model = stack.state.top?.model as PlaceholderModel;
    // Only the route handed to the loader is altered; the title still comes from the payment
    // route's entry in the table.
    expect(model.state).toEqual({ title: '订单支付', ownBar: false });
  });
});

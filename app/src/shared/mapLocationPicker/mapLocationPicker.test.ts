/*
 * Drives the picker's wrapper and its map panel together on a fake platform, from opening to the
 * address the screen receives. `openPop` opens the wrapper and runs the panel delay out; the panel
 * then starts its geocoder lookup and the loading of the map script side by side. What is set at
 * once is checked before `settle()`, what depends on an answer after it. Addresses handed to the
 * screen's `ok` collect in `chosen`, so an empty array means that nothing was handed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, useScreenScope } from '@/app/testing';
import type { RecordedRequest } from '@/platform/fake';
import { createSelectLocationPop, PANEL_DELAY_MS } from './selectLocationPop';
import { DEFAULT_CENTRE, NO_KEY_TOAST } from './mapLocationPicker';
import type { MapAddress } from './tianditu';

/**
 * The URL expected for the map script holds this key as it stands, so it must contain no character
 * that `encodeURIComponent` changes.
 */
const KEY = TEST_SETTINGS.tdKey;
const GEOCODER = `${TEST_SETTINGS.tdHost}/geocoder`;

/** The geocoder's answer for a point, as Tianditu gives it. */
function place(county: string, lon: number, lat: number) {
  return {
    status: '0',
    msg: 'ok',
    result: {
      formatted_address: `浙江省杭州市${county}某街道某路1号`,
      location: { lon, lat },
      addressComponent: { province: '浙江省', city: '杭州市', county, town: '某街道', address: '某路1号' },
    },
  };
}

/**
 * The parsed object also keeps `ver`, which the type leaves out; comparisons with `toEqual` have
 * to list it.
 */
const pointOf = (request: RecordedRequest) => JSON.parse(request.query.postStr!) as { lon: number; lat: number };

const t = useScreenScope({ loggedIn: false, fakeTimers: true });
/**
 * Confirming with no address found calls `ok` with undefined, so an entry can be undefined.
 */
let chosen: (MapAddress | undefined)[];

/**
 * Defaults replace only undefined: an empty string for the position or the key reaches `open` as
 * given.
 */
function openPop(lng: number | string = 120.13, lat: number | string = 30.26, key = KEY) {
  const pop = t.run(() => createSelectLocationPop(t.ctx, { ok: (address) => chosen.push(address) }));
  pop.open(lng, lat, key);
  // The panel is created in the wrapper's timer callback; until the delay has run out
  // `state.panel` is null.
  vi.advanceTimersByTime(PANEL_DELAY_MS);
  return pop;
}

beforeEach(() => {
  // These sizes differ from the panel's initial 300, 500 and 0, so finding them in its state shows
  // that they were read on opening.
  t.fake.system.current.windowHeight = 844;
  t.fake.system.current.windowWidth = 390;
  t.fake.system.current.statusBarHeight = 20;
  chosen = [];
  t.fake.http.on('GET', GEOCODER, (request) => {
    const { lon, lat } = pointOf(request);
    // The district tells which point was looked up: 120.13 gives 西湖区 and 120.25 gives 滨江区.
    return place(lon > 120.2 ? '滨江区' : '西湖区', lon, lat);
  });
});

describe('map location picker', () => {
  it('opens on the phone position after the wrapper shows, loading the map API with the key and naming the point', async () => {
    const pop = openPop();
    expect(pop.state.show).toBe(true);
    const panel = pop.state.panel!;
    expect(panel.state).toMatchObject({
      isshow: true,
      option: { lng: 120.13, lat: 30.26, apikey: KEY },
      winWidth: 390,
      winHeight: 844,
      iStatusBarHeight: 20,
    });
    expect(t.fake.scripts.loads).toEqual([`${TEST_SETTINGS.tdHost}/api?v=4.0&tk=${KEY}`]);
    const [lookup] = t.fake.http.sent('GET', GEOCODER);
    expect(lookup!.query).toEqual({ postStr: '{"lon":120.13,"lat":30.26,"ver":1}', type: 'geocode', tk: KEY });
    expect(t.fake.ui.loading).toEqual({ shown: true, title: '', mask: true });
    await t.fake.settle();
    expect(t.fake.ui.loading.shown).toBe(false);
    expect(panel.state.mapApi).toBe('ready');
    expect(panel.state.arr_list).toEqual([
      expect.objectContaining({ name: '浙江省杭州市西湖区某街道某路1号', location: { lon: 120.13, lat: 30.26 } }),
    ]);
  });

  it('confirming at once hands the address of the opening point to the screen and closes', async () => {
    const pop = openPop();
    await t.fake.settle();
    pop.state.panel!.confirm();
    expect(chosen).toEqual([expect.objectContaining({ name: '浙江省杭州市西湖区某街道某路1号' })]);
    expect(pop.state).toMatchObject({ show: false, panel: null });
  });

  it('names the centre after each move and confirms the latest, even when an older answer comes last', async () => {
    const pop = openPop();
    await t.fake.settle();
    const panel = pop.state.panel!;
    // Held calls stay unanswered until the test resolves them, which lets the newer lookup answer
    // first.
    const held = t.fake.http.hold('GET', GEOCODER);
    panel.onMapMoved(120.25, 30.2);
    panel.onMapMoved(120.14, 30.27);
    expect(held.calls.map((call) => pointOf(call.request))).toEqual([
      { lon: 120.25, lat: 30.2, ver: 1 },
      { lon: 120.14, lat: 30.27, ver: 1 },
    ]);
    // Two lookups are under way; this answer brings the count from 2 to 1, so the loading
    // indicator stays.
    held.calls[1]!.resolve(place('西湖区', 120.14, 30.27));
    await t.fake.settle();
    expect(t.fake.ui.loading.shown).toBe(true);
    // The count reaches 0 and the indicator hides, but this lookup is no longer the latest, so its
    // address is not taken over.
    held.calls[0]!.resolve(place('滨江区', 120.25, 30.2));
    await t.fake.settle();
    expect(t.fake.ui.loading.shown).toBe(false);
    panel.confirm();
    expect(chosen[0]!.location).toEqual({ lon: 120.14, lat: 30.27 });
  });

  // None of the three yields a `result`, so each must end in "failed" and hide the indicator,
  // however the request itself ended.
  it.each([
    ['a failed lookup', () => t.fake.http.networkError()],
    ['an answer without result', () => ({ status: '404', msg: '未找到该位置的地址' })],
    ['a refused key', () => t.fake.http.reply(403, { status: '403', msg: 'key 无效' })],
  ])('keeps the address shown after %s, says the lookup failed and asks again on retry', async (_case, answer) => {
    const pop = openPop();
    await t.fake.settle();
    const panel = pop.state.panel!;
    expect(panel.state.lookup).toBe('found');
    t.fake.http.on('GET', GEOCODER, answer);
    panel.onMapMoved(120.25, 30.2);
    await t.fake.settle();
    expect(t.fake.ui.loading.shown).toBe(false);
    expect(panel.state.lookup).toBe('failed');

    t.fake.http.on('GET', GEOCODER, (request) => place('滨江区', pointOf(request).lon, pointOf(request).lat));
    // The retry uses the last point asked for, 120.25, not the opening point 120.13 that
    // `state.option` still holds.
    panel.retryLookup();
    expect(panel.state.lookup).toBe('pending');
    await t.fake.settle();
    expect(pointOf(t.fake.http.sent('GET', GEOCODER).at(-1)!)).toMatchObject({ lon: 120.25, lat: 30.2 });
    expect(panel.state.lookup).toBe('found');
    panel.confirm();
    expect(chosen[0]!.addressComponent?.county).toBe('滨江区');
  });

  it('confirms nothing when no address was ever found, and the opening point when the map fails to load', async () => {
    // Set before opening, because the panel requests the script and the address as soon as it
    // opens.
    t.fake.scripts.script.fail({ errMsg: 'loadScript:fail' });
    t.fake.http.on('GET', GEOCODER, () => t.fake.http.networkError());
    const pop = openPop();
    await t.fake.settle();
    expect(pop.state.panel!.state).toMatchObject({ mapApi: 'failed', lookup: 'failed' });
    pop.state.panel!.confirm();
    expect(chosen).toEqual([undefined]);

    t.fake.scripts.script.fail({ errMsg: 'loadScript:fail' });
    t.fake.http.on('GET', GEOCODER, place('西湖区', 120.13, 30.26));
    const again = openPop();
    await t.fake.settle();
    expect(again.state.panel!.state.mapApi).toBe('failed');
    // Confirming does not depend on the map: the lookup runs apart from the script, so the opening
    // point has its address even with an empty map area.
    again.state.panel!.confirm();
    expect(chosen[1]!.addressComponent?.county).toBe('西湖区');
  });

  it('"取消" closes without handing anything on; the next opening starts empty', async () => {
    const pop = openPop();
    await t.fake.settle();
    pop.state.panel!.cancel();
    expect(pop.state).toMatchObject({ show: false, panel: null });
    expect(chosen).toEqual([]);

    // With the lookup held open, the list shows what a new panel starts with, not an address from
    // the previous opening.
    t.fake.http.hold('GET', GEOCODER);
    pop.open(120.25, 30.2, KEY);
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(pop.state.panel!.state.arr_list).toEqual([]);
  });

  it('without a key shows "请输入天地图apikey" for 2 s and stays hidden', () => {
    const pop = openPop(120.13, 30.26, '');
    // One toast, though the panel has the same check: the wrapper returns before it sets the timer
    // that would create a panel.
    expect(t.fake.ui.toasts).toEqual([{ title: NO_KEY_TOAST, icon: 'none', duration: 2000 }]);
    expect(pop.state).toMatchObject({ show: false, panel: null });
    expect(t.fake.http.requests).toEqual([]);
  });

  it('opens on the default centre when given a key but no position', () => {
    const pop = openPop('', '');
    expect(pop.state.panel!.state.option).toEqual({ ...DEFAULT_CENTRE, apikey: KEY });
  });

  it('opens no panel once closed before the delay ran out', () => {
    // `openPop` would run the delay out, so the wrapper is opened by hand to close it while the
    // timer is still waiting.
    const pop = t.run(() => createSelectLocationPop(t.ctx, { ok: () => undefined }));
    pop.open(120.13, 30.26, KEY);
    pop.close();
    // Closing cleared the timer, so passing the full delay creates no panel and sends no lookup.
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(pop.state.panel).toBeNull();
    expect(t.fake.http.requests).toEqual([]);
  });
});

// The map panel of the location picker: a Tianditu map with a fixed marker at its centre; the place
// under the marker is named by Tianditu's reverse geocoder on opening and after every move.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { REQUEST_TIMEOUT_MS } from '@/backend/requestClient';
import { geocodeResultOf, geocoderUrl, mapApiUrl, type Coordinate, type MapAddress } from './tianditu';

export const NO_KEY_TOAST = '请输入天地图apikey';
/**
 * Tianditu's level 15 (of the 15 and 17 in use) opens on the streets around the phone: the marker lands
 * on the right block, and a short drag reaches the neighbouring ones.
 */
export const OPENING_ZOOM = 15;
/** The centre when the panel is opened with a key but no position (the editor always gives one). */
export const DEFAULT_CENTRE = { lng: 116.40769, lat: 32.89945 };

export type MapApiStatus = 'idle' | 'loading' | 'ready' | 'failed';
/** The lookup of the place under the marker: "failed" offers to ask again. */
export type LookupStatus = 'pending' | 'found' | 'failed';

export interface MapPanelEvents {
  /** "确定": the address found, or nothing when none was. */
  ok(address: MapAddress | undefined): void;
  /** "取消", after the panel hid. */
  guanbi(address: MapAddress | undefined): void;
}

const given = (value: Coordinate | undefined) => value !== undefined && value !== '';

export function createMapLocationPicker(ctx: AppContext, events: MapPanelEvents) {
  const { platform } = ctx;
  const state = reactive({
    isshow: false,
    option: { lng: '' as Coordinate, lat: '' as Coordinate, apikey: '' },
    lng: '' as Coordinate,
    lat: '' as Coordinate,
    arr_list: [] as MapAddress[],
    winWidth: 300,
    winHeight: 500,
    iStatusBarHeight: 0,
    /** The map area draws the map once its API is "ready"; "failed" leaves it empty. */
    mapApi: 'idle' as MapApiStatus,
    lookup: 'pending' as LookupStatus,
  });
  // Only the answer for the latest point is shown: an older one arriving late would name another place.
  let latestLookup = 0;
  let lookupsUnderWay = 0;
  let lastPoint: { lng: Coordinate; lat: Coordinate } = { lng: '', lat: '' };

  async function nijiexi(lng: Coordinate, lat: Coordinate, key: string): Promise<void> {
    const lookup = ++latestLookup;
    lastPoint = { lng, lat };
    lookupsUnderWay++;
    state.lookup = 'pending';
    platform.ui.showLoading({ title: '', mask: true });
    let found = false;
    try {
      const response = await platform.http.request({
        url: geocoderUrl(ctx.settings.tdHost, lng, lat, key),
        method: 'GET',
        headers: {},
        timeout: REQUEST_TIMEOUT_MS,
      });
      const result = geocodeResultOf(response);
      found = result !== undefined;
      if (result && lookup === latestLookup) state.arr_list = [{ ...result, name: result.formatted_address }];
    } catch {
      // a failed lookup leaves the address shown before
    } finally {
      if (--lookupsUnderWay === 0) platform.ui.hideLoading();
    }
    if (lookup === latestLookup) state.lookup = found ? 'found' : 'failed';
  }

  async function loadMapApi(key: string): Promise<void> {
    state.mapApi = 'loading';
    try {
      await platform.scripts.load(mapApiUrl(ctx.settings.tdHost, key));
      state.mapApi = 'ready';
    } catch {
      state.mapApi = 'failed';
    }
  }

  return {
    state,
    nijiexi,
    open(lng: Coordinate | undefined, lat: Coordinate | undefined, key: string): void {
      if (!key) {
        platform.ui.showToast({ title: NO_KEY_TOAST, icon: 'none', duration: 2000 });
        return;
      }
      const info = platform.system.infoSync();
      state.iStatusBarHeight = info.statusBarHeight;
      state.winWidth = info.windowWidth;
      state.winHeight = info.windowHeight;
      const point = given(lng) && given(lat) ? { lng: lng!, lat: lat! } : DEFAULT_CENTRE;
      state.isshow = true;
      state.lng = point.lng;
      state.lat = point.lat;
      state.option = { lng: point.lng, lat: point.lat, apikey: key };
      void nijiexi(point.lng, point.lat, key);
      void loadMapApi(key);
    },
    /** The map's centre after a pan or zoom. */
    onMapMoved(lng: number, lat: number): void {
      void nijiexi(lng, lat, state.option.apikey);
    },
    /** After a failed lookup: the same point again. */
    retryLookup(): void {
      void nijiexi(lastPoint.lng, lastPoint.lat, state.option.apikey);
    },
    /** "确定" */
    confirm(): void {
      events.ok(state.arr_list[0]);
      state.isshow = false;
    },
    /** "取消" */
    cancel(): void {
      state.isshow = false;
      events.guanbi(state.arr_list[0]);
    },
  };
}

export type MapLocationPickerModel = ReturnType<typeof createMapLocationPicker>;

// The wrapper a screen holds the map location picker by: it shows a new map panel for each opening
// and passes the panel's "确定" on as its own `ok`.
import { markRaw, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { TimerId } from '@/platform/types';
import { createMapLocationPicker, NO_KEY_TOAST, type MapLocationPickerModel } from './mapLocationPicker';
import type { Coordinate, MapAddress } from './tianditu';

/** The wrapper shows first; the panel opens this much later. */
export const PANEL_DELAY_MS = 100;

export interface SelectLocationPopEvents {
  ok(address: MapAddress | undefined): void;
}

export function createSelectLocationPop(ctx: AppContext, events: SelectLocationPopEvents) {
  const { platform } = ctx;
  const state = reactive({
    show: false,
    /** The panel of the current opening; a new one each time. */
    panel: null as MapLocationPickerModel | null,
  });
  let opening: TimerId | undefined;

  function hide(): void {
    platform.timers.clearTimeout(opening);
    opening = undefined;
    state.show = false;
    state.panel = null;
  }

  const pop = {
    state,
    open(lng: Coordinate | undefined, lat: Coordinate | undefined, key: string): void {
      if (!key) {
        platform.ui.showToast({ title: NO_KEY_TOAST, icon: 'none', duration: 2000 });
        return;
      }
      hide();
      state.show = true;
      opening = platform.timers.setTimeout(() => {
        opening = undefined;
        const panel = markRaw(
          createMapLocationPicker(ctx, { ok: (address) => pop.ok(address), guanbi: () => pop.guanbi() }),
        );
        state.panel = panel;
        panel.open(lng, lat, key);
      }, PANEL_DELAY_MS);
    },
    ok(address: MapAddress | undefined): void {
      events.ok(address);
      hide();
    },
    guanbi: hide,
    /** The screen is leaving: nothing opens later. */
    close: hide,
  };
  return pop;
}

export type SelectLocationPopModel = ReturnType<typeof createSelectLocationPop>;

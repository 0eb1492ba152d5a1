// The address editor: adds a delivery address, or changes or deletes one. The region comes from the
// province–city–district picker or from the map location picker (held as `selectLocationPop`).
import { reactive } from 'vue';
import type { CustomerAddress } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { LOADING_TITLE } from '@/shared/loading';
import { createSelectLocationPop } from '@/shared/mapLocationPicker/selectLocationPop';
import type { MapAddress } from '@/shared/mapLocationPicker/tianditu';
import { createScreenDelays } from '@/shared/screenDelays';
import { accredit_type } from '@/shared/common';
import type { LocationError } from '@/platform/types';
import {
  addressProblem,
  formOf,
  fromMapAddress,
  locationFailureText,
  namesOf,
  regionOf,
  type AddressForm,
} from './addressManage.rules';

const LEAVE_DELAY_MS = 800;
const CHECK_TOAST_MS = 1500;
const LOCATION_TOAST_MS = 3000;

function createState() {
  return reactive({
    addressData: formOf({}) as AddressForm,
    loginUserId: '',
    manageType: '',
    /** False in edit mode: the delete button shows only then. */
    show: true,
    /** The region picker is open. */
    addressShow: false,
    province: '辽宁省',
    city: '沈阳市',
    area: '和平区',
    /** A submission or deletion is under way or done: further taps do nothing. */
    busy: false,
  });
}

export type AddressManageState = ReturnType<typeof createState>;

function decodeRecord(data: string | undefined): Partial<CustomerAddress> {
  try {
    const record: unknown = JSON.parse(data ?? '');
    return typeof record === 'object' && record !== null ? record : {};
  } catch {
    return {};
  }
}

export function createAddressManage(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { ui, nav } = platform;
  const state = createState();
  const delays = createScreenDelays(platform.timers);

  function locationOk(place: MapAddress | undefined): void {
    const filled = place && fromMapAddress(place);
    if (!filled) return;
    state.province = filled.province;
    state.city = filled.city;
    state.area = filled.area;
    state.addressData.region = regionOf(filled);
    state.addressData.address = filled.address;
  }

  const selectLocationPop = createSelectLocationPop(ctx, { ok: locationOk });

  /** Runs a backend change under its indicator; on success the toast takes the indicator's place and the screen leaves. */
  async function change(title: string, send: () => Promise<unknown>, done: string): Promise<void> {
    state.busy = true;
    ui.showLoading({ title, mask: true });
    try {
      await send();
    } catch {
      ui.hideLoading(); // reported by the request client; the inputs stay
      state.busy = false;
      return;
    }
    ui.hideLoading();
    ctx.api.msg(done, undefined, false, 'success');
    delays.after(LEAVE_DELAY_MS, () => nav.navigateBack());
  }

  return {
    state,
    selectLocationPop,
    locationOk,
    /** Opens the region picker on the current region, else on the last selection. */
    openRegionPicker(): void {
      if (state.addressData.region) Object.assign(state, namesOf(state.addressData.region));
      state.addressShow = true;
    },
    changeClick(province: string, city: string, area: string): void {
      Object.assign(state, { province, city, area });
    },
    sureSelectArea(): void {
      state.addressData.region = regionOf(state);
      state.addressShow = false;
    },
    hideShow(): void {
      state.addressShow = false;
    },
    /** The location icon: the phone's position, then the map picker on it. */
    async openLocationPicker(): Promise<void> {
      if (!accredit_type('location', ctx.applicationType, platform)) return;
      ui.showLoading({ title: LOADING_TITLE, mask: true });
      let position: { longitude: number; latitude: number };
      try {
        position = await platform.location.current();
      } catch (error) {
        ui.hideLoading();
        ctx.api.msg(locationFailureText(error as LocationError), LOCATION_TOAST_MS);
        return;
      }
      ui.hideLoading();
      selectLocationPop.open(position.longitude, position.latitude, ctx.tdKey);
    },
    changeDefault(): void {
      state.addressData.isDefault = !state.addressData.isDefault;
    },
    async submit(): Promise<void> {
      if (state.busy) return;
      ui.showLoading({ title: '提交中...', mask: true });
      const form = state.addressData;
      const problem = addressProblem(form);
      if (problem) {
        ui.hideLoading();
        ctx.api.msg(problem, CHECK_TOAST_MS);
        return;
      }
      const members = { consignee: form.consignee, phone: form.phone, region: form.region, address: form.address };
      const isDefault = form.isDefault ? 1 : 0;
      const customerId = state.loginUserId;
      await change(
        '提交中...',
        () =>
          state.manageType === 'edit'
            ? backend.addressUpdate({ id: form.id, ...members, isDefault, customerId })
            : backend.addressAdd({ ...members, customerId, isDefault }),
        '提交成功',
      );
    },
    async deleteAddress(): Promise<void> {
      if (state.busy) return;
      const answer = await ui.showModal({ content: '确定要删除么？' });
      if (!answer.confirm || state.busy) return;
      await change('删除中...', () => backend.addressDelete({ id: state.addressData.id }), '删除成功');
    },
    onLoad(query: Record<string, string>): void {
      state.loginUserId = query.loginUserId ?? '';
      state.manageType = query.type ?? '';
      if (state.manageType !== 'edit') return;
      state.addressData = formOf(decodeRecord(query.data));
      state.show = false;
    },
    onUnload(): void {
      delays.close();
      selectLocationPop.close();
    },
  };
}

export type AddressManageModel = ReturnType<typeof createAddressManage>;

export default createAddressManage;

// The customer's delivery addresses: managed from the user centre, or chosen for a purchase when opened
// from the goods detail screen ("goodsDetails"), which gets the choice back under `tempData`.
import { reactive, toRaw } from 'vue';
import { storageKeys, type CustomerAddress, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { withQuery } from '@/shared/links';
import { isUndeliverable, storedDeliveryRegion, type StoredDeliveryRegion } from './address.rules';

export const ADDRESS_EDITOR_URL = '/pages/user/address/addressManage';
export const SELECTION_FLAG = 'goodsDetails';

function createState() {
  return reactive({
    addressList: [] as CustomerAddress[],
    loginUserId: '' as Id,
    enterPageFlag: '',
    businessDeliveryRegion: [] as StoredDeliveryRegion,
    /** The first answer has come: only then is an empty list "no addresses". */
    loaded: false,
    /** The last load could not be had: the list shown (if any) may be out of date, an empty one says nothing. */
    failed: false,
  });
}

export type AddressState = ReturnType<typeof createState>;

export function createAddress(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { storage, nav } = platform;
  const state = createState();
  // Shows come quickly one after another (back from the editor): only the latest answer is shown.
  let latestFetch = 0;

  async function getAddressList(): Promise<void> {
    if (state.loginUserId === '') {
      state.loaded = true;
      return;
    }
    const fetch = ++latestFetch;
    try {
      const answer = await backend.addressList({ customerId: state.loginUserId });
      if (fetch !== latestFetch) return;
      state.addressList = answer.data ?? [];
      state.loaded = true;
      state.failed = false;
    } catch {
      // The list stays as it was; one never loaded is not shown as empty.
      if (fetch === latestFetch) state.failed = true;
    }
  }

  const undeliverable = (address: CustomerAddress) => isUndeliverable(address.region, state.businessDeliveryRegion);

  return {
    state,
    getAddressList,
    isUndeliverable: undeliverable,
    /** A tap on a row: in selection mode a deliverable address goes back to the goods detail screen. */
    chooseAddress(address: CustomerAddress): void {
      if (undeliverable(address) || state.enterPageFlag !== SELECTION_FLAG) return;
      // Written at once, so the goods detail screen finds it when it shows again.
      storage.setSync(storageKeys.tempData, { ...toRaw(address) });
      nav.navigateBack();
    },
    navToEdit(address: CustomerAddress): void {
      const url = withQuery(withQuery(ADDRESS_EDITOR_URL, 'type', 'edit'), 'data', JSON.stringify(toRaw(address)));
      nav.navigateTo(withQuery(url, 'loginUserId', state.loginUserId));
    },
    navToAdd(): void {
      nav.navigateTo(withQuery(withQuery(ADDRESS_EDITOR_URL, 'type', 'add'), 'loginUserId', state.loginUserId));
    },
    onLoad(query: Record<string, string>): void {
      // Both openers pass the customer's id; the stored login stands in when one does not.
      state.loginUserId = query.id || (storage.getSync<LoginRecord>(storageKeys.loginSevice)?.id ?? '');
      if (query.enterPageFlag) state.enterPageFlag = query.enterPageFlag;
      state.businessDeliveryRegion = storedDeliveryRegion(storage.getSync(storageKeys.businessDeliveryRegion));
    },
    onShow(): Promise<void> {
      return getAddressList();
    },
  };
}

export type AddressModel = ReturnType<typeof createAddress>;

export default createAddress;

// The purchase sheet of the goods detail screen: address, goods specs,
// quantity, and the order creation guarded against a second tap.
import { storageKeys, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { goodsAvailability } from '@/shared/availability';
import { LOGIN_URL, withQuery } from '@/shared/links';
import { hasFullAddress, orderBody, purchaseProblem, sheetAddress } from './goodsDetails.rules';
import type { GoodsDetailsState } from './goodsDetailsState';

export const ADDRESS_LIST_URL = '/pages/user/address/address';

export interface PurchaseSheetDeps {
  /** Brings the shop's delivery regions (once at a time); the sheet's address is checked when they come. */
  loadRegions(): Promise<void>;
}

export function createPurchaseSheet(ctx: AppContext, state: GoodsDetailsState, deps: PurchaseSheetDeps) {
  const { platform, backend } = ctx;

  function login(): Partial<LoginRecord> {
    return platform.storage.getSync<LoginRecord>(storageKeys.loginSevice) ?? {};
  }

  /** The Login gate: a visitor is sent to the login screen instead. */
  function passGate(): boolean {
    if (login().id !== undefined) return true;
    platform.nav.navigateTo(LOGIN_URL);
    return false;
  }

  return {
    buyNow(): void {
      if (goodsAvailability(state.goodsForm)) return;
      if (!passGate()) {
        state.buyAfterLogin = true;
        return;
      }
      // Checked here only: an address chosen from the list has passed the list's own check. Before the regions
      // have come the default address is neither kept nor dropped: the sheet waits for them.
      if (state.regionsKnown) {
        state.goodsForm.customerAddress = sheetAddress(state.goodsForm.customerAddress, state.businessDeliveryRegion);
      } else {
        state.addressCheckWaiting = true;
        void deps.loadRegions();
      }
      state.buyPopup = true;
      state.purchaseSpecsIndex = 0;
      state.purchaseQuantity = 1;
    },
    closeBuyPopup(): void {
      state.buyPopup = false;
    },
    addressClick(): void {
      if (!passGate()) return;
      platform.storage.setSync(storageKeys.businessDeliveryRegion, [...state.businessDeliveryRegion]);
      const url = withQuery(withQuery(ADDRESS_LIST_URL, 'enterPageFlag', 'goodsDetails'), 'id', login().id ?? '');
      platform.nav.navigateTo(url);
    },
    purchaseSpecsIndexChange(index: number): void {
      state.purchaseSpecsIndex = index;
    },
    purchaseQuantityChange(value: number | string): void {
      state.purchaseQuantity = Number(value);
    },
    /** Each tap that passes the checks while no creation is under way sends one order. */
    async paymentNow(): Promise<void> {
      if (state.ordering) return;
      const address = state.goodsForm.customerAddress;
      const goodsSpecs = state.goodsForm.goodsSpecsVoList?.[state.purchaseSpecsIndex];
      const problem = purchaseProblem(address, goodsSpecs, state.purchaseQuantity);
      if (problem !== undefined || !goodsSpecs || !hasFullAddress(address)) {
        ctx.api.msg(problem);
        return;
      }
      state.ordering = true;
      try {
        const body = orderBody({
          goodsId: state.goodsId,
          goods: state.goodsForm,
          goodsSpecs,
          quantity: state.purchaseQuantity,
          address,
          login: login(),
        });
        const answer = await backend.orderCreate(body);
        platform.nav.navigateTo(withQuery('/pages/payment/payment', 'orderId', answer.data));
      } catch {
        // reported by the request client
      } finally {
        state.ordering = false;
      }
    },
  };
}

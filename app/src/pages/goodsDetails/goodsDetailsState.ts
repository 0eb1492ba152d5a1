// The goods detail screen's state, shared by its model and its purchase sheet.
import { reactive } from 'vue';
import type { CustomerAddress, Goods, Id } from '@ambrelo/contract';

/** The goods as loaded; its `customerAddress` is replaced by the address the customer chooses. */
export type GoodsForm = Partial<Omit<Goods, 'customerAddress'>> & { customerAddress?: Partial<CustomerAddress> | null };

export function createGoodsDetailsState() {
  return reactive({
    windowHeight: 0,
    /** The goods is on its way: the view draws its skeleton. */
    skeleton: false,
    goodsId: 0 as Id,
    goodsForm: {} as GoodsForm,
    purchaseSpecsIndex: 0,
    purchaseQuantity: 1,
    businessDeliveryRegion: [] as string[],
    /** The shop's delivery regions have come (until then no address can be judged deliverable or not). */
    regionsKnown: false,
    /** The purchase sheet's address waits for the regions before it is checked: the sheet says so. */
    addressCheckWaiting: false,
    /** A visitor tapped 立即购买: the sheet opens once they come back logged in. */
    buyAfterLogin: false,
    /** The parameter sheet is open. */
    parameterPopup: false,
    /** The purchase sheet is open. */
    buyPopup: false,
    /** An order creation is under way. */
    ordering: false,
  });
}

export type GoodsDetailsState = ReturnType<typeof createGoodsDetailsState>;

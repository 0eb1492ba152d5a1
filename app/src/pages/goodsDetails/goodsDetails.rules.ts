// Rules of the goods detail screen and its purchase sheet.
import type { CustomerAddress, DictData, EndpointParams, Goods, GoodsSpecs, Id, LoginRecord } from '@ambrelo/contract';
import { isNonZero } from '@/shared/amounts';
import { provinceOf } from '@/shared/regions';

/** The labels of a shop's comma-separated delivery region codes, in the shop's order; unknown codes are dropped. */
export function deliveryRegionLabels(
  deliveryRegion: string | null | undefined,
  dictionary: readonly DictData[] | null | undefined,
): string[] {
  if (!deliveryRegion || !dictionary) return [];
  const labels: string[] = [];
  for (const value of deliveryRegion.split(',')) {
    const row = dictionary.find((entry) => entry.dictValue === value);
    if (row) labels.push(row.dictLabel);
  }
  return labels;
}

/**
 * The address the purchase sheet opens with: a proposed address in a province
 * the shop does not deliver to is dropped (an address without region is kept).
 */
export function sheetAddress(
  address: Partial<CustomerAddress> | null | undefined,
  deliveryLabels: readonly string[],
): Partial<CustomerAddress> | null | undefined {
  if (!address?.region) return address;
  return deliveryLabels.includes(provinceOf(address.region)) ? address : {};
}

export function hasFullAddress(address: Partial<CustomerAddress> | null | undefined): address is CustomerAddress {
  return !!(address?.consignee && address.phone && address.region && address.address);
}

/** The first failing check before an order is created, as its toast; undefined when all pass. */
export function purchaseProblem(
  address: Partial<CustomerAddress> | null | undefined,
  goodsSpecs: GoodsSpecs | undefined,
  quantity: number,
): string | undefined {
  if (!hasFullAddress(address)) return '收货地址缺失或内容有误';
  if (!goodsSpecs || !isNonZero(goodsSpecs.price)) return '商品价格存在异常';
  if (!(quantity >= 1)) return '购买数量最小值为 1';
  return undefined;
}

export type OrderBody = EndpointParams<'orderCreate'>;

export interface PurchaseChoice {
  goodsId: Id;
  goods: Partial<Omit<Goods, 'customerAddress'>>;
  goodsSpecs: GoodsSpecs;
  quantity: number;
  address: CustomerAddress;
  login: Partial<LoginRecord>;
}

/** The order creation body: one line, priced at unit price times quantity (unrounded). */
export function orderBody({ goodsId, goods, goodsSpecs, quantity, address, login }: PurchaseChoice): OrderBody {
  return {
    customerId: login.id ?? '',
    customerName: address.consignee,
    customerPhone: address.phone,
    customerAddr: address.region,
    customerDoor: address.address,
    customerLogo: login.portraitUrl,
    siteId: goods.siteId,
    businessId: goods.businessId ?? '',
    businessName: goods.business?.company,
    placeShipment: goods.placeShipment,
    businessLogo: goods.business?.headportrait,
    price: Number(goodsSpecs.price) * quantity,
    type: 'pending_payment',
    paymentStatus: 'unpaid',
    settlementtStatus: 'unresolved',
    evaluateStatus: 'not_evaluated',
    orderGoodsList: [
      {
        goodsId,
        goodsSpecsId: goodsSpecs.id,
        goodsName: goods.name ?? '',
        goodsLogo: goods.logo,
        specsName: goodsSpecs.specsName,
        originalPrice: goodsSpecs.originalPrice,
        price: goodsSpecs.price ?? 0,
        goodsNumber: quantity,
      },
    ],
  };
}

/** 1 or true (as number or text) marks a favourite. */
export function isFavourite(isInCollect: unknown): boolean {
  return isInCollect === true || String(isInCollect) === '1' || String(isInCollect) === 'true';
}

/** The date part of a review's time. */
export function reviewDate(createTime: string | null | undefined): string {
  return (createTime ?? '').slice(0, 10);
}

/** Units one order may hold: the backend refuses more (its ORDER_UNIT_LIMIT, 99 unless set otherwise). */
export const ORDER_UNIT_LIMIT = 99;

/** The purchase stepper's maximum: the stock, but never more than one order may hold, and at least 1. */
export function quantityLimit(inventory: number | string | null | undefined): number {
  const stock = Math.max(1, Number(inventory ?? 1) || 1);
  return Math.min(stock, ORDER_UNIT_LIMIT);
}

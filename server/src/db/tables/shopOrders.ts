/** A number per shop that moves with every write to its orders, their lines and after-sales (triggers). */
export interface ShopOrdersVersionTable {
  business_id: number;
  version: number;
}

/** Every two-letter piece of an order's consignee and goods names (the last letter alone), per shop (triggers). */
export interface OrderGramTable {
  business_id: number;
  gram: string;
  order_id: number;
}

export interface ShopOrdersTables {
  shop_orders_version: ShopOrdersVersionTable;
  order_gram: OrderGramTable;
}

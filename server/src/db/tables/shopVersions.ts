/** A number per shop that triggers move with every write to what it follows. */
export interface ShopVersionTable {
  business_id: number;
  version: number;
}

/** Every two-letter piece of an order's consignee and goods names (the last letter alone), per shop (triggers). */
export interface OrderGramTable {
  business_id: number;
  gram: string;
  order_id: number;
}

export interface ShopVersionTables {
  /** Follows the shop's orders, their lines and after-sales. */
  shop_orders_version: ShopVersionTable;
  /** Follows the shop's goods, their specifications and its low-stock threshold. */
  shop_goods_version: ShopVersionTable;
  order_gram: OrderGramTable;
}

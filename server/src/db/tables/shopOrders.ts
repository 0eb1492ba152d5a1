/** A number per shop that moves with every write to its orders, their lines and after-sales (triggers). */
export interface ShopOrdersVersionTable {
  business_id: number;
  version: number;
}

export interface ShopOrdersTables {
  shop_orders_version: ShopOrdersVersionTable;
}

import type { Generated } from 'kysely';
import type { EpochMs } from './accounts';

// Money is kept in whole fen; the wire shows yuan. Picture members keep file ids (`files.id`), comma-joined
// where a record has several; addresses are resolved when a record is answered.

export type BusinessStatus = 'open_business' | 'closed_business';
/** 0 normal, 1 no longer exists. */
export type Enabled = 0 | 1;

export interface BusinessTable {
  id: Generated<number>;
  company: string;
  /** File id of the shop picture. */
  headportrait: string | null;
  /** Chat rooms are opened by site id. */
  site_id: string;
  /** 0 to 5 in half steps. */
  star: number;
  status: BusinessStatus;
  enabled: Enabled;
  /** Comma-joined delivery_region dictValues. */
  delivery_region: string;
  license: string | null;
  food_license: string | null;
  introduction: string;
  quality_service_content_text: string;
  /** JSON text: [{ name, content }]. */
  quality_service_content: string;
  create_time: string;
  /** Comma-joined file ids of the shop's own pictures. */
  pictures: Generated<string>;
  /** A specification at or below this stock (and above 0) is low. */
  low_stock_threshold: Generated<number>;
}

export type CategoryHierarchy = 'first' | 'second' | 'third';

export interface CategoryTable {
  id: Generated<number>;
  /** 0 for the first level. */
  parent_id: number;
  hierarchy: CategoryHierarchy;
  name: string;
  picture: string | null;
  /** "0" normal, "1" stopped. */
  status: '0' | '1';
  display: 'show' | 'hide';
  enabled: Enabled;
  sort: number;
}

export interface AdvertPicTable {
  id: Generated<number>;
  picture: string;
  promotion_type: string;
  goods_id: number | null;
  business_id: number | null;
  /** "0" shown, "1" withdrawn. */
  status: '0' | '1';
  sort: number;
}

export type GoodsStatus = 'good_listing' | 'good_delist';

export interface GoodsTable {
  id: Generated<number>;
  business_id: number;
  /** Third level. */
  category_id: number;
  category_parent_id: number;
  category_grandpa_id: number;
  name: string;
  /** Comma-joined file ids of the carousel pictures; the first is the card picture. */
  logo: string;
  varieties: string;
  origin: string;
  place_shipment: string;
  packing: string;
  sell_by_date: string;
  storage_method: string;
  /** Kept equal to the cheapest specs. */
  lowest_price: number;
  lowest_original_price: number | null;
  /** Sum of the specs' stock. */
  inventory: number;
  sold: number;
  status: GoodsStatus;
  enabled: Enabled;
  sort: number;
  create_time: string;
  /** Plain text shown above the detail pictures (goods_snapshot). */
  description: Generated<string>;
}

export interface GoodsSpecsTable {
  id: Generated<number>;
  goods_id: number;
  specs_name: string;
  price: number;
  original_price: number | null;
  inventory: number;
  sort: number;
}

export interface GoodsSnapshotTable {
  id: Generated<number>;
  goods_id: number;
  file_id: number;
  sort: number;
}

export interface CustomerAddressTable {
  id: Generated<number>;
  customer_id: number;
  consignee: string;
  phone: string;
  region: string;
  address: string;
  is_default: 0 | 1;
  create_time: string;
  update_time: string;
}

export interface CustomerCollectTable {
  id: Generated<number>;
  customer_id: number;
  goods_id: number;
  create_time: string;
}

export type BrowseType = '1' | '2';

/** One entry per customer and goods or shop; a revisit moves it to the top. */
export interface CustomerBrowseTable {
  id: Generated<number>;
  customer_id: number;
  browse_type: BrowseType;
  relevance_id: number;
  create_time: string;
}

export type GoodsCountScope = 'all' | 'grandpa' | 'parent' | 'category' | 'business';

/** Listed goods per list scope, kept by triggers so a list's total reads one row. */
export interface GoodsCountTable {
  scope: GoodsCountScope;
  /** 0 for "all"; else the category or shop id. */
  scope_id: number;
  listed: number;
  /** Of those, the ones with stock. */
  in_stock: number;
}

/** One row (id 1) whose version moves with every change a search answer depends on. */
export interface SearchVersionTable {
  id: number;
  version: number;
}

/** One row (id 1) whose version moves with every change a page of the goods lists shows. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
  /** The number of the latest sale (a change of sold counts or stock alone), logged in goods_sale. */
  sale: Generated<number>;
}

/** The latest sales: the goods each one moved, and its sold count before (null: only its specs' stock). */
export interface GoodsSaleTable {
  seq: number;
  goods_id: number;
  old_sold: number | null;
}

/** Each goods' one- and two-letter grams of its searched texts (ASCII folded on SQLite, as its LIKE folds). */
export interface GoodsGramTable {
  gram: string;
  goods_id: number;
}

/** One to three letters of a goods a search shows, with its sold count: a short search's goods in list order. */
export interface GoodsTermTable {
  term: string;
  sold: number;
  goods_id: number;
}

export interface SearchHistoryTable {
  id: Generated<number>;
  customer_id: number | null;
  keyword: string;
  create_time: string;
}

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  customer_id: number;
  customer_name: string;
  customer_phone: string;
  customer_addr: string;
  customer_door: string;
  customer_logo: string;
  site_id: string;
  business_id: number;
  business_name: string;
  business_logo: string;
  place_shipment: string;
  price: number;
  type: string;
  payment_status: string;
  payment_type: string | null;
  settlement_status: string;
  evaluate_status: string;
  cancel_status: string | null;
  after_sales_status: string | null;
  tracking_number: string | null;
  logistics: string | null;
  /** Refunded total, fen. */
  refund: number | null;
  /** WeChat Pay's transaction id, set once by the payment notification. */
  transaction_id: string | null;
  place_order_time: string;
  payment_time: string | null;
  accept_time: string | null;
  delivery_time: string | null;
  take_time: string | null;
  cancel_application_time: string | null;
  cancel_consent_time: string | null;
  sales_application_time: string | null;
  sales_consent_time: string | null;
  create_time: string;
  update_time: string;
}

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  goods_specs_id: number;
  goods_name: string;
  goods_logo: string;
  specs_name: string;
  original_price: number | null;
  price: number;
  goods_number: number;
}

export type AfterSalesState = 'pending' | 'agreed' | 'rejected' | 'revoked';
export type RefundState = 'processing' | 'refunded';

export interface OrderAfterSalesTable {
  id: Generated<number>;
  order_id: number;
  type: string;
  receipt_status: string;
  reason: string;
  amount: number;
  description: string;
  path: string;
  contact_number: string;
  result: string | null;
  reject_reason: string | null;
  state: AfterSalesState;
  /** Set when the app asked for the refund (wxAppRefund); the refund itself runs when the shop agrees. */
  refund_requested_time: string | null;
  refund_state: RefundState | null;
  create_time: string;
  update_time: string;
}

export interface OrderEvaluateTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  business_id: number;
  customer_id: number;
  specs_name: string;
  content: string;
  star: number;
  path: string;
  business_reply: string | null;
  reply_time: string | null;
  create_time: string;
}

export interface AgreementTable {
  id: Generated<number>;
  agreement_key: string;
  status: string;
  title: string;
  content: string;
  create_time: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  customer_id: number;
  submitter_id: number;
  submitter_name: string;
  question_type: string;
  opinion: string;
  contact_number: string;
  path: string;
  create_time: string;
}

export interface DictDataTable {
  id: Generated<number>;
  dict_type: string;
  dict_label: string;
  dict_value: string;
  sort: number;
}

export type PrepayState = 'open' | 'paid' | 'cancelled';

/** Sandbox: the prepays the local WeChat Pay holds. */
export interface WxpayPrepayTable {
  prepay_id: string;
  out_trade_no: string;
  description: string;
  total: number;
  notify_url: string;
  state: PrepayState;
  transaction_id: string | null;
  created_at: EpochMs;
}

/** Sandbox: the refunds the local WeChat Pay holds. */
export interface WxpayRefundTable {
  out_refund_no: string;
  refund_id: string;
  out_trade_no: string;
  transaction_id: string;
  total: number;
  refund: number;
  notify_url: string;
  created_at: EpochMs;
}

export interface CommerceTables {
  business: BusinessTable;
  category: CategoryTable;
  advert_pic: AdvertPicTable;
  goods: GoodsTable;
  goods_specs: GoodsSpecsTable;
  goods_snapshot: GoodsSnapshotTable;
  customer_address: CustomerAddressTable;
  customer_collect: CustomerCollectTable;
  customer_browse: CustomerBrowseTable;
  goods_count: GoodsCountTable;
  search_version: SearchVersionTable;
  catalogue_version: CatalogueVersionTable;
  goods_sale: GoodsSaleTable;
  goods_gram: GoodsGramTable;
  goods_term: GoodsTermTable;
  search_history: SearchHistoryTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  order_after_sales: OrderAfterSalesTable;
  order_evaluate: OrderEvaluateTable;
  agreement: AgreementTable;
  feedback: FeedbackTable;
  dict_data: DictDataTable;
  wxpay_prepay: WxpayPrepayTable;
  wxpay_refund: WxpayRefundTable;
}

import type { Migration } from 'kysely';
import * as accounts from './001_accounts';
import * as commerce from './002_commerce';
import * as chat from './003_chat';
import * as authAttempts from './010_auth_attempts';
import * as catalogueAtScale from './020_catalogue_at_scale';
import * as searchVersion from './021_search_version';
import * as listingsIndexed from './022_listings_indexed';
import * as scaleOut from './030_scale_out';
import * as sandboxGrants from './031_sandbox_grants';
import * as chatSequence from './040_chat_sequence';
import * as catalogueVersion from './050_catalogue_version';
import * as outsideServices from './070_outside_services';
import * as shopCatalogue from './100_shop_catalogue';
import * as goodsDescriptionVersion from './101_goods_description_version';
import * as chatClientMessageId from './110_chat_client_message_id';
import * as uploadQuota from './060_upload_quota';
import * as textWidths from './061_text_widths';
import * as staff from './080_staff';
import * as salesInPlace from './090_sales_in_place';
import * as shopOrdersAtScale from './125_shop_orders_at_scale';
import * as orderGrams from './126_order_grams';
import * as shopGoodsVersion from './127_shop_goods_version';
import * as goodsTerms from './130_goods_terms';
import * as unlistedGoods from './135_unlisted_goods';
import * as salesNumberedAtCommit from './136_sales_numbered_at_commit';
import * as shopVersionsAtCommit from './137_shop_versions_at_commit';

/** Every migration in order; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_commerce': commerce,
  '003_chat': chat,
  '010_auth_attempts': authAttempts,
  '020_catalogue_at_scale': catalogueAtScale,
  '021_search_version': searchVersion,
  '022_listings_indexed': listingsIndexed,
  '030_scale_out': scaleOut,
  '031_sandbox_grants': sandboxGrants,
  '040_chat_sequence': chatSequence,
  '050_catalogue_version': catalogueVersion,
  '070_outside_services': outsideServices,
  '100_shop_catalogue': shopCatalogue,
  '101_goods_description_version': goodsDescriptionVersion,
  '110_chat_client_message_id': chatClientMessageId,
  '060_upload_quota': uploadQuota,
  '061_text_widths': textWidths,
  '080_staff': staff,
  '090_sales_in_place': salesInPlace,
  '125_shop_orders_at_scale': shopOrdersAtScale,
  '126_order_grams': orderGrams,
  '127_shop_goods_version': shopGoodsVersion,
  '130_goods_terms': goodsTerms,
  '135_unlisted_goods': unlistedGoods,
  '136_sales_numbered_at_commit': salesNumberedAtCommit,
  '137_shop_versions_at_commit': shopVersionsAtCommit,
};

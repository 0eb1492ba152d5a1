/*
 * Creates the shop's tables in five groups: catalogue, customer data, orders, system texts and
 * payment records, and drops them in reverse on the way down. The groups run in sequence because
 * customer data and orders point at goods and businesses from the catalogue; the customer table
 * they also need must exist before this migration runs. Some columns are deliberately plain
 * integers without a foreign key, and for those the writing code alone keeps the ids valid. Column
 * lengths bind on PostgreSQL only, as SQLite accepts longer text in a varchar.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers';

// Local date-time texts are varchar(19); money is integer fen; picture members hold file ids as text.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Business and category come before goods, which references both, and goods before its specs and
 * snapshots.
 */
async function catalogue(db: AnyDb): Promise<void> {
  // enabled is an integer flag, since SQLite has no boolean type, and defaults to 0, so a row
  // inserted without it starts switched off. The default '[]' of quality_service_content parses as
  // an empty JSON list, which an empty string would not.
  await withId(db, db.schema.createTable('business'))
    .addColumn('company', 'varchar(64)', (col) => col.notNull())
    .addColumn('headportrait', 'varchar(255)')
    .addColumn('site_id', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('star', 'real', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'varchar(32)', (col) => col.notNull())
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('delivery_region', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('license', 'varchar(255)')
    .addColumn('food_license', 'varchar(255)')
    .addColumn('introduction', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('quality_service_content_text', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('quality_service_content', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .execute();

  // parent_id is no foreign key: its default 0 marks a row without a parent, and a reference would
  // demand that a category with id 0 exist. Code that deletes or moves a category must look after
  // its children itself.
  await withId(db, db.schema.createTable('category'))
    .addColumn('parent_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('hierarchy', 'varchar(8)', (col) => col.notNull())
    .addColumn('name', 'varchar(32)', (col) => col.notNull())
    .addColumn('picture', 'varchar(255)')
    .addColumn('status', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
    .addColumn('display', 'varchar(8)', (col) => col.notNull().defaultTo('show'))
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Filtering by parent_id and ordering by sort reads the children of one parent straight from the
  // index, already in display order.
  await db.schema.createIndex('category_parent').on('category').columns(['parent_id', 'sort']).execute();

  // goods_id and business_id are both optional and unreferenced, so an advert may point at either,
  // both or neither, and the database will not stop the removal of what it points at.
  await withId(db, db.schema.createTable('advert_pic'))
    .addColumn('picture', 'varchar(255)', (col) => col.notNull())
    .addColumn('promotion_type', 'varchar(32)', (col) => col.notNull())
    .addColumn('goods_id', 'integer')
    .addColumn('business_id', 'integer')
    .addColumn('status', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // The row carries its category together with the two levels above it, so goods can be filtered
  // at any of the three levels without walking up parent_id. Only category_id is checked by the
  // database; when a category moves, the parent and grandpa ids stored here do not follow by
  // themselves. Prices are in fen: 12.50 yuan is stored as 1250.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('business_id', 'integer', (col) => col.notNull().references('business.id'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('category.id'))
    .addColumn('category_parent_id', 'integer', (col) => col.notNull())
    .addColumn('category_grandpa_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'varchar(64)', (col) => col.notNull())
    .addColumn('logo', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('varieties', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('origin', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('place_shipment', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('packing', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('sell_by_date', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('storage_method', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('lowest_price', 'integer', (col) => col.notNull())
    .addColumn('lowest_original_price', 'integer')
    .addColumn('inventory', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sold', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'varchar(16)', (col) => col.notNull())
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .execute();
  // One index for each way of narrowing goods down: by business, and by each of the three category
  // levels. PostgreSQL and SQLite do not index the referencing side of a foreign key on their own.
  await db.schema.createIndex('goods_business').on('goods').column('business_id').execute();
  await db.schema.createIndex('goods_category').on('goods').column('category_id').execute();
  await db.schema.createIndex('goods_category_parent').on('goods').column('category_parent_id').execute();
  await db.schema.createIndex('goods_category_grandpa').on('goods').column('category_grandpa_id').execute();

  // Price and inventory exist here per spec as well as on the goods row. Nothing in the schema
  // derives one from the other, so a change to a spec has to be carried over by the code that
  // makes it. A null original_price means that none is recorded, which differs from a price of 0.
  await withId(db, db.schema.createTable('goods_specs'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('specs_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('original_price', 'integer')
    .addColumn('inventory', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_specs_goods').on('goods_specs').column('goods_id').execute();

  // Links goods to files by number, in the order of sort. file_id has no foreign key, so a missing
  // file is not noticed by the database.
  await withId(db, db.schema.createTable('goods_snapshot'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('file_id', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_snapshot_goods').on('goods_snapshot').column('goods_id').execute();
}

/**
 * Needs customer from the accounts migration and goods from the catalogue step.
 */
async function customerData(db: AnyDb): Promise<void> {
  // is_default is a plain flag on each row, and the table accepts several rows with 1 for one
  // customer. Code that sets a new default has to clear the previous one.
  await withId(db, db.schema.createTable('customer_address'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('consignee', 'varchar(32)', (col) => col.notNull())
    .addColumn('phone', 'varchar(11)', (col) => col.notNull())
    .addColumn('region', 'varchar(128)', (col) => col.notNull())
    .addColumn('address', 'varchar(255)', (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addColumn('update_time', 'varchar(19)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('customer_address_customer').on('customer_address').column('customer_id').execute();

  // The constraint makes a second collect of the same goods by the same customer fail instead of
  // adding a duplicate. Its index starts with customer_id, so it also serves listing one
  // customer's entries, and no separate index is needed.
  await withId(db, db.schema.createTable('customer_collect'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addUniqueConstraint('customer_collect_customer_goods', ['customer_id', 'goods_id'])
    .execute();

  // One row per customer, type and id: a repeated visit cannot add a second row. The same
  // relevance_id may recur under another browse_type, and as it has no foreign key, the type has
  // to be read along with it.
  await withId(db, db.schema.createTable('customer_browse'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('browse_type', 'varchar(1)', (col) => col.notNull())
    .addColumn('relevance_id', 'integer', (col) => col.notNull())
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addUniqueConstraint('customer_browse_entry', ['customer_id', 'browse_type', 'relevance_id'])
    .execute();

  // customer_id may be null here, unlike in the other tables of this step, so a search can be
  // stored without a customer.
  await withId(db, db.schema.createTable('search_history'))
    .addColumn('customer_id', 'integer', (col) => col.references('customer.id'))
    .addColumn('keyword', 'varchar(64)', (col) => col.notNull())
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .execute();
}

/**
 * The orders table comes first because the other three reference it. They also point at goods,
 * specs, businesses and customers made earlier.
 */
async function orders(db: AnyDb): Promise<void> {
  // Names, phone, address and logos are stored in the order itself, so later edits to the customer
  // or business row leave it as it was. The sizes match their counterparts: customer_addr has the
  // 128 of an address's region, customer_door the 255 of its address, business_name the 64 of
  // company. If a counterpart is widened and not this column, PostgreSQL rejects the longer value.
  // Step times such as payment_time are null until they are recorded; price as a PostgreSQL
  // integer tops out at 2147483647 fen, about 21.4 million yuan.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_number', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('customer_name', 'varchar(32)', (col) => col.notNull())
    .addColumn('customer_phone', 'varchar(11)', (col) => col.notNull())
    .addColumn('customer_addr', 'varchar(128)', (col) => col.notNull())
    .addColumn('customer_door', 'varchar(255)', (col) => col.notNull())
    .addColumn('customer_logo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('site_id', 'varchar(32)', (col) => col.notNull())
    .addColumn('business_id', 'integer', (col) => col.notNull().references('business.id'))
    .addColumn('business_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('business_logo', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('place_shipment', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('type', 'varchar(32)', (col) => col.notNull())
    .addColumn('payment_status', 'varchar(16)', (col) => col.notNull())
    .addColumn('payment_type', 'varchar(16)')
    .addColumn('settlement_status', 'varchar(16)', (col) => col.notNull())
    .addColumn('evaluate_status', 'varchar(16)', (col) => col.notNull())
    .addColumn('cancel_status', 'varchar(16)')
    .addColumn('after_sales_status', 'varchar(16)')
    .addColumn('tracking_number', 'varchar(32)')
    .addColumn('logistics', 'varchar(16)')
    .addColumn('refund', 'integer')
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('place_order_time', 'varchar(19)', (col) => col.notNull())
    .addColumn('payment_time', 'varchar(19)')
    .addColumn('accept_time', 'varchar(19)')
    .addColumn('delivery_time', 'varchar(19)')
    .addColumn('take_time', 'varchar(19)')
    .addColumn('cancel_application_time', 'varchar(19)')
    .addColumn('cancel_consent_time', 'varchar(19)')
    .addColumn('sales_application_time', 'varchar(19)')
    .addColumn('sales_consent_time', 'varchar(19)')
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addColumn('update_time', 'varchar(19)', (col) => col.notNull())
    .execute();
  // Serves a customer's whole list as well as the list narrowed to one type. A query by type alone
  // gets little from it, since customer_id leads.
  await db.schema.createIndex('orders_customer').on('orders').columns(['customer_id', 'type']).execute();
  await db.schema.createIndex('orders_business').on('orders').column('business_id').execute();

  // One row per ordered spec, with name, logo and prices copied so that later catalogue edits do
  // not alter it. The foreign keys keep ordered goods and specs from being deleted, so taking them
  // off sale has to happen through their own status or flag columns.
  await withId(db, db.schema.createTable('order_goods'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('goods_specs_id', 'integer', (col) => col.notNull().references('goods_specs.id'))
    .addColumn('goods_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('goods_logo', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('specs_name', 'varchar(64)', (col) => col.notNull())
    .addColumn('original_price', 'integer')
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('goods_number', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();

  // order_id is not unique, so one order can have several after-sales rows, told apart by id and
  // time. result, reject_reason and the two refund columns may be null, which lets a request be
  // stored before there is an outcome. amount is in fen, like the order's price.
  await withId(db, db.schema.createTable('order_after_sales'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('type', 'varchar(32)', (col) => col.notNull())
    .addColumn('receipt_status', 'varchar(32)', (col) => col.notNull())
    .addColumn('reason', 'varchar(2)', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('description', 'varchar(255)', (col) => col.notNull().defaultTo(''))
    .addColumn('path', 'varchar(2048)', (col) => col.notNull().defaultTo(''))
    .addColumn('contact_number', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('result', 'varchar(32)')
    .addColumn('reject_reason', 'varchar(255)')
    .addColumn('state', 'varchar(16)', (col) => col.notNull())
    .addColumn('refund_requested_time', 'varchar(19)')
    .addColumn('refund_state', 'varchar(16)')
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .addColumn('update_time', 'varchar(19)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_after_sales_order').on('order_after_sales').column('order_id').execute();

  // business_id is stored although it could be reached through goods, so the reviews of a business
  // can be listed without a join. star is a whole number here, while business.star is real and can
  // hold a value such as 4.5. business_reply and reply_time are null as long as there is no reply.
  await withId(db, db.schema.createTable('order_evaluate'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id'))
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('business_id', 'integer', (col) => col.notNull().references('business.id'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('specs_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'varchar(1000)', (col) => col.notNull())
    .addColumn('star', 'integer', (col) => col.notNull())
    .addColumn('path', 'varchar(2048)', (col) => col.notNull().defaultTo(''))
    .addColumn('business_reply', 'varchar(500)')
    .addColumn('reply_time', 'varchar(19)')
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .execute();
  // With goods_id fixed, the entries lie in order of create_time, so the newest reviews of one
  // product can be read from the end of its stretch without a sort.
  await db.schema
    .createIndex('order_evaluate_goods')
    .on('order_evaluate')
    .columns(['goods_id', 'create_time'])
    .execute();
  // The same arrangement for a business: equality on business_id first, then time order.
  await db.schema
    .createIndex('order_evaluate_business')
    .on('order_evaluate')
    .columns(['business_id', 'create_time'])
    .execute();
}

/**
 * Of these three tables only feedback points elsewhere, at customer, so the step does not depend
 * on the catalogue or the orders.
 */
async function system(db: AnyDb): Promise<void> {
  // agreement_key is indexed by nothing and not unique: several rows may share a key, for example
  // an old and a current text with different status. A reader has to filter by more than the key
  // to get a single row.
  await withId(db, db.schema.createTable('agreement'))
    .addColumn('agreement_key', 'varchar(32)', (col) => col.notNull())
    .addColumn('status', 'varchar(16)', (col) => col.notNull())
    .addColumn('title', 'varchar(64)', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .execute();

  // customer_id must name an existing customer, whereas submitter_id is an unchecked number stored
  // with a name of its own.
  await withId(db, db.schema.createTable('feedback'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('customer.id'))
    .addColumn('submitter_id', 'integer', (col) => col.notNull())
    .addColumn('submitter_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
    .addColumn('question_type', 'varchar(32)', (col) => col.notNull())
    .addColumn('opinion', 'varchar(1000)', (col) => col.notNull())
    .addColumn('contact_number', 'varchar(20)', (col) => col.notNull().defaultTo(''))
    .addColumn('path', 'varchar(2048)', (col) => col.notNull().defaultTo(''))
    .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
    .execute();

  // A value may occur once within its type and again under another type. The constraint's index
  // starts with dict_type, so fetching the entries of one type uses it too.
  await withId(db, db.schema.createTable('dict_data'))
    .addColumn('dict_type', 'varchar(64)', (col) => col.notNull())
    .addColumn('dict_label', 'varchar(64)', (col) => col.notNull())
    .addColumn('dict_value', 'varchar(64)', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('dict_data_type_value', ['dict_type', 'dict_value'])
    .execute();
}

/**
 * Both tables are keyed by the payment texts themselves instead of a generated id, which is why
 * withId is not used. They hold no foreign key to orders, so their rows can be written and cleared
 * independently.
 */
async function wxpaySandbox(db: AnyDb): Promise<void> {
  // out_trade_no has the same 32 characters as orders.order_number, and it may repeat: one trade
  // can have several prepay rows. transaction_id is empty at first and may be filled in later, so
  // it is nullable here.
  await db.schema
    .createTable('wxpay_prepay')
    .addColumn('prepay_id', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('out_trade_no', 'varchar(32)', (col) => col.notNull())
    .addColumn('description', 'varchar(128)', (col) => col.notNull())
    .addColumn('total', 'integer', (col) => col.notNull())
    .addColumn('notify_url', 'varchar(255)', (col) => col.notNull())
    .addColumn('state', 'varchar(16)', (col) => col.notNull())
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // The primary key finds a row by prepay_id only; looking up by trade number needs this index,
  // which is not unique because of the repeats.
  await db.schema.createIndex('wxpay_prepay_trade').on('wxpay_prepay').column('out_trade_no').execute();

  // With out_refund_no as the primary key, sending the same refund number twice cannot create two
  // refunds. total and refund are separate amounts in fen, so a partial refund such as 1200 out of
  // 5000 can be expressed. transaction_id is required, unlike in wxpay_prepay.
  await db.schema
    .createTable('wxpay_refund')
    .addColumn('out_refund_no', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('refund_id', 'varchar(64)', (col) => col.notNull())
    .addColumn('out_trade_no', 'varchar(32)', (col) => col.notNull())
    .addColumn('transaction_id', 'varchar(64)', (col) => col.notNull())
    .addColumn('total', 'integer', (col) => col.notNull())
    .addColumn('refund', 'integer', (col) => col.notNull())
    .addColumn('notify_url', 'varchar(255)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}

/**
 * Each step is awaited before the next starts. PostgreSQL rejects a foreign key to a table that
 * does not exist yet, so catalogue has to stay ahead of customerData and orders.
 */
export async function up(db: AnyDb): Promise<void> {
  await catalogue(db);
  await customerData(db);
  await orders(db);
  // This step and the next reference nothing created in this migration, so their place in the
  // sequence is free.
  await system(db);
  await wxpaySandbox(db);
}

/**
 * Lists the tables in the exact reverse of their creation, so a referencing table is gone before
 * the one it points at: order_goods before orders, goods_specs before goods, goods before category
 * and business. A table added above needs its place here too. The customer table stays, as it
 * belongs to the accounts migration.
 */
export async function down(db: AnyDb): Promise<void> {
  const tables = [
    'wxpay_refund',
    'wxpay_prepay',
    'dict_data',
    'feedback',
    'agreement',
    'order_evaluate',
    'order_after_sales',
    'order_goods',
    'orders',
    'search_history',
    'customer_browse',
    'customer_collect',
    'customer_address',
    'goods_snapshot',
    'goods_specs',
    'goods',
    'advert_pic',
    'category',
    'business',
  ];
  // Sequential on purpose: parallel drops could reach a table while another still references it.
  for (const table of tables) await db.schema.dropTable(table).execute();
}

/*
 * Fills an empty shop database in one transaction: catalogue, then reviews, which need the
 * catalogue's ids, then the policy text and addresses. The accounts come first, in a transaction
 * of their own, because the addresses belong to the demo customer.
 */
import type { Config } from '../../config';
import { DEMO_PHONE } from '../../sandbox/identities';
import { findCustomerByPhone } from '../../services/account/customers';
import { localDateTime } from '../../services/time';
import type { Db } from '../schema';
import { seedAccounts } from '../seedAccounts';
import { createFileStore } from '../../clients/fileStore';
import { ArtStore } from './artStore';
import { seedCatalogue } from './catalogue';
import { privacyPolicy } from './content/privacyPolicy';
import { seedReviews } from './reviews';

async function seedDemoAddresses(db: Db, at: Date): Promise<void> {
  const demo = await findCustomerByPhone(db, DEMO_PHONE);
  // Without the demo customer there is nobody to own the addresses, so none are written.
  if (!demo) return;
  const now = localDateTime(at);
  const address = { customer_id: demo.id, create_time: now, update_time: now };
  await db
    .insertInto('customer_address')
    .values([
      {
        ...address,
        consignee: '禾小苗',
        phone: '13800138000',
        region: '浙江省-杭州市-西湖区',
        address: '文三路 90 号 东部软件园 3 号楼 502 室',
        is_default: 1,
      },
      {
        ...address,
        consignee: '禾大山',
        phone: '13912345678',
        region: '辽宁省-沈阳市-和平区',
        address: '南京北街 206 号 华润大厦 A 座 1208',
        is_default: 0,
      },
    ])
    .execute();
}

/** The catalogue, its reviews, the policy text and the demo customer's addresses; once, on first start. */
export async function seedCommerce(db: Db, config: Config, now: Date): Promise<void> {
  await seedAccounts(db, config, now);
  // One row in `business` marks the seed as done. The transaction below writes everything or
  // nothing, so a failed run leaves no such row from here and the next start tries again.
  if (await db.selectFrom('business').select('id').limit(1).executeTakeFirst()) return;
  await db.transaction().execute(async (trx) => {
    // Built on `trx`, so the `files` rows roll back with the goods that refer to them.
    const art = new ArtStore(trx, createFileStore(config), config, now);
    const catalogue = await seedCatalogue(trx, art, now.getTime());
    await seedReviews(trx, art, catalogue, now.getTime());
    await trx
      .insertInto('agreement')
      .values({ agreement_key: 'user_platform', status: 'open', ...privacyPolicy, create_time: localDateTime(now) })
      .execute();
    await seedDemoAddresses(trx, now);
  });
}

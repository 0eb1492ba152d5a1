/*
 * Creates the demo customer and binds the sandbox identities marked as bound to it, in one
 * transaction. The customer's phone number is the sign that this has been done, so callers may run
 * it repeatedly.
 */
import { createCustomer, findCustomerByPhone } from '../services/account/customers';
import { bindIdentity } from '../services/account/identities';
import { APPLE_IDENTITIES, DEMO_PHONE, WECHAT_IDENTITIES } from '../sandbox/identities';
import type { Config } from '../config';
import type { Db } from './schema';

/** The demo customer, with the sandbox's bound WeChat and Apple identities. Does nothing the second time. */
export async function seedAccounts(db: Db, _config: Config, now: Date): Promise<void> {
  if (await findCustomerByPhone(db, DEMO_PHONE)) return;
  // Customer and bindings commit together: were the customer saved alone, the check above would
  // skip the missing bindings on every later start.
  await db.transaction().execute(async (trx) => {
    const customer = await createCustomer(trx, { phone: DEMO_PHONE, nickName: '禾小苗', sex: 1 }, now);
    for (const wx of WECHAT_IDENTITIES.filter((identity) => identity.bound)) {
      await bindIdentity(
        trx,
        {
          customerId: customer.id,
          provider: 'wx',
          openId: wx.openid,
          unionId: wx.unionid,
          profile: { nickname: wx.nickname, sex: wx.sex, city: wx.city, province: wx.province, country: wx.country },
        },
        now,
      );
    }
    // Identities not marked as bound are left out, so they belong to no customer after seeding.
    for (const apple of APPLE_IDENTITIES.filter((identity) => identity.bound)) {
      await bindIdentity(
        trx,
        {
          customerId: customer.id,
          provider: 'apple',
          openId: apple.openId,
          profile: { fullName: `${apple.familyName}${apple.givenName}`, email: apple.email },
        },
        now,
      );
    }
  });
}

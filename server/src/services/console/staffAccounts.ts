import { randomBytes } from 'node:crypto';
import type { StaffMe, StaffMember, StaffSignIn } from '@ambrelo/contract';
import type { Config } from '../../config';
import type { Db } from '../../db/schema';
import type { StaffRole } from '../../db/tables/staff';
import { forbidden, notFound, refused } from '../../errors';
import { countAttempts, recordAttempt } from '../account/authAttempts';
import { hashPassword, verifyPassword } from '../account/passwordHash';
import { consumeSmsCode } from '../account/sms';
import { type AuthStaff, staffSessions } from './staffSessions';

/** Failed sign-ins of one phone in the window before it must wait; the address limit is the SMS one. */
const PHONE_FAILURE_LIMIT = 5;
const FAILURE_WINDOW_MS = 15 * 60_000;
const SIGN_IN_REFUSED = '手机号或密码错误';

function activeStaff(db: Db) {
  return db
    .selectFrom('staff')
    .innerJoin('business', 'business.id', 'staff.business_id')
    .selectAll('staff')
    .select('business.company')
    .where('staff.status', '=', 'active');
}

const toMember = (row: { id: number; name: string; phone: string; role: StaffRole; created_at: number }) => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  role: row.role,
  createdAt: row.created_at,
});

export async function staffMe(db: Db, staffId: number): Promise<StaffMe> {
  const row = await activeStaff(db).where('staff.id', '=', staffId).executeTakeFirst();
  if (!row) throw notFound('账号不存在');
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    role: row.role,
    businessId: row.business_id,
    company: row.company,
    passwordTemporary: row.password_temporary === 1,
  };
}

/** Password sign-in, counted against the phone and the address like the customers' code tries. */
export async function signInStaff(
  db: Db,
  config: Config,
  input: { phone: string; password: string; ip: string },
  now: number,
): Promise<StaffSignIn> {
  const since = now - FAILURE_WINDOW_MS;
  const [forPhone, fromAddress] = await Promise.all([
    countAttempts(db, 'staff_login', { mobile: input.phone }, since),
    countAttempts(db, 'staff_login', { ip: input.ip }, since),
  ]);
  if (forPhone >= PHONE_FAILURE_LIMIT || fromAddress >= config.smsFailureIpLimit) {
    throw refused('密码错误次数过多，请15分钟后再试');
  }
  const row = await activeStaff(db).where('staff.phone', '=', input.phone).executeTakeFirst();
  // A phone without an account is checked against a hash too, so the answer's time tells nothing.
  const matches = await verifyPassword(input.password, row?.password_hash ?? (await dummyHash()));
  if (!row || !matches) {
    const attempt = await recordAttempt(db, 'staff_login', input.ip, now);
    await attempt.against(input.phone);
    throw refused(SIGN_IN_REFUSED);
  }
  const tokens = await staffSessions.start(db, config, { ownerId: row.id }, now);
  return { ...tokens, staff: await staffMe(db, row.id) };
}

/** Sign-in with an SMS code sent through the customers' gateway, under the same limits. */
export async function signInStaffBySms(
  db: Db,
  config: Config,
  input: { phone: string; code: string; uuid: string; ip: string },
  now: number,
): Promise<StaffSignIn> {
  await consumeSmsCode(
    db,
    { mobile: input.phone, code: input.code, uuid: input.uuid, ip: input.ip, ipFailureLimit: config.smsFailureIpLimit },
    now,
  );
  // Told only to whoever holds the phone: the code was right.
  const row = await activeStaff(db).where('staff.phone', '=', input.phone).executeTakeFirst();
  if (!row) throw refused('该手机号还没有店员账号，请联系店主添加');
  const tokens = await staffSessions.start(db, config, { ownerId: row.id }, now);
  return { ...tokens, staff: await staffMe(db, row.id) };
}

let dummy: Promise<string> | undefined;
const dummyHash = () => (dummy ??= hashPassword(randomBytes(12).toString('base64url')));

/** A password handed out once (first owner): read aloud or pasted, so letters and digits only. */
export const oneTimePassword = () => randomBytes(9).toString('base64url').replace(/[-_]/g, 'x');

async function ensurePhoneFree(db: Db, phone: string): Promise<void> {
  const taken = await db
    .selectFrom('staff')
    .select('id')
    .where('phone', '=', phone)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (taken) throw refused('该手机号已是店员账号');
}

async function insertStaff(
  db: Db,
  input: { businessId: number; phone: string; name: string; role: StaffRole; password: string },
  now: number,
) {
  const passwordHash = await hashPassword(input.password);
  return db.transaction().execute(async (trx) => {
    await ensurePhoneFree(trx, input.phone);
    return trx
      .insertInto('staff')
      .values({
        business_id: input.businessId,
        phone: input.phone,
        name: input.name,
        role: input.role,
        password_hash: passwordHash,
        password_temporary: 1,
        status: 'active',
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The platform operator's move: a shop's first owner, with a password to change at first sign-in. */
export async function createOwner(
  db: Db,
  input: { businessId: number; phone: string },
  now: number,
): Promise<{ staffId: number; password: string }> {
  const shop = await db.selectFrom('business').select('id').where('id', '=', input.businessId).executeTakeFirst();
  if (!shop) throw notFound('店铺不存在');
  const password = oneTimePassword();
  const row = await insertStaff(db, { ...input, name: '店主', role: 'owner', password }, now);
  return { staffId: row.id, password };
}

export async function listStaff(db: Db, businessId: number): Promise<StaffMember[]> {
  const rows = await db
    .selectFrom('staff')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('status', '=', 'active')
    .orderBy('id')
    .execute();
  return rows.map(toMember);
}

/** An owner adds staff to the own shop; the password they give must be changed at first sign-in. */
export async function addStaff(
  db: Db,
  owner: AuthStaff,
  input: { phone: string; name: string; password: string },
  now: number,
): Promise<StaffMember> {
  const name = input.name.trim();
  if (!name) throw refused('请填写姓名');
  return toMember(await insertStaff(db, { ...input, name, businessId: owner.businessId, role: 'staff' }, now));
}

/** An owner removes staff of the own shop (never an owner); their sessions end with it. */
export async function removeStaff(db: Db, owner: AuthStaff, staffId: number, now: number): Promise<void> {
  const member = await db
    .selectFrom('staff')
    .select(['id', 'role'])
    .where('id', '=', staffId)
    .where('business_id', '=', owner.businessId)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (!member) throw notFound('店员不存在');
  if (member.role === 'owner') throw forbidden('不能移除店主');
  await db.updateTable('staff').set({ status: 'removed' }).where('id', '=', staffId).execute();
  await staffSessions.revoke(db, { ownerId: staffId }, 'removed', now);
}

/** A new password ends every other session of the staff member; their ids, to close their sockets. */
export async function changeStaffPassword(
  db: Db,
  staff: AuthStaff,
  input: { oldPassword: string; newPassword: string },
  now: number,
): Promise<number[]> {
  const row = await db.selectFrom('staff').select('password_hash').where('id', '=', staff.id).executeTakeFirstOrThrow();
  if (!(await verifyPassword(input.oldPassword, row.password_hash))) throw refused('原密码不正确');
  if (input.oldPassword === input.newPassword) throw refused('新密码不能与原密码相同');
  await db
    .updateTable('staff')
    .set({ password_hash: await hashPassword(input.newPassword), password_temporary: 0 })
    .where('id', '=', staff.id)
    .execute();
  return staffSessions.revoke(db, { ownerId: staff.id, exceptSessionId: staff.sessionId }, 'password_changed', now);
}

import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import { countAttempts, recordAttempt } from './authAttempts';

/** Sends a code to a phone (the sandbox prints it; a deployment plugs in its SMS provider). */
export interface SmsGateway {
  send(mobile: string, code: string): Promise<void>;
}

export const SMS_RULES = {
  codeLifeMs: 5 * 60_000,
  resendGapMs: 60_000,
  phoneWindowMs: 10 * 60_000,
  ipWindowMs: 60 * 60_000,
  wrongTriesPerCode: 5,
  failureWindowMs: 60 * 60_000,
  phoneFailuresPerWindow: 10,
} as const;

export const SMS_MESSAGES = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  wrongGetAnother: '验证码错误，请重新获取',
  phoneLocked: '验证失败次数过多，请稍后再试',
} as const;

function codeHash(uuid: string, code: string): string {
  return createHash('sha256').update(`${uuid}:${code}`).digest('hex');
}

async function countCodes(db: Db, column: 'mobile' | 'ip', value: string, since: number) {
  const row = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Sends a fresh code; the answer never tells whether the phone has an account. */
export async function sendSmsCode(
  db: Db,
  gateway: SmsGateway,
  input: { mobile: string; ip: string; fixedCode?: string; phoneLimit: number; ipLimit: number },
  now: number,
): Promise<{ uuid: string }> {
  const last = await db
    .selectFrom('sms_code')
    .select('created_at')
    .where('mobile', '=', input.mobile)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (last && now - last.created_at < SMS_RULES.resendGapMs) throw refused(SMS_MESSAGES.tooSoon);
  if ((await countCodes(db, 'mobile', input.mobile, now - SMS_RULES.phoneWindowMs)) >= input.phoneLimit) {
    throw refused(SMS_MESSAGES.tooSoon);
  }
  if ((await countCodes(db, 'ip', input.ip, now - SMS_RULES.ipWindowMs)) >= input.ipLimit) {
    throw refused(SMS_MESSAGES.tooSoon);
  }
  const code = input.fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
  const uuid = randomUUID();
  await db
    .insertInto('sms_code')
    .values({
      mobile: input.mobile,
      uuid,
      code_hash: codeHash(uuid, code),
      ip: input.ip,
      created_at: now,
      expires_at: now + SMS_RULES.codeLifeMs,
      failed_attempts: 0,
      used_at: null,
    })
    .execute();
  await gateway.send(input.mobile, code);
  return { uuid };
}

/**
 * Accepts a code once. Wrong tries count against the code, against the address, and against the phone
 * only when the ticket was issued for that phone: made-up tickets cannot lock anyone out. An address past
 * its failures (a carrier's NAT or a campus holds thousands of customers) is not locked: there each wrong
 * try ends its code, so guesses from it are no more than the codes it had sent, while a customer behind it
 * who types the code right still logs in. Every count is taken after the try is recorded, so tries sent at
 * the same moment cannot all slip under a limit.
 */
export async function consumeSmsCode(
  db: Db,
  input: { mobile: string; code: string; uuid: string; ip: string; ipFailureLimit: number },
  now: number,
): Promise<void> {
  const since = now - SMS_RULES.failureWindowMs;
  const attempt = await recordAttempt(db, 'sms', input.ip, now);
  const [fromAddress, againstPhone] = await Promise.all([
    countAttempts(db, 'sms', { ip: input.ip }, since),
    countAttempts(db, 'sms', { mobile: input.mobile }, since),
  ]);
  if (againstPhone >= SMS_RULES.phoneFailuresPerWindow) {
    await attempt.forget();
    throw refused(SMS_MESSAGES.phoneLocked);
  }
  const triesPerCode = fromAddress > input.ipFailureLimit ? 1 : SMS_RULES.wrongTriesPerCode;
  const row = await db
    .selectFrom('sms_code')
    .selectAll()
    .where('uuid', '=', input.uuid)
    .where('mobile', '=', input.mobile)
    .executeTakeFirst();
  // A made-up ticket stays a failure of the address alone.
  if (!row) throw refused(SMS_MESSAGES.wrong);
  const notTried = async (message: string) => {
    await attempt.forget();
    return refused(message);
  };
  if (row.used_at !== null) throw await notTried(SMS_MESSAGES.spent);
  if (row.expires_at <= now) throw await notTried(SMS_MESSAGES.expired);
  // Each try takes one of the code's tries before it is compared, so simultaneous guesses share the five.
  const taken = await db
    .updateTable('sms_code')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('failed_attempts', '<', triesPerCode)
    .returning('failed_attempts')
    .executeTakeFirst();
  if (!taken) throw await notTried(SMS_MESSAGES.tooManyTries);
  const matches = timingSafeEqual(Buffer.from(codeHash(row.uuid, input.code)), Buffer.from(row.code_hash));
  if (!matches) {
    await attempt.against(input.mobile);
    if (triesPerCode === 1) {
      // Spent for every address, not only this one.
      await db
        .updateTable('sms_code')
        .set({ failed_attempts: SMS_RULES.wrongTriesPerCode })
        .where('id', '=', row.id)
        .execute();
      throw refused(SMS_MESSAGES.wrongGetAnother);
    }
    throw refused(
      taken.failed_attempts >= SMS_RULES.wrongTriesPerCode ? SMS_MESSAGES.tooManyTries : SMS_MESSAGES.wrong,
    );
  }
  await attempt.forget();
  // The guard on used_at makes two simultaneous uses of one code succeed only once.
  const result = await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw refused(SMS_MESSAGES.spent);
}

/** Without the sandbox and without a provider, codes cannot be sent. */
export const unavailableSms: SmsGateway = {
  async send() {
    throw refused('短信服务暂不可用');
  },
};

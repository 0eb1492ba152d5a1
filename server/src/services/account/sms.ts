import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/schema';
import { refused } from '../../errors';
import { countAttempts, recordAttempt } from './authAttempts';

/** Sends a code to a phone through the SMS provider; a refusal or failure of the provider throws SmsSendFailure. */
export interface SmsGateway {
  send(mobile: string, code: string, minutes: number): Promise<void>;
}

/** The provider did not send: it refused (template, sign, throttled number), failed or did not answer. */
export class SmsSendFailure extends Error {
  constructor(
    readonly provider: string,
    readonly reason: string,
  ) {
    super(`${provider} SMS not sent: ${reason}`);
  }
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
  notSent: '短信发送失败，请稍后再试',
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

/**
 * Takes the phone's send slot in one conditional write: of parallel requests (any process, either database)
 * one gets it, and it stays taken for the resend gap. Answers the taking's token, or null when taken.
 */
async function takeSendSlot(db: Db, mobile: string, now: number): Promise<string | null> {
  const token = randomUUID();
  const taken = await db
    .insertInto('sms_send_gate')
    .values({ mobile, reserved_at: now, token })
    .onConflict((conflict) =>
      conflict
        .column('mobile')
        .doUpdateSet({ reserved_at: now, token })
        .where('sms_send_gate.reserved_at', '<=', now - SMS_RULES.resendGapMs),
    )
    .returning('token')
    .executeTakeFirst();
  return taken?.token ?? null;
}

/** Gives the slot back, so no gap starts for a code that was never sent. */
async function releaseSendSlot(db: Db, mobile: string, token: string): Promise<void> {
  await db
    .updateTable('sms_send_gate')
    .set({ reserved_at: 0 })
    .where('mobile', '=', mobile)
    .where('token', '=', token)
    .execute();
}

/**
 * Sends a fresh code; the answer never tells whether the phone has an account. A code the provider did not
 * send is withdrawn (its uuid is unusable, the gap does not start) and `onNotSent` hears why.
 */
export async function sendSmsCode(
  db: Db,
  gateway: SmsGateway,
  input: { mobile: string; ip: string; fixedCode?: string; phoneLimit: number; ipLimit: number },
  now: number,
  onNotSent: (failure: SmsSendFailure) => void = () => {},
): Promise<{ uuid: string }> {
  const slot = await takeSendSlot(db, input.mobile, now);
  if (!slot) throw refused(SMS_MESSAGES.tooSoon);
  const giveBack = () => releaseSendSlot(db, input.mobile, slot);
  // Counted while holding the slot: no other send for this phone runs meanwhile.
  if (
    (await countCodes(db, 'mobile', input.mobile, now - SMS_RULES.phoneWindowMs)) >= input.phoneLimit ||
    (await countCodes(db, 'ip', input.ip, now - SMS_RULES.ipWindowMs)) >= input.ipLimit
  ) {
    await giveBack();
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
  try {
    await gateway.send(input.mobile, code, SMS_RULES.codeLifeMs / 60_000);
  } catch (error) {
    await db.deleteFrom('sms_code').where('uuid', '=', uuid).execute();
    await giveBack();
    if (!(error instanceof SmsSendFailure)) throw error;
    onNotSent(error);
    throw refused(SMS_MESSAGES.notSent);
  }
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

/** SMS_PROVIDER=off: codes cannot be sent, and the answer says so. */
export const smsTurnedOff: SmsGateway = {
  async send() {
    throw refused('短信登录暂未开通');
  },
};

/** Without the sandbox and without a configured provider, codes cannot be sent. */
export const unavailableSms: SmsGateway = {
  async send() {
    throw refused('短信服务暂不可用');
  },
};

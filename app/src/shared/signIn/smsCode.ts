// The send-code control of the login and registration screens: its check order,
// the 120-second countdown and the code request. Each screen brings its own rule and texts.
import { storageKeys } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import type { TimerId } from '@/platform/types';
import { passes, type FieldRule } from './loginRules';

export const SMS_TIP = '获取验证码';
export const SMS_SECONDS = 120;
const TICK_MS = 1000;

export interface Verification {
  /** Ticket of the last code sent, sent back with the code. */
  uuid: string;
  /** Label of the send-code control. */
  smsTip: string;
  /** Seconds left in the countdown. */
  smsCount: number;
  smsTimer: TimerId | undefined;
}

export function initialVerification(): Verification {
  return { uuid: '', smsTip: SMS_TIP, smsCount: SMS_SECONDS, smsTimer: undefined };
}

export interface SendCodeTexts {
  /** Shown when the phone field is empty. */
  empty: string;
  /** Shown when the phone fails the screen's rule. */
  invalid: string;
}

const countdownTip = (seconds: number) => `重新获取(${seconds})`;

/** The first reason no code may be requested now, or undefined when one may. */
export function sendCodeRefusal(
  verification: Pick<Verification, 'smsTip'>,
  phone: string,
  rule: FieldRule,
  texts: SendCodeTexts,
): string | undefined {
  if (verification.smsTip !== SMS_TIP) return '请不要重复发送验证码';
  if (phone === '') return texts.empty;
  if (!passes(rule, phone) || phone.length !== 11) return texts.invalid;
  return undefined;
}

interface IssuedTicket {
  mobile: string;
  uuid: string;
}

/** Shown when a code is entered but none was ever issued to the phone. */
export const NO_TICKET = '请先获取验证码';

export interface SmsCode {
  /** Resolves once the code request has been answered (or has failed). */
  sendCode(phone: string): Promise<void>;
  /**
   * The ticket to send with a code for this phone: the last one issued to it, even by an earlier
   * screen (the backend refuses a new code within 60 s while the old one stays valid); "" when none.
   */
  ticket(phone: string): string;
  /** Ends a running countdown; the screen calls it when it closes. */
  stop(): void;
}

export function createSmsCode(
  ctx: Pick<AppContext, 'platform' | 'backend' | 'api'>,
  verification: Verification,
  rule: FieldRule,
  texts: SendCodeTexts,
): SmsCode {
  const { timers, storage } = ctx.platform;

  function stop(): void {
    timers.clearInterval(verification.smsTimer);
    verification.smsTimer = undefined;
    verification.smsTip = SMS_TIP;
    verification.smsCount = SMS_SECONDS;
  }

  function tick(): void {
    verification.smsCount -= 1;
    if (verification.smsCount > 0) verification.smsTip = countdownTip(verification.smsCount);
    else stop();
  }

  async function sendCode(phone: string): Promise<void> {
    const refusal = sendCodeRefusal(verification, phone, rule, texts);
    if (refusal) {
      ctx.api.msg(refusal);
      return;
    }
    // The countdown runs whatever the request's outcome, so a failing gateway cannot be hammered.
    verification.smsTip = countdownTip(verification.smsCount);
    verification.smsTimer = timers.setInterval(tick, TICK_MS);
    try {
      const answer = await ctx.backend.getRegisterCodeNo({ mobile: phone });
      if (answer.code === 200 && answer.data) {
        verification.uuid = answer.data.uuid;
        storage.setSync(storageKeys.smsCodeTicket, { mobile: phone, uuid: answer.data.uuid } satisfies IssuedTicket);
      } else ctx.api.msg(answer.msg);
    } catch {
      ctx.api.msg('获取短信验证码失败');
    }
  }

  function ticket(phone: string): string {
    const issued = storage.getSync<IssuedTicket>(storageKeys.smsCodeTicket);
    return issued?.mobile === phone ? issued.uuid : verification.uuid;
  }

  return { sendCode, stop, ticket };
}

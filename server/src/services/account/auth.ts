import type { LoginRecord, RegisterResult, WechatProfile } from '@ambrelo/contract';
import type { Config } from '../../config';
import type { Db } from '../../db/schema';
import type { IdentityProvider } from '../../db/tables/accounts';
import { refused } from '../../errors';
import { type Customer, createCustomer, findCustomerByPhone } from './customers';
import type { IdentityProviders } from './identityProviders';
import { bindIdentity, findBoundCustomer, hasIdentity } from './identities';
import { hashPassword } from './passwordHash';
import { checkedNickName } from './account';
import { type Attempt, countAttempts, recordAttempt } from './authAttempts';
import { claimRegisterTicket, issueRegisterTicket } from './registerTickets';
import { consumeSmsCode } from './sms';
import type { Clock } from '../time';
import { customerSessions } from './tokens';

export interface AuthContext {
  db: Db;
  config: Config;
  providers: IdentityProviders;
  clock: Clock;
}

const PROVIDER_NAMES: Record<IdentityProvider, string> = { wx: '微信', apple: 'Apple' };

/** A refused login: the app shows `log`. */
const loginRefused = (log: string) => refused(log, { log });
/** A refused registration: the app shows `log`. */
const registerRefused = (log: string) => refused(log, { flag: 'false', log });

function checkClient(config: Config, clientId: string, refuse: (log: string) => Error) {
  if (clientId !== config.clientId) throw refuse('客户端标识无效');
}

async function loginRecord(ctx: AuthContext, customer: Customer, clientId: string): Promise<LoginRecord> {
  const tokens = await customerSessions.start(
    ctx.db,
    ctx.config,
    { ownerId: customer.id, clientId },
    ctx.clock.now().getTime(),
  );
  return {
    id: customer.id,
    userId: customer.user_id ?? customer.id,
    ...tokens,
    nickName: customer.nick_name ?? '',
    portraitUrl: customer.portrait_url ?? '',
    needRole: false,
  };
}

/** SMS login; a phone without an account gets one. */
export async function loginWithSms(
  ctx: AuthContext,
  input: { phone: string; code: string; uuid: string; clientId: string; ip: string },
): Promise<LoginRecord> {
  checkClient(ctx.config, input.clientId, loginRefused);
  try {
    await consumeSmsCode(
      ctx.db,
      {
        mobile: input.phone,
        code: input.code,
        uuid: input.uuid,
        ip: input.ip,
        ipFailureLimit: ctx.config.smsFailureIpLimit,
      },
      ctx.clock.now().getTime(),
    );
  } catch (error) {
    throw loginRefused((error as Error).message);
  }
  const customer =
    (await findCustomerByPhone(ctx.db, input.phone)) ??
    (await createCustomer(ctx.db, { phone: input.phone }, ctx.clock.now()));
  return loginRecord(ctx, customer, input.clientId);
}

/** An identity and what the phone sent to prove it is the caller's. */
interface ClaimedIdentity {
  provider: IdentityProvider;
  openId: string;
  /** The provider's token: WeChat access token or Apple identity token. */
  proof?: string | null;
  /** Apple: the nonce the identity token was asked for, when the app used one. */
  nonce?: string;
}

async function proveIdentity(ctx: AuthContext, { provider, openId, proof, nonce }: ClaimedIdentity) {
  return provider === 'wx'
    ? ctx.providers.verifyWechat(openId, proof)
    : ctx.providers.verifyApple(openId, proof, nonce);
}

/** A provider token sent along is checked; with `oauthLoginProof` "required" it must be sent. */
async function checkProof(ctx: AuthContext, identity: ClaimedIdentity, refuse: (log: string) => Error): Promise<void> {
  if (!identity.proof && ctx.config.oauthLoginProof !== 'required') return;
  if (!(await proveIdentity(ctx, identity))) throw refuse(`${PROVIDER_NAMES[identity.provider]}授权已失效，请重新登录`);
}

/**
 * Login with a WeChat or Apple identity bound to the phone. A provider token sent along is checked;
 * with `oauthLoginProof` "required" it must be sent.
 */
export async function loginWithIdentity(
  ctx: AuthContext,
  input: ClaimedIdentity & { phone: string; clientId: string },
): Promise<LoginRecord> {
  checkClient(ctx.config, input.clientId, loginRefused);
  const name = PROVIDER_NAMES[input.provider];
  await checkProof(ctx, input, loginRefused);
  const customer = await findBoundCustomer(ctx.db, input.provider, input.openId);
  if (!customer?.phone) throw loginRefused(`该${name}账号未绑定手机号，请先注册`);
  if (customer.phone !== input.phone) throw loginRefused(`手机号与${name}账号绑定的手机号不一致`);
  return loginRecord(ctx, customer, input.clientId);
}

/** "success" with the bound phone when the identity belongs to a customer with a phone. */
export async function lookupIdentity(db: Db, provider: IdentityProvider, openId: string) {
  const customer = await findBoundCustomer(db, provider, openId);
  return customer?.phone ? { type: 'success', phone: customer.phone } : { type: 'unbound', phone: undefined };
}

/**
 * The lookups carry the provider's token (WeChat access token, Apple identity token): the bound phone
 * is told only to the identity's holder.
 */
export async function lookupProvenIdentity(ctx: AuthContext, identity: ClaimedIdentity) {
  await checkProof(ctx, identity, refused);
  return lookupIdentity(ctx.db, identity.provider, identity.openId);
}

/** A right SMS code for a registration hands out the one-time ticket that `register` must present. */
export async function verifyRegisterPhone(
  ctx: AuthContext,
  input: { mobile: string; code: string; uuid: string; ip: string },
): Promise<{ registerTicket: string }> {
  const now = ctx.clock.now().getTime();
  await consumeSmsCode(ctx.db, { ...input, ipFailureLimit: ctx.config.smsFailureIpLimit }, now);
  return { registerTicket: await issueRegisterTicket(ctx.db, input.mobile, now) };
}

export interface Registration extends ClaimedIdentity {
  phone: string;
  /** The ticket verificationRegisterCodeNo handed out for the phone. */
  registerTicket: string | null | undefined;
  ip: string;
  nickName: string | null | undefined;
  sex?: number | null;
  /** Apple's profile as the app passed it (Apple tells no picture); WeChat's comes from WeChat itself. */
  profile: Record<string, unknown>;
}

const REGISTER_WINDOW_MS = 60 * 60_000;

/** The try, recorded; refused (and forgotten) when the address or the phone has had too many. */
async function registerAttempt(ctx: AuthContext, input: Registration, now: number): Promise<Attempt> {
  const since = now - REGISTER_WINDOW_MS;
  const attempt = await recordAttempt(ctx.db, 'register', input.ip, now);
  const [fromAddress, forPhone] = await Promise.all([
    countAttempts(ctx.db, 'register', { ip: input.ip }, since),
    countAttempts(ctx.db, 'register', { mobile: input.phone }, since),
  ]);
  if (fromAddress > ctx.config.registerIpLimit || forPhone >= ctx.config.registerPhoneLimit) {
    await attempt.forget();
    throw registerRefused('注册尝试次数过多，请稍后再试');
  }
  return attempt;
}

function profileOfWechat(profile: WechatProfile) {
  const portrait = profile.headimgurl && /^https?:\/\//.test(profile.headimgurl) ? profile.headimgurl : null;
  return {
    portraitUrl: portrait,
    unionId: profile.unionid ?? null,
    profile: {
      nickname: profile.nickname,
      sex: profile.sex,
      language: profile.language,
      city: profile.city,
      province: profile.province,
      country: profile.country,
      headimgurl: portrait,
    },
  };
}

/** The identity's provider profile, or null when the proof does not hold. */
async function provenProfile(ctx: AuthContext, input: Registration) {
  if (input.provider === 'apple') {
    return (await ctx.providers.verifyApple(input.openId, input.proof, input.nonce))
      ? { portraitUrl: null, unionId: null, profile: input.profile }
      : null;
  }
  const profile = await ctx.providers.wechatProfile(input.openId, input.proof);
  return profile ? profileOfWechat(profile) : null;
}

/**
 * Binds a proven identity to the phone whose ticket it presents: to the phone's account when there is
 * one, else to a new account (Apple accounts get the default password). Nothing about the phone is
 * told before its ticket is spent, and a refused registration spends it too.
 */
export async function register(ctx: AuthContext, input: Registration): Promise<RegisterResult> {
  const name = PROVIDER_NAMES[input.provider];
  const at = ctx.clock.now();
  const now = at.getTime();
  const nickName = checkedNickName(input.nickName, registerRefused);
  const attempt = await registerAttempt(ctx, input, now);
  const proven = await provenProfile(ctx, input);
  if (!proven) throw registerRefused(`${name}授权已失效，请重新登录`);
  const claim = await claimRegisterTicket(
    ctx.db,
    {
      mobile: input.phone,
      ticket: input.registerTicket,
      provider: input.provider,
      openId: input.openId,
    },
    now,
  );
  // Only a try naming a ticket issued for the phone counts against the phone.
  if (claim !== 'notIssued') await attempt.against(input.phone);
  if (claim !== 'claimed') throw registerRefused('请先验证手机号');
  const passwordHash = input.provider === 'apple' ? await hashPassword(ctx.config.appleDefaultPassword) : null;
  return ctx.db.transaction().execute(async (trx) => {
    const bound = await findBoundCustomer(trx, input.provider, input.openId);
    if (bound && bound.phone !== input.phone) throw registerRefused(`该${name}账号已绑定其他手机号`);
    const existing = bound ?? (await findCustomerByPhone(trx, input.phone));
    if (!bound && existing && (await hasIdentity(trx, existing.id, input.provider))) {
      throw registerRefused(`该手机号已绑定其他${name}账号`);
    }
    if (bound) return { flag: 'true', exist: 'true' };
    const customer =
      existing ??
      (await createCustomer(
        trx,
        {
          phone: input.phone,
          nickName,
          portraitUrl: proven.portraitUrl,
          sex: input.sex,
          passwordHash,
        },
        at,
      ));
    await bindIdentity(
      trx,
      {
        customerId: customer.id,
        provider: input.provider,
        openId: input.openId,
        // WeChat's own word for the unionid, not the phone's.
        unionId: input.provider === 'wx' ? proven.unionId : null,
        profile: proven.profile,
      },
      at,
    );
    return { flag: 'true', exist: existing ? 'true' : 'false' };
  });
}

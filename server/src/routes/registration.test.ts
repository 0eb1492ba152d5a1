/*
 * Runs the registration endpoint through a whole test app, checking who may register a phone and
 * what profile is stored. The usual path is: send an SMS code, verify it for a ticket, register
 * with that ticket, then log in. Each test gets a new app and a clock moved by hand, so attempt
 * counts and expiry times start afresh. Two parties appear in many tests: the phone's owner, who
 * registers with Apple, and a stranger with a WeChat identity of their own.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedAccounts } from '../db/seedAccounts';
import { APPLE_IDENTITIES, DEMO_PHONE, WECHAT_IDENTITIES } from '../sandbox/identities';
import { createTestApp, loginCustomer, ManualClock, TEST_SMS_CODE } from '../../test/testApp';
import { appLogin, freshIp, postJson, sendCode, verify, wechatProfile } from '../../test/authTesting';

/**
 * Both new identities must have no account yet, since the tests register them for the first time.
 * The `!` is not checked at run time: with no unbound identity listed, `wxNew.id` would throw.
 */
const wxNew = WECHAT_IDENTITIES.find((identity) => !identity.bound)!;
const appleNew = APPLE_IDENTITIES.find((identity) => !identity.bound)!;
const VICTIM_PHONE = '13900000015';
const ATTACKER_IP = '198.51.100.66';
/**
 * Compared as a whole answer, so a missing, foreign, expired or spent ticket must all look exactly
 * alike to the caller.
 */
const NOT_VERIFIED = { code: 500, msg: '请先验证手机号', data: { flag: 'false', log: '请先验证手机号' } };

let app: FastifyInstance;
let clock: ManualClock;
beforeEach(async () => {
  // Made before the app and handed to it, so that `clock.advance` moves the time the app itself
  // reads.
  clock = new ManualClock();
  app = await createTestApp({}, { clock });
});
afterEach(() => app.close());

/**
 * Sends and checks the code from the same address. The default address is evaluated anew on each
 * call, so tickets fetched without an explicit one do not share a single address.
 */
async function ticketOf(mobile: string, ip = freshIp()): Promise<string> {
  const uuid = (await sendCode(app, mobile, ip)).data.uuid;
  return (await verify(app, mobile, uuid, TEST_SMS_CODE, ip)).data.registerTicket;
}

async function appleGrant(id: string) {
  return (await postJson(app, '/sandbox/oauth/apple/authorize', { id })).data;
}

/** The attacker's own, genuine WeChat identity registering `phone`. */
async function attackerRegistration(phone: string) {
  // The grant is fetched once, and the returned functions reuse it for every try. That lets a test
  // register and log in repeatedly, or at the same time, with one identity.
  const { grant, info } = await wechatProfile(app, wxNew.id);
  const body = { openid: info.openid, accessToken: grant.access_token, phone, nickName: '路人', accountType: 'wx' };
  // Without a ticket the field is left out of the body altogether, which is the case of a caller
  // who never verified the phone.
  const register = (registerTicket?: string) =>
    postJson(app, '/auth/customs/register', { ...body, ...(registerTicket ? { registerTicket } : {}) }, ATTACKER_IP);
  const login = () => appLogin(app, { phone, openId: info.openid, accessToken: grant.access_token }, ATTACKER_IP);
  return { register, login };
}

/**
 * Registers first and logs in afterwards with the same Apple token. It asserts nothing itself, so
 * each test judges both answers.
 */
async function victimRegistersApple(registerTicket: string) {
  const apple = await appleGrant(appleNew.id);
  const body = { appleOpenId: apple.openId, identityToken: apple.identityToken, fullName: '林果', phone: VICTIM_PHONE };
  const registered = await postJson(app, '/auth/customs/register', { ...body, registerTicket, accountType: 'apple' });
  const login = await appLogin(app, {
    phone: VICTIM_PHONE,
    appleOpenId: apple.openId,
    identityToken: apple.identityToken,
  });
  return { registered, login };
}

describe('the registration ticket', () => {
  // The tickets are given as functions because `it.each` builds its table before `beforeEach` has
  // created the app.
  it.each([
    ['no ticket', async () => undefined],
    ['a made-up ticket', async () => 'x'.repeat(43)],
    ['the SMS ticket of the victim’s code', async () => (await sendCode(app, VICTIM_PHONE, ATTACKER_IP)).data.uuid],
    ['a ticket of the attacker’s own phone', async () => ticketOf('13900000099', ATTACKER_IP)],
  ])('keeps an attacker out after the victim’s check, presenting %s', async (_name, attackerTicket) => {
    const victim = await loginCustomer(app, VICTIM_PHONE);
    // Moves past a minute between SMS sends to the same phone. The second advance ages the owner's
    // ticket by 61 seconds, still within its 300.
    clock.advance(61_000);
    const victimTicket = await ticketOf(VICTIM_PHONE);
    clock.advance(61_000);

    const attacker = await attackerRegistration(VICTIM_PHONE);
    // The stranger's ticket is fetched only now, after the owner's was issued. In the row that
    // sends another code to the same phone, the owner's earlier ticket must survive that send,
    // because it is used below.
    expect(await attacker.register(await attackerTicket())).toEqual(NOT_VERIFIED);
    expect((await attacker.login()).data.accessToken).toBeUndefined();

    const { registered, login } = await victimRegistersApple(victimTicket);
    // `exist` is 'true' because the phone already has a customer from the login above; the id
    // check then proves that Apple was joined to that customer and no second one was made.
    expect(registered.data).toEqual({ flag: 'true', exist: 'true' });
    expect(login.data.id).toBe(victim.id);
    expect((await attacker.login()).data.accessToken).toBeUndefined();
  });

  it('keeps an attacker out who races the victim’s own registration with many tries', async () => {
    const victim = await loginCustomer(app, VICTIM_PHONE);
    clock.advance(61_000);
    const attacker = await attackerRegistration(VICTIM_PHONE);
    const uuid = (await sendCode(app, VICTIM_PHONE, '203.0.113.15')).data.uuid;
    // The calls start here without being awaited, so they overlap the owner's code check and
    // registration below.
    const race = Array.from({ length: 30 }, () => attacker.register());
    const logins = Array.from({ length: 10 }, () => attacker.login());
    const victimTicket = (await verify(app, VICTIM_PHONE, uuid, TEST_SMS_CODE, '203.0.113.15')).data.registerTicket;
    const victimFlow = victimRegistersApple(victimTicket);
    // Gathers 42 answers: 30 registrations, 10 logins and one more of each, started after the
    // owner's flow began.
    const tries = await Promise.all([...race, ...logins, attacker.register(), attacker.login()]);

    for (const answer of tries) {
      expect(answer.data?.accessToken).toBeUndefined();
      expect(answer.data?.flag).not.toBe('true');
    }
    // The race makes 31 register tries from one address, more than the 20 that a later test sees
    // admitted, so at least one has to meet the limit.
    expect(tries.filter((answer) => answer.data?.log === '注册尝试次数过多，请稍后再试').length).toBeGreaterThan(0);
    const { registered, login } = await victimFlow;
    expect(registered.data.flag).toBe('true');
    expect(login.data.id).toBe(victim.id);
    expect((await attacker.login()).data.accessToken).toBeUndefined();
  });

  it('works once, only for its phone, only for five minutes, and a refused registration spends it', async () => {
    const { grant, info } = await wechatProfile(app, wxNew.id);
    const wx = { openid: info.openid, accessToken: grant.access_token, accountType: 'wx' };
    // Each try comes from a new address, which keeps the per-address limit out of this test.
    const register = (phone: string, registerTicket: string) =>
      postJson(app, '/auth/customs/register', { ...wx, phone, registerTicket }, freshIp());

    const forA = await ticketOf('13900000031');
    // Naming the wrong phone does not spend the ticket: the next line still succeeds with it. Only
    // after that success is the same ticket refused.
    expect(await register('13900000032', forA)).toEqual(NOT_VERIFIED);
    expect((await register('13900000031', forA)).data).toEqual({ flag: 'true', exist: 'false' });
    expect(await register('13900000031', forA)).toEqual(NOT_VERIFIED);

    const late = await ticketOf('13900000033');
    // 300,001 milliseconds, one past the five minutes.
    clock.advance(5 * 60_000 + 1);
    expect(await register('13900000033', late)).toEqual(NOT_VERIFIED);

    await seedAccounts(app.db, app.config, app.clock.now());
    const demo = await ticketOf(DEMO_PHONE);
    // The registration of 13900000031 above bound this WeChat identity, so this one is refused for
    // the binding, not for the ticket. The repeat then shows that the ticket was used up all the
    // same.
    expect((await register(DEMO_PHONE, demo)).data.log).toBe('该微信账号已绑定其他手机号');
    expect(await register(DEMO_PHONE, demo)).toEqual(NOT_VERIFIED);
  });

  it('tells an Apple registration nothing about the phone before its ticket', async () => {
    await seedAccounts(app.db, app.config, app.clock.now());
    const apple = await appleGrant(appleNew.id);
    const body = { appleOpenId: apple.openId, identityToken: apple.identityToken, accountType: 'apple' };
    const bound = await postJson(app, '/auth/customs/register', { ...body, phone: DEMO_PHONE });
    const unbound = await postJson(app, '/auth/customs/register', { ...body, phone: '13900000041' });
    // The seeded phone and the unknown one must give the same answer, or the difference would tell
    // the caller which numbers have accounts.
    expect(bound).toEqual(NOT_VERIFIED);
    expect(unbound).toEqual(bound);
  });

  it('limits register tries from one address, without locking the phones it named', async () => {
    const attacker = await wechatProfile(app, wxNew.id);
    const body = { openid: attacker.info.openid, accessToken: attacker.grant.access_token, accountType: 'wx' };
    // 21 different phones, 13900000500 to 13900000520, so that a count kept per phone never gets
    // beyond one and only the address can reach its limit.
    const phones = Array.from({ length: 21 }, (_, n) => `139000005${String(n).padStart(2, '0')}`);
    const answers = [];
    for (const phone of phones)
      answers.push(await postJson(app, '/auth/customs/register', { ...body, phone }, ATTACKER_IP));
    expect(answers.slice(0, 20)).toEqual(Array(20).fill(NOT_VERIFIED));
    expect(answers[20].data.log).toBe('注册尝试次数过多，请稍后再试');

    const { registered } = await victimRegistersApple(await ticketOf(VICTIM_PHONE));
    expect(registered.data.flag).toBe('true');
  });

  it('limits register tries per phone with tickets issued for it', async () => {
    const { grant, info } = await wechatProfile(app, wxNew.id);
    const phone = '13900000061';
    const registerTicket = await ticketOf(phone);
    const register = () =>
      postJson(
        app,
        '/auth/customs/register',
        { openid: info.openid, accessToken: grant.access_token, phone, registerTicket, accountType: 'wx' },
        freshIp(),
      );
    expect((await register()).data.flag).toBe('true');
    // The successful registration was the first try, so the loop adds the limit minus one. With a
    // limit of 5 that is 1 + 4 tries, and the sixth is the one turned away. Tries with the spent
    // ticket count too.
    for (let n = 1; n < app.config.registerPhoneLimit; n += 1) expect(await register()).toEqual(NOT_VERIFIED);
    expect((await register()).data.log).toBe('注册尝试次数过多，请稍后再试');
  });
});

describe('the registered profile', () => {
  // The default name ends in the phone's last four digits: 13900000071 gives 用户0071.
  it.each([
    ['a 64-character nickname', 'x'.repeat(64), { log: '昵称不能超过20个字' }],
    ['a nickname padded with spaces', '  田野新客  ', { nickName: '田野新客' }],
    ['no nickname', '', { nickName: '用户0071' }],
  ])('applies the profile rules to %s and takes the picture from WeChat', async (_name, nickName, expected) => {
    const { grant, info } = await wechatProfile(app, wxNew.id);
    const phone = '13900000071';
    const answer = await postJson(app, '/auth/customs/register', {
      openid: info.openid,
      accessToken: grant.access_token,
      nickName,
      portraitUrl: 'https://tracker.example/pixel.png?who=me',
      phone,
      registerTicket: await ticketOf(phone),
      accountType: 'wx',
    });
    // Read straight from the table, so a refused nickname is also shown to have left no customer
    // behind.
    const customer = await app.db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirst();
    if ('log' in expected) {
      // What the app shows: the answer's log, or the refusal's message.
      expect(answer.data?.log ?? answer.msg).toBe(expected.log);
      expect(customer).toBeUndefined();
      return;
    }
    // The picture must equal WeChat's `headimgurl`, which proves that the `portraitUrl` sent in
    // the body was ignored.
    expect(customer).toMatchObject({ nick_name: expected.nickName, portrait_url: info.headimgurl });
  });
});

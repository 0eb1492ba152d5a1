/*
 * Drives the SMS, WeChat sign-in, Apple sign-in and WeChat Pay clients against one shared test
 * app, whose sandbox routes answer in the providers' place. Where a case needs a broken provider,
 * the client is pointed at a small server that fails, stays silent or relays the sandbox's answers
 * with a change, and that also counts requests. The app, its database and one manual clock are
 * shared by the groups and time moves only forward, so tests keep apart by using fresh phone and
 * order numbers. Table rows build their clients inside functions, because the app exists only
 * after the setup hook.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendCode } from '../../test/authTesting';
import { createTestApp, ManualClock, TEST_SMS_CODE, testAddress } from '../../test/testApp';
import { readOutsideSettings } from '../outsideSettings';
import { relayTo, wireServer, type WireServer } from '../../test/wireServer';
import { SandboxWechatPay } from '../sandbox/wxpay';
import { wxpayV3Routes } from '../sandbox/wxpayV3Routes';
import { sendSmsCode, type SmsGateway, type SmsSendFailure } from '../services/account/sms';
import { APPLE_ISSUER, AppleTokenVerifier } from './appleLogin/verifier';
import { OutsideServiceError } from './outsideCall';
import { AliyunSms } from './sms/aliyun';
import type { SmsProviderSettings } from './sms/settings';
import { TencentSms } from './sms/tencent';
import { createWechatPayClient, type WechatPayClient } from './wechatPay/client';
import { WechatLoginClient, WechatRefusal } from './wechatLogin/client';

// Every real client against the sandbox playing its provider, over HTTP on 127.0.0.1.

let app: FastifyInstance;
/**
 * Filled in by beforeAll, so it may be read only inside hooks, tests and functions they call; at
 * collection time it is still undefined.
 */
let base: string;
/**
 * Shared by the app, the Apple verifier and the pay clients. An advance in one test stays in force
 * for those after it, so compare times with clock.now() and not with a fixed start.
 */
const clock = new ManualClock();
const servers: WireServer[] = [];

/** A server of the test's own: failing, silent, or relaying the stand-in's answers with a change. */
async function serve(...args: Parameters<typeof wireServer>) {
  const server = await wireServer(...args);
  // Registered here so that afterAll closes it, even when the test that opened it has failed.
  servers.push(server);
  return server;
}
/**
 * The body is plain text, not JSON and not signed. A client that parses or verifies before looking
 * at the status therefore fails for that reason, which is why some expected messages below do not
 * name the status.
 */
const failing = (status: number) =>
  serve((_request, _body, response) => void response.writeHead(status).end('upstream down'));
/**
 * The handler never ends the response, so the request stays open until the client's own time limit
 * cuts it off.
 */
const silent = () => serve(() => {});

beforeAll(async () => {
  app = await createTestApp({ smsFixedCode: '' }, { clock });
  base = `${testAddress(app)}/prod-api/sandbox`;
});
afterAll(async () => {
  // The relays go first, since they forward to the app closed after them.
  await Promise.all(servers.map((server) => server.close()));
  await app.close();
});

let nextPhone = 13600000000;
/**
 * Raises the number before using it, so the first phone is 13600000001. A new phone for each test
 * keeps the waiting time and the per-phone limit of one test out of the next.
 */
const phone = () => String(++nextPhone);

describe('SMS', () => {
  // The change is spread last, so a case can spoil one field, such as the secret or the address,
  // while the rest stays what the sandbox accepts.
  const account = (provider: 'tencent' | 'aliyun', change: Partial<SmsProviderSettings> = {}): SmsProviderSettings => ({
    ...app.sandbox!.accounts.sms,
    region: 'ap-guangzhou',
    url: `${base}/${provider}-sms`,
    ...change,
  });
  const gateway = (provider: 'tencent' | 'aliyun', change: Partial<SmsProviderSettings> = {}): SmsGateway =>
    provider === 'tencent' ? new TencentSms(account(provider, change)) : new AliyunSms(account(provider, change));
  // Calls the service directly, not the app's route, so that a test can choose the gateway. It
  // still writes to the app's database on the app's clock, which lets the app's login accept the
  // code. All sends share one IP address, hence the high ipLimit; phoneLimit stays at 3.
  const send = (through: SmsGateway, mobile: string, onNotSent?: (failure: SmsSendFailure) => void) =>
    sendSmsCode(
      app.db,
      through,
      { mobile, ip: '127.0.0.1', phoneLimit: 3, ipLimit: 1000 },
      clock.now().getTime(),
      onNotSent,
    );

  it.each(['tencent', 'aliyun'] as const)(
    'sends a code through the %s SDK that signs the phone in',
    async (provider) => {
      const mobile = phone();
      const { uuid } = await send(gateway(provider), mobile);
      // Read from the sandbox, which received it through the provider's SDK, and not from the
      // return value: send gives back only the uuid.
      const code = await app.sandbox!.sms.lastCode(mobile);
      expect(code).toMatch(/^\d{6}$/);
      // Logging in with both code and uuid shows that the code delivered is the one stored under
      // that uuid.
      const login = await app.inject({
        method: 'POST',
        url: '/prod-api/auth/customs/appLogin',
        payload: { phone: mobile, code, uuid, clientId: app.config.clientId },
      });
      expect(login.json().data.accessToken).toEqual(expect.any(String));
    },
  );

  // Each row holds a function, because gateway needs the app and base, which do not exist yet when
  // the table is built. The last column matches the internal reason, not the customer's message.
  // The 503 row expects a JSON error since the Alibaba client stumbles over the plain text body.
  it.each([
    ['Tencent Cloud refusing the template', async () => gateway('tencent', { template: '999999' }), /TemplateIllegal/],
    ['Tencent Cloud refusing the key', async () => gateway('tencent', { keySecret: 'wrong' }), /SignatureFailure/],
    ['Alibaba Cloud refusing the sign', async () => gateway('aliyun', { signName: '别家' }), /SignNameIllegal/],
    ['Alibaba Cloud refusing the key', async () => gateway('aliyun', { keySecret: 'wrong' }), /IncompleteSignature/],
    ['Tencent Cloud answering 502', async () => gateway('tencent', { url: (await failing(502)).url }), /502/],
    ['Alibaba Cloud answering 503', async () => gateway('aliyun', { url: (await failing(503)).url }), /not valid JSON/],
  ])('%s: the customer is told the code was not sent, and nothing counts as sent', async (_case, broken, reason) => {
    const mobile = phone();
    const failures: SmsSendFailure[] = [];
    await expect(send(await broken(), mobile, (failure) => failures.push(failure))).rejects.toThrow(
      '短信发送失败，请稍后再试',
    );
    // The thrown error carries only the customer's message; the provider's reason travels through
    // the callback, which must run exactly once.
    expect(failures).toHaveLength(1);
    expect(failures[0]!.reason).toMatch(reason);
    // No row may remain for this phone, as a row would make the retry below look like a second
    // send within the waiting time.
    expect(await app.db.selectFrom('sms_code').select('id').where('mobile', '=', mobile).execute()).toEqual([]);
    // No gap started: a good provider sends at once.
    await expect(send(gateway('tencent'), mobile)).resolves.toEqual({ uuid: expect.any(String) });
  });

  it('gives up on providers that do not answer within 5 s', async () => {
    const { url } = await silent();
    const mobiles = [phone(), phone()];
    const tries = ['tencent', 'aliyun'] as const;
    // Both providers are tried at once, so the test waits for one time limit and not two in a row.
    // allSettled is needed because both are meant to reject. The 15 s limit replaces Vitest's
    // default of 5 s, which would end the test just as the clients give up.
    const outcomes = await Promise.allSettled(
      tries.map((provider, i) => send(gateway(provider, { url }), mobiles[i]!)),
    );
    for (const outcome of outcomes)
      expect(outcome).toMatchObject({ status: 'rejected', reason: { message: '短信发送失败，请稍后再试' } });
  }, 15_000);

  it('sends one code to many requests for one phone at once, and the next after 60 s', async () => {
    const mobile = phone();
    const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => sendCode(app, mobile, `10.9.0.${i + 1}`)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.code !== 200)).toEqual(
      Array(14).fill(expect.objectContaining({ msg: '验证码发送过于频繁，请稍后再试' })),
    );
    // Pins the boundary: at 59 000 ms the phone is still refused, and 1 000 ms later, at exactly
    // 60 000 ms, a code goes out again. The second burst checks that the end of the wait also lets
    // just one through.
    clock.advance(59_000);
    expect((await sendCode(app, mobile)).code).toBe(500);
    clock.advance(1_000);
    const again = await Promise.all(Array.from({ length: 10 }, () => sendCode(app, mobile)));
    expect(again.filter((answer) => answer.code === 200)).toHaveLength(1);
  });
});

describe('a code the provider did not send, as the customer and the log see it', () => {
  it('answers the customer plainly and logs the provider’s error, never the code', async () => {
    const { url } = await failing(502);
    const lines: string[] = [];
    const outside = readOutsideSettings({
      SMS_PROVIDER: 'tencent',
      SMS_URL: url,
      SMS_KEY_ID: 'AKID',
      SMS_KEY_SECRET: 'k',
      SMS_APP_ID: '1400000000',
      SMS_SIGN_NAME: '禾园',
      SMS_TEMPLATE: '100001',
    });
    // A separate app, because the shared one talks to the sandbox and keeps no log lines to
    // inspect.
    const own = await createTestApp(
      { outside, logLevel: 'info' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    try {
      const answer = await sendCode(own, '13900000001');
      expect(answer).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' });
      const logged = lines.filter((line) => line.includes('SMS not sent'));
      expect(logged).toHaveLength(1);
      expect(JSON.parse(logged[0]!)).toMatchObject({
        provider: 'Tencent Cloud',
        reason: expect.stringContaining('502'),
      });
      // Searches the whole log, not just the failure line, so a code written by any other
      // statement is caught too.
      expect(lines.join('')).not.toContain(TEST_SMS_CODE);
    } finally {
      // This app is not in the servers list, so nothing else would close it.
      await own.close();
    }
  });
});

describe('WeChat sign-in', () => {
  const client = (change: Partial<{ url: string; appSecret: string }> = {}) =>
    new WechatLoginClient({ url: `${base}/wechat`, ...app.sandbox!.accounts.wechat, ...change });

  it('exchanges the phone’s code once and reads the profile of the token’s holder', async () => {
    const code = (await app.sandbox!.oauth.wechatCode('wx-new'))!;
    const grant = await client().exchangeCode(code);
    expect(grant).toMatchObject({ openid: 'oAmbreloSandboxNew000000002', unionid: 'uAmbreloSandboxNew000000002' });
    expect(await client().userInfo(grant.access_token, grant.openid)).toMatchObject({ nickname: '田野新客' });
    // One promise is checked twice below. Calling exchangeCode again for the second check would
    // send another request instead of looking at the same refusal.
    const reused = client().exchangeCode(code);
    await expect(reused).rejects.toBeInstanceOf(WechatRefusal);
    await expect(reused).rejects.toMatchObject({ errcode: 40163 });
    // The token is valid but paired with another openid, so it must not open that profile.
    await expect(client().userInfo(grant.access_token, 'oSomeoneElse')).rejects.toMatchObject({ errcode: 40001 });
  });

  it.each([
    ['a wrong secret', async () => client({ appSecret: 'wrong' }), { errcode: 40125 }],
    [
      'an answer without openid',
      async () => client({ url: (await serve((_q, _b, r) => void r.end('{"access_token":"t"}'))).url }),
      { reason: 'answer without openid' },
    ],
    ['a 502', async () => client({ url: (await failing(502)).url }), { reason: 'HTTP 502' }],
  ])('refuses %s', async (_case, broken, refusal) => {
    const code = (await app.sandbox!.oauth.wechatCode('wx-demo'))!;
    const exchange = (await broken()).exchangeCode(code);
    // Holds for a refusal by WeChat, which carries an errcode, as well as for a bad or failed
    // answer, which carries a reason, so callers can catch one class.
    await expect(exchange).rejects.toBeInstanceOf(OutsideServiceError);
    await expect(exchange).rejects.toMatchObject(refusal);
  });
});

describe('Apple sign-in', () => {
  const apple = () => app.sandbox!.accounts.apple;
  // Signs a token that is valid unless a claim, the key or the key id is overridden, so each case
  // differs from a good token in one respect.
  const sign = (
    claims: { aud?: string; iss?: string; exp?: number; nonce?: string; nonce_supported?: boolean },
    key = apple().privateKeyPem,
    kid = apple().keyId,
  ) => {
    // JWT times are whole seconds, while getTime gives milliseconds. With now at 1000, the token
    // is issued at 940 and expires at 1600.
    const now = Math.floor(clock.now().getTime() / 1000);
    // Takes out the claims that have their own setters below; only nonce and nonce_supported
    // remain for the payload.
    const { aud: _aud, iss: _iss, exp: _exp, ...extra } = claims;
    return new SignJWT(extra)
      .setProtectedHeader({ alg: 'RS256', kid })
      .setSubject('000456.ambrelosandboxnew.0002')
      .setIssuer(claims.iss ?? APPLE_ISSUER)
      .setAudience(claims.aud ?? apple().bundleId)
      .setIssuedAt(now - 60)
      .setExpirationTime(claims.exp ?? now + 600)
      .sign(createPrivateKey(key));
  };
  let keySet: WireServer;
  let verifier: AppleTokenVerifier;
  beforeAll(async () => {
    // The key set is fetched through a relay, so that the test further down can count the
    // downloads.
    keySet = await serve(relayTo(testAddress(app)));
    verifier = new AppleTokenVerifier(
      { keysUrl: `${keySet.url}/prod-api/sandbox/apple/auth/keys`, bundleId: apple().bundleId },
      () => clock.now(),
    );
  });

  it('takes the identity token the sandbox’s Apple signed, for its subject', async () => {
    const { data } = (
      await app.inject({ method: 'POST', url: '/prod-api/sandbox/oauth/apple/authorize', payload: { id: 'apple-new' } })
    ).json();
    expect(await verifier.verify(data.identityToken)).toEqual({ ok: true, sub: data.openId });
    // This token was requested without a nonce, so presenting one must fail although signature and
    // subject are good.
    expect(await verifier.verify(data.identityToken, 'a nonce it was not issued with')).toMatchObject({ ok: false });
  });

  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  // The token carries the hash and the app presents the plain nonce, which the verifier hashes:
  // 'n-1' matches, but the hash itself, hashed again, does not. Without a presented nonce the
  // check is skipped. A token lacking one passes only if it says nonce_supported is false.
  it.each([
    ['the nonce whose SHA-256 it carries', { nonce: sha256('n-1'), nonce_supported: true }, 'n-1', true],
    ['no nonce from the app', { nonce: sha256('n-1'), nonce_supported: true }, undefined, true],
    ['the carried hash presented as the nonce', { nonce: sha256('n-1'), nonce_supported: true }, sha256('n-1'), false],
    ['another nonce', { nonce: sha256('n-1'), nonce_supported: true }, 'n-2', false],
    ['a nonce the token was not asked with', { nonce_supported: true }, 'n-1', false],
    ['a nonce on a device Apple says carries none', { nonce_supported: false }, 'n-1', true],
  ])('checks a token against %s', async (_case, claims, nonce, holds) => {
    expect((await verifier.verify(await sign(claims), nonce)).ok).toBe(holds);
  });

  it('takes the sandbox’s token asked with a nonce’s hash for that nonce only', async () => {
    const { data } = (
      await app.inject({
        method: 'POST',
        url: '/prod-api/sandbox/oauth/apple/authorize',
        payload: { id: 'apple-new', nonce: sha256('n-3') },
      })
    ).json();
    expect(await verifier.verify(data.identityToken, 'n-3')).toEqual({ ok: true, sub: data.openId });
    expect(await verifier.verify(data.identityToken, 'n-4')).toMatchObject({
      ok: false,
      reason: 'nonce does not match',
    });
  });

  it.each([
    ['a wrong audience', { aud: 'com.example.other' }, /aud/],
    ['a wrong issuer', { iss: 'https://appleid.example.com' }, /iss/],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 3600 }, /exp/],
  ])('refuses %s', async (_case, claims, reason) => {
    const check = await verifier.verify(await sign(claims));
    expect(check.ok).toBe(false);
    // The reason exists only on a failed result, so the condition is there for the type checker.
    expect(check.ok ? '' : check.reason).toMatch(reason);
  });

  it('fetches the key set again once for an unknown key, then refuses the token', async () => {
    // Makes sure the key set is already loaded, so that the count taken next does not include the
    // first download.
    await verifier.verify(await sign({}));
    const before = keySet.requests;
    // Past the 30 s in which a key set just fetched is not fetched again.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the system date, as the manual clock does not govern this wait. Only Date is faked:
    // the HTTP calls still need real timers.
    vi.setSystemTime(Date.now() + 31_000);
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    const forged = await sign({}, stranger, 'UNKNOWN1');
    expect(await verifier.verify(forged)).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/JWKS_NO_MATCHING_KEY/),
    });
    expect(keySet.requests).toBe(before + 1);
    // The date has not moved since the last download, so the same unknown key is refused from the
    // held set. Tokens with made-up key ids thus cannot cause a download each.
    expect(await verifier.verify(forged)).toMatchObject({ ok: false });
    expect(keySet.requests).toBe(before + 1);
    vi.useRealTimers();
  });
});

describe('WeChat Pay', () => {
  const keys = () => app.sandbox!.payments.keys;
  const settings = (url = `${base}/wxpay`) => ({ url, ...keys().merchant, apiV3Key: keys().apiV3Key });
  const publicKey = () => ({ id: keys().platform.serial, pem: keys().platform.publicKeyPem });
  // Passing null selects the mode in which the client downloads platform certificates. It must be
  // null and not undefined, which would bring back the default public key.
  const clientAt = (url?: string, key: { id: string; pem: string } | null = publicKey()) =>
    createWechatPayClient(settings(url), key, () => clock.now()).client;
  const prepayOf = (client: WechatPayClient, outTradeNo: string) =>
    client.prepay({
      description: '蜜桃',
      outTradeNo,
      total: 990,
      notifyUrl: 'http://127.0.0.1:8080/prod-api/platform/order/orderPayBack',
    });
  let order = 0;
  // The counter keeps numbers apart when two are made within the same millisecond.
  const orderNumber = () => `WXT${Date.now()}${++order}`;

  it('prepays, queries, closes and refunds, each answer verified', async () => {
    const client = clientAt();
    const number = orderNumber();
    const prepayId = await prepayOf(client, number);
    expect(prepayId).toMatch(/^wx[0-9a-f]{30}$/);
    // Prepaying the same order again must give the same prepay id, so a repeated request does not
    // open a second payment.
    expect(await prepayOf(client, number)).toBe(prepayId);
    expect(await client.queryOrder(number)).toMatchObject({ out_trade_no: number, trade_state: 'NOTPAY' });
    // Plays the paying customer. This instance shares the database and keys with the sandbox
    // behind the routes, so the payment shows up in the client's next query.
    const paid = await new SandboxWechatPay(app.db, keys(), clock, async () => true).pay(prepayId);
    expect(await client.queryOrder(number)).toMatchObject({
      trade_state: 'SUCCESS',
      transaction_id: paid.transaction_id,
    });
    await client.refund({
      outTradeNo: number,
      outRefundNo: `R${number}`,
      transactionId: paid.transaction_id!,
      total: 990,
      refund: 500,
      notifyUrl: 'http://127.0.0.1:8080/prod-api/platform/order/orderRefundBack',
    });
    expect(await client.queryRefund(`R${number}`)).toMatchObject({ status: 'SUCCESS', amount: { refund: 500 } });
    // An unknown refund, like an unknown order below, is an answer of null and not an error.
    expect(await client.queryRefund('R-none')).toBeNull();
    const open = orderNumber();
    await prepayOf(client, open);
    await client.close(open);
    expect(await client.queryOrder(open)).toMatchObject({ trade_state: 'CLOSED' });
    expect(await client.queryOrder('WXT-none')).toBeNull();
  });

  // Amounts are in fen, out of 990 paid. In the second row 300 + 200 leave 490, so 491 is one too
  // many; in the first, nothing is refunded yet and 991 is.
  it.each([
    ['one fen over the payment', [], 991],
    ['one fen over what earlier refunds left', [300, 200], 491],
  ])('refuses a refund of %s, and takes the rest in full', async (_case, earlier, tooMuch) => {
    const client = clientAt();
    const number = orderNumber();
    const paid = await new SandboxWechatPay(app.db, keys(), clock, async () => true).pay(
      await prepayOf(client, number),
    );
    const refund = (outRefundNo: string, amount: number) =>
      client.refund({
        outTradeNo: number,
        outRefundNo,
        transactionId: paid.transaction_id!,
        total: 990,
        refund: amount,
        notifyUrl: 'http://127.0.0.1:8080/prod-api/platform/order/orderRefundBack',
      });
    // Awaited one by one, each under its own refund number, so that both are counted before the
    // excessive one is tried.
    for (const [index, amount] of earlier.entries()) await refund(`R${number}-${index}`, amount);
    await expect(refund(`R${number}-over`, tooMuch)).rejects.toThrow('HTTP 400 INVALID_REQUEST: 退款金额超过可退金额');
    // The refused refund must leave no record behind, or the rest could not be refunded in full:
    // 990 in the first row, 490 in the second.
    expect(await client.queryRefund(`R${number}-over`)).toBeNull();
    await refund(`R${number}-rest`, tooMuch - 1);
    expect(await client.queryRefund(`R${number}-rest`)).toMatchObject({ amount: { refund: tooMuch - 1 } });
  });

  // Each change is made after the sandbox has signed the answer. The first turns an unpaid order
  // into a paid one, the case where believing the body would cost goods.
  it.each([
    [
      'a tampered answer',
      (answer: { body: string }) => void (answer.body = answer.body.replace('NOTPAY', 'SUCCESS')),
      /signature not valid/,
    ],
    [
      'an answer signed under an unknown serial',
      (answer: { headers: Record<string, string> }) =>
        void (answer.headers['wechatpay-serial'] = 'PUB_KEY_ID_0000000000000000000000000000'),
      /unknown serial/,
    ],
    [
      'an unsigned answer',
      (answer: { headers: Record<string, string> }) => void delete answer.headers['wechatpay-signature'],
      /missing_headers/,
    ],
  ])('refuses %s, whatever it says', async (_case, alter, reason) => {
    const number = orderNumber();
    await prepayOf(clientAt(), number);
    // The order is placed directly and only the query passes through the relay, so the altered
    // answer is the one under test.
    const relay = await serve(relayTo(testAddress(app), alter));
    await expect(clientAt(`${relay.url}/prod-api/sandbox/wxpay`).queryOrder(number)).rejects.toThrow(reason);
  });

  // The 500 comes with an unsigned body, so the client reports the missing signature or serial.
  // The silent case needs more than Vitest's default of 5 s, hence the 10 s limit.
  it.each([
    ['answering 500', () => failing(500), /signature|serial/],
    ['not answering', () => silent(), /no answer within 5 s/],
  ])(
    'fails when WeChat Pay is %s',
    async (_case, broken, reason) => {
      const { url } = await broken();
      await expect(prepayOf(clientAt(url), orderNumber())).rejects.toThrow(reason);
    },
    10_000,
  );

  describe('with platform certificates', () => {
    const folder = mkdtempSync(join(tmpdir(), 'ambrelo-wxpay-cert-'));
    let farEnd: FastifyInstance;
    let relay: WireServer;
    // Read by the relay for each answer, so a test can switch the serial in the middle of its run.
    let rewriteSerial = false;
    const certificateSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
    beforeAll(async () => {
      const keyFile = join(folder, 'platform.key');
      const certFile = join(folder, 'platform.pem');
      // Needs openssl on the PATH. The key is left unencrypted by -nodes, so it can be read back
      // and used without a passphrase.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          keyFile,
          '-out',
          certFile,
          '-subj',
          '/CN=Tenpay.com Root CA',
          '-days',
          '2',
        ],
        { stdio: 'ignore' },
      );
      const platform = { privateKeyPem: readFileSync(keyFile, 'utf8'), publicKeyPem: '', serial: certificateSerial };
      // Only the platform's key pair is replaced. The merchant's keys stay the same, so requests
      // signed by clientAt are still accepted at the far end.
      const standInKeys = { ...keys(), platform };
      farEnd = Fastify();
      await farEnd.register(
        wxpayV3Routes(() => ({
          wxpay: new SandboxWechatPay(app.db, standInKeys, clock, async () => true),
          keys: standInKeys,
          merchantPublicKeyPem: createPublicKey(keys().merchant.merchantPrivateKeyPem)
            .export({ type: 'spki', format: 'pem' })
            .toString(),
          platformCertificatePem: readFileSync(certFile, 'utf8'),
          now: () => clock.now(),
        })),
      );
      const farUrl = await farEnd.listen({ host: '127.0.0.1', port: 0 });
      relay = await serve(
        relayTo(farUrl, (answer) => {
          // Only answers about an order are changed. The certificate download has no out_trade_no
          // and passes untouched, so the client can still renew its certificates while the serial
          // looks unknown.
          if (rewriteSerial && answer.body.includes('out_trade_no'))
            answer.headers['wechatpay-serial'] = 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF';
        }),
      );
    });
    afterAll(async () => {
      // Closed here because it was not opened through serve; the relay in front of it was, and the
      // outer afterAll closes that one.
      await farEnd.close();
      rmSync(folder, { recursive: true, force: true });
    });

    it('fetches and decrypts the certificates once, checks answers with them, and refuses an unknown serial after one more fetch', async () => {
      const client = clientAt(relay.url, null);
      const number = orderNumber();
      // Counts all requests through the relay, calls as well as downloads, so the expected numbers
      // below include both.
      const certificateFetches = () => relay.requests;
      const start = certificateFetches();
      await prepayOf(client, number);
      expect(await client.queryOrder(number)).toMatchObject({ trade_state: 'NOTPAY' });
      // Two calls, one certificate download.
      expect(certificateFetches() - start).toBe(3);
      rewriteSerial = true;
      clock.advance(61_000);
      await expect(client.queryOrder(number)).rejects.toThrow(/unknown serial/);
      // From 3 to 5: the query and one new download, made because the serial is unknown and 61 s
      // have passed. The repeat below, with the clock standing still, adds only its own query and
      // makes 6.
      expect(certificateFetches() - start).toBe(5);
      await expect(client.queryOrder(number)).rejects.toThrow(/unknown serial/);
      expect(certificateFetches() - start).toBe(6);
      rewriteSerial = false;
      // Half a day before the held certificate expires, it is fetched again ahead of the next call.
      clock.advance(365 * 86_400_000 - 11 * 3_600_000);
      // The jump stops 11 hours short of 365 days, which falls inside that half day.
      const renewed = certificateFetches();
      expect(await client.queryOrder(number)).toMatchObject({ trade_state: 'NOTPAY' });
      // One download and one query.
      expect(certificateFetches() - renewed).toBe(2);
    });
  });
});

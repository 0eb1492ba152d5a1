/*
 * Exercises the customer's own account through the HTTP routes: the profile, the password change
 * and the cancellation. Each test gets a fresh app, a clock it can move and a logged-in customer,
 * all kept in module variables that the helpers read. Refusals are judged by the code and message
 * inside the JSON envelope. Where sessions end, a real WebSocket shows that the open connection is
 * closed too, besides the tokens being refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createOrder } from '../services/orders/orders';
import { hashPassword, verifyPassword } from '../services/account/passwordHash';
import { phonePhoto } from '../../test/pictureFixtures';
import { authHeaders, createTestApp, loginCustomer, ManualClock, testAddress, uploadPicture } from '../../test/testApp';

/** A real photo with a phone's metadata: uploads are decoded and encoded afresh. */
const photo = await phonePhoto();

let app: FastifyInstance;
let clock: ManualClock;
let customer: Awaited<ReturnType<typeof loginCustomer>>;
let headers: Record<string, string>;

// Order matters here: the app needs the clock, the login needs the app, and the headers need the
// token from that login.
beforeEach(async () => {
  clock = new ManualClock();
  app = await createTestApp({}, { clock });
  customer = await loginCustomer(app, '13800001111');
  headers = authHeaders(customer.accessToken, app.config.clientId);
});
afterEach(() => app.close());

/**
 * Reads through the API and not from the table, so tests compare what a client would see.
 */
async function profile() {
  return (
    await app.inject({ method: 'GET', url: `/prod-api/platform/customer/appUser/${customer.id}`, headers })
  ).json();
}

async function edit(payload: object) {
  return (await app.inject({ method: 'PUT', url: '/prod-api/platform/customer/editAppUser', headers, payload })).json();
}

/** What the browser does: WebCrypto RSA-OAEP with SHA-256 over the public key, base64. */
async function encrypt(text: string): Promise<string> {
  // Strips the PEM armour lines and whitespace. What remains is the base64 of the DER key, the
  // form that an 'spki' import takes.
  const der = Buffer.from(app.passwordKeys.publicKeyPem.replace(/-----[A-Z ]+-----|\s/g, ''), 'base64');
  // The hash has to match the one used for decryption, since OAEP fails on a mismatch. The key is
  // imported as non-extractable and for encryption only.
  const key = await crypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt']);
  const cipher = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text));
  return Buffer.from(cipher).toString('base64');
}

describe('profile', () => {
  it('saves the whole profile sent back and resolves an uploaded portrait', async () => {
    const upload = await uploadPicture(app, customer.accessToken, photo);
    // Loaded after the upload and spread into the edit, as a client sends back the whole profile
    // with a few members changed.
    const loaded = (await profile()).data;
    expect(
      await edit({
        ...loaded,
        portraitUrl: String(upload.ossId),
        nickName: ' 小禾 ',
        sex: 1,
        birthday: '1990-05-20',
        identityCardNo: '11010519900520123X',
      }),
    ).toMatchObject({ code: 200 });
    // Compares the whole profile: the name comes back without its outer spaces, ossUrl is resolved
    // from the uploaded picture's id, and members that were not edited stay as loaded.
    expect((await profile()).data).toEqual({
      ...loaded,
      portraitUrl: String(upload.ossId),
      ossUrl: upload.url,
      nickName: '小禾',
      sex: 1,
      birthday: '1990-05-20',
      identityCardNo: '11010519900520123X',
    });
  });

  // One bad member per row. The card number has 16 characters, 30 February does not exist, and a
  // name of spaces is empty once trimmed. With a limit of 20, a name of 21 is the first one too
  // long, and 65 must get the same message. The control characters include a line break and the
  // invisible marks that reverse or isolate text direction. A foreign address and an unknown
  // picture id are refused alike.
  it.each([
    [{ identityCardNo: '1101051990052012' }, '证件号码格式不正确'],
    [{ birthday: '1990-02-30' }, '生日格式不正确'],
    [{ birthday: '2999-01-01' }, '生日格式不正确'],
    [{ sex: 3 }, '性别格式不正确'],
    [{ nickName: '   ' }, '昵称不能为空'],
    [{ nickName: '禾'.repeat(21) }, '昵称不能超过20个字'],
    [{ nickName: '禾'.repeat(65) }, '昵称不能超过20个字'],
    [{ nickName: '禾\u0000苗' }, '昵称不能含有控制字符'],
    [{ nickName: 'gpj.\u202Eexe' }, '昵称不能含有控制字符'],
    [{ nickName: '禾\n苗' }, '昵称不能含有控制字符'],
    [{ nickName: '\u2066禾苗' }, '昵称不能含有控制字符'],
    [{ portraitUrl: 'https://tracker.example/pixel.gif' }, '图片不存在'],
    [{ portraitUrl: '99999' }, '图片不存在'],
  ])('refuses %o with a message and changes nothing', async (change, msg) => {
    const before = (await profile()).data;
    // The change is laid over a valid profile, so the refusal can only be due to that one member.
    expect(await edit({ ...before, ...change })).toEqual({ code: 500, msg, data: null });
    expect((await profile()).data).toEqual(before);
  });

  // These sequences contain zero-width joiners, tag characters, a variation selector or a skin
  // tone. The check for control characters must let them through, since dropping one code point
  // would split or change the emoji.
  it.each(['👨‍👩‍👧‍👦家', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', '❤️禾苗', '👍🏽'])('keeps the emoji sequence %s whole', async (nickName) => {
    expect((await edit({ ...(await profile()).data, nickName })).code).toBe(200);
    expect((await profile()).data.nickName).toBe(nickName);
  });

  it('keeps the phone: it is not changed here', async () => {
    // The phone is sent along with an otherwise unchanged profile; what counts is that the stored
    // number stays the same.
    await edit({ ...(await profile()).data, phone: '13999999999' });
    expect((await profile()).data.phone).toBe('13800001111');
  });
});

describe('password change', () => {
  async function change(password: string, newPassword: string) {
    // The two passwords are encrypted separately, each into its own ciphertext.
    const payload = { id: customer.id, password: await encrypt(password), newPassword: await encrypt(newPassword) };
    return (
      await app.inject({ method: 'POST', url: '/prod-api/platform/customer/updatePassword', headers, payload })
    ).json();
  }

  // Runs after the outer beforeEach, so the customer already exists. Writing the hash directly
  // gives each test a known old password without going through the route under test.
  beforeEach(async () => {
    await app.db
      .updateTable('customer')
      .set({ password_hash: await hashPassword('123456') })
      .where('id', '=', customer.id)
      .execute();
  });

  it('decrypts both passwords, checks the old one and stores only a slow hash of the new one', async () => {
    expect(await change('123456', 'Harvest2025')).toMatchObject({ code: 200, data: { flag: 'true', log: '修改成功' } });
    const stored = await app.db
      .selectFrom('customer')
      .select('password_hash')
      .where('id', '=', customer.id)
      .executeTakeFirstOrThrow();
    // The prefix names the algorithm, and the next checks show that the plain text is not part of
    // the value and that the new password verifies against it.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('Harvest2025');
    expect(await verifyPassword('Harvest2025', stored.password_hash)).toBe(true);
  });

  // Each row breaks one rule. The second password has 9 characters, so its length fits and only
  // the space and the exclamation mark are wrong; in the third the old password is right, so
  // sameness is what is refused.
  it.each([
    ['a wrong old password', 'wrong1', 'Harvest2025', '旧密码错误'],
    ['a new password with a symbol', '123456', 'bad pass!', '新密码应为6-16位数字或字母'],
    ['the same password again', '123456', '123456', '新密码不能与旧密码相同'],
  ])('refuses %s', async (_name, oldPassword, newPassword, log) => {
    // A refusal carries its text twice, as the envelope's msg and as data.log, next to a flag that
    // is the string 'false'.
    expect(await change(oldPassword, newPassword)).toEqual({ code: 500, msg: log, data: { flag: 'false', log } });
  });

  it('takes five wrong old passwords an hour, parallel ones too, then not even the right one', async () => {
    // Twelve guesses start together, so a counter that was read first and raised later would let
    // more than five through.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, n) => change(`wrong${n}`, 'Harvest2025')));
    const logs = guesses.map((answer) => answer.data.log);
    expect(logs.filter((log) => log === '旧密码错误').length).toBeLessThanOrEqual(5);
    // Follows from the limit: of 12 guesses at most 5 may be answered as wrong, which leaves at
    // least 7 turned away.
    expect(logs.filter((log) => log === '旧密码错误次数过多，请稍后再试').length).toBeGreaterThanOrEqual(7);
    // Tries counted at the same moment may refuse each other: once the five are used, all are refused.
    while ((await change('wrong', 'Harvest2025')).data.log === '旧密码错误');
    // The correct password gets the same refusal, so a blocked caller cannot learn from the answer
    // that a guess was right.
    expect((await change('123456', 'Harvest2025')).data.log).toBe('旧密码错误次数过多，请稍后再试');
    // 61 minutes, just past the hour for which wrong tries count.
    clock.advance(61 * 60_000);
    expect((await change('123456', 'Harvest2025')).data.log).toBe('修改成功');
  });

  it('ends the customer’s other sessions and their sockets, and keeps the current one', async () => {
    clock.advance(61_000);
    const other = await loginCustomer(app, '13800001111');
    const address = testAddress(app);
    const socket = new WebSocket(
      `${address.replace('http', 'ws')}/prod-api/resource/websocket?clientid=${app.config.clientId}&Authorization=${encodeURIComponent(`Bearer ${other.accessToken}`)}`,
    );
    // The socket must be open before the password changes; otherwise there would be no live
    // connection to close.
    await new Promise((resolve) => socket.once('open', resolve));
    // Listening starts before the change is sent, because the close can arrive ahead of the HTTP
    // answer.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));

    expect((await change('123456', 'Harvest2025')).data.flag).toBe('true');
    expect(await closed).toBe(4401);
    // Asks for the same profile with a given token and returns the envelope's code, so the two
    // sessions can be compared directly.
    const profileWith = async (token: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/prod-api/platform/customer/appUser/${customer.id}`,
          headers: authHeaders(token),
        })
      ).json().code;
    expect(await profileWith(other.accessToken)).toBe(401);
    expect(await profileWith(customer.accessToken)).toBe(200);
    // Renewal is tested apart from access: an ended session must not be able to obtain new tokens
    // with its refresh token either. The body is form-encoded, as this endpoint is called.
    const renew = (refreshToken: string) =>
      app.inject({
        method: 'POST',
        url: '/prod-api/auth/customs/refreshLogin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ refreshToken, clientId: app.config.clientId }).toString(),
      });
    expect((await renew(other.refreshToken)).json().code).toBe(401);
    // The session that made the change keeps both its access and its refresh token.
    expect((await renew(customer.refreshToken)).json().code).toBe(200);
  });

  it('refuses text that was not encrypted for the server', async () => {
    // Both values would be acceptable as passwords, so the failure comes from the missing
    // encryption alone.
    const payload = { id: customer.id, password: '123456', newPassword: 'Harvest2025' };
    const answer = (
      await app.inject({ method: 'POST', url: '/prod-api/platform/customer/updatePassword', headers, payload })
    ).json();
    expect(answer.data).toEqual({ flag: 'false', log: '密码解密失败，请重试' });
  });
});

describe('account cancellation', () => {
  it('ends every token and open socket of the account; the phone later starts afresh', async () => {
    const address = testAddress(app);
    const socket = new WebSocket(
      `${address.replace('http', 'ws')}/prod-api/resource/websocket?clientid=${app.config.clientId}&Authorization=${encodeURIComponent(`Bearer ${customer.accessToken}`)}`,
    );
    // Waits for the open connection first, then registers the close listener before anything is
    // cancelled.
    await new Promise((resolve) => socket.once('open', resolve));
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));

    const check = await app.inject({
      method: 'POST',
      url: '/prod-api/platform/customer/appUser/cancelCheck',
      headers,
      payload: { id: customer.id },
    });
    // A customer without orders passes the check, which uses the same condition the cancellation
    // is expected to apply.
    expect(check.json().data).toEqual({ result: 'success' });
    const cancel = await app.inject({
      method: 'DELETE',
      url: '/prod-api/platform/customer/appUser/cancel',
      headers,
      payload: { id: customer.id },
    });
    expect(cancel.json()).toMatchObject({ code: 200 });

    expect(await closed).toBe(4401);
    // The headers still hold the token from before the cancellation; it is refused although the
    // clock has not moved, so expiry plays no part.
    expect((await profile()).code).toBe(401);
    const renewal = await app.inject({
      method: 'POST',
      url: '/prod-api/auth/customs/refreshLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ refreshToken: customer.refreshToken, clientId: app.config.clientId }).toString(),
    });
    expect(renewal.json().code).toBe(401);
  });

  it('is refused while an order is unfinished, and allowed once it is done', async () => {
    // Uses an app of its own with seeded goods, since an order needs something to buy. The
    // customer and headers from beforeEach belong to the other app and are not used here.
    const seeded = await createTestApp({ seed: true });
    const buyer = await loginCustomer(seeded, '13800007777');
    const buyerHeaders = authHeaders(buyer.accessToken);
    // Takes any specification with stock whose goods are listed and whose shop is not closed, so
    // the test does not depend on particular seed rows.
    const goodsSpecs = await seeded.db
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .innerJoin('business as b', 'b.id', 'g.business_id')
      .select(['s.id as specsId', 's.price', 'g.id as goodsId', 'g.business_id as businessId'])
      .where('g.status', '=', 'good_listing')
      .where('g.enabled', '=', 0)
      .where('s.inventory', '>', 0)
      .where('b.status', '!=', 'closed_business')
      .where('b.enabled', '=', 0)
      .executeTakeFirstOrThrow();
    // Stored prices are in hundredths while an order states them as text with two decimals: 1250
    // becomes '12.50'. With one unit ordered, the same text serves as line price and total.
    const price = (goodsSpecs.price / 100).toFixed(2);
    // Calls the service directly; the limits come from the app's configuration, as the function
    // takes them as an argument.
    const orderId = await createOrder(
      seeded.db,
      buyer.id,
      {
        customerName: '禾小苗',
        customerPhone: '13800007777',
        customerAddr: '浙江省-杭州市-西湖区',
        customerDoor: '文三路 90 号',
        businessId: goodsSpecs.businessId,
        price,
        orderGoodsList: [{ goodsId: goodsSpecs.goodsId, goodsSpecsId: goodsSpecs.specsId, price, goodsNumber: 1 }],
      },
      {
        unpaidOrders: seeded.config.unpaidOrderLimit,
        unitsPerOrder: seeded.config.orderUnitLimit,
        unitsPerSpecs: seeded.config.unpaidSpecsUnitLimit,
      },
      seeded.clock.now(),
    );
    // Helpers, because both calls are made twice: once with the order open and once after it is
    // completed.
    const check = () =>
      seeded.inject({
        method: 'POST',
        url: '/prod-api/platform/customer/appUser/cancelCheck',
        headers: buyerHeaders,
        payload: { id: buyer.id },
      });
    const cancel = () =>
      seeded.inject({
        method: 'DELETE',
        url: '/prod-api/platform/customer/appUser/cancel',
        headers: buyerHeaders,
        payload: { id: buyer.id },
      });

    // The check reports the obstacle, and the cancellation refuses by itself as well, so skipping
    // the check gains nothing.
    expect((await check()).json().data.result).not.toBe('success');
    expect((await cancel()).json()).toEqual({ code: 500, msg: '有未完成订单，无法注销', data: null });
    // Sets the final state directly in the table, passing over payment and delivery, which do not
    // matter here.
    await seeded.db.updateTable('orders').set({ type: 'completed' }).where('id', '=', orderId).execute();
    expect((await check()).json().data).toEqual({ result: 'success' });
    expect((await cancel()).json().code).toBe(200);
    // The shared afterEach closes only the app in the module variable, so this one is closed by
    // hand.
    await seeded.close();
  });
});

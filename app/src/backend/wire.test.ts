// The app's own request client and endpoint operations against the reference backend started in this process:
// the two sides speak the same wire. Only the phone's transport is real (the web platform's, over Node's fetch);
// storage, toasts and the rest stay on the fake phone, which records every request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  orderSegments,
  storageKeys,
  toFen,
  type CustomerAddress,
  type Goods,
  type GoodsSpecs,
  type Id,
  type LoginRecord,
} from '@ambrelo/contract';
import { buildApp } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config';
import { freePort } from '../../../server/test/freePort';
import { DEMO_PHONE } from '../../../server/src/sandbox/identities';
import type { AppContext } from '@/app/context';
import { createTestContext } from '@/app/testing';
import { PAGE_SIZE } from '@/shared/pagedList';
import { swiperTarget } from '@/pages/index/index.rules';
import { segmentFilter } from '@/pages/order/order.rules';
import { deliveryRegionLabels, hasFullAddress, orderBody, sheetAddress } from '@/pages/goodsDetails/goodsDetails.rules';
import { PAY_NOTIFY_PATH } from '@/pages/payment/payment';
import { reply, type FakePlatform } from '@/platform/fake';
import { createWebHttp } from '@/platform/web/http';
import { callSandbox } from '@/platform/web/sandbox';

/**
 * The server is configured with this as its fixed code, so the test can log in without reading a
 * message.
 */
const SMS_CODE = '135790';
/**
 * More than one, so that the order's total and the price of a single item can't be mistaken for
 * each other.
 */
const QUANTITY = 3;
const REFRESH_PATH = '/auth/customs/refreshLogin';

/** Every request of the fake phone goes to the real server through the web platform's transport. */
function passThrough(fake: FakePlatform): void {
  // The handler matches every method and address, so no call is answered by a canned reply. The
  // fake still stands in between and records each request, which the renewal test reads back.
  const transport = createWebHttp();
  fake.http.on('*', /^/, async (request) => {
    const answer = await transport.request(request);
    return reply(answer.status, answer.body, answer.headers);
  });
}

/**
 * What `orderBody` needs besides the quantity and the login; `address` is the one the sheet would
 * offer, not the raw record from the address list.
 */
interface Purchase {
  goodsId: Id;
  goods: Goods;
  goodsSpecs: GoodsSpecs;
  address: CustomerAddress;
}

// The tests form one story and must run in order. The first sets `login`, the order test sets
// `orderId`, and the payment, list and renewal tests use that order in the state the one before
// left it. Picking out a later test alone leaves these variables unset.
describe('the app and the reference backend on one wire', () => {
  let server: FastifyInstance;
  let dataDir: string;
  let origin: string;
  let ctx: AppContext;
  let fake: FakePlatform;
  let login: LoginRecord;
  let orderId: Id;

  beforeAll(async () => {
    // The port has to be known before the configuration is made, because the server's own public
    // address and the app's settings both contain it.
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // A fresh directory for each run keeps data from an earlier one out, so the seeded goods and
    // addresses are what the tests find.
    dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-wire-'));
    const config = loadConfig({
      host: '127.0.0.1',
      port,
      dataDir,
      databaseUrl: '',
      sandbox: true,
      smsFixedCode: SMS_CODE,
      smsConsole: false,
      smsPhoneLimit: 1000,
      smsIpLimit: 100000,
      logLevel: 'silent',
      seed: true,
      publicUrl: origin,
      appDistDir: join(dataDir, 'no-app'),
    });
    server = await buildApp(config);
    await server.listen({ host: config.host, port });
    // The client id and the map key come from the server's configuration, so both sides agree on
    // them. The map and WeChat hosts point at sandbox paths of the same server, which keeps those
    // calls inside this process.
    ({ ctx, fake } = createTestContext({
      settings: {
        baseUrl: `${origin}/prod-api`,
        socketUrl: `127.0.0.1:${port}/prod-api`,
        clientId: config.clientId,
        tdKey: config.tdKey,
        tdHost: `${origin}/prod-api/sandbox/tianditu`,
        wxOpenHost: `${origin}/prod-api/sandbox/wechat`,
      },
    }));
    // This comes last because the fake phone exists only once the context has been created.
    passThrough(fake);
  }, 120_000);

  afterAll(async () => {
    // The server may be undefined when the setup failed early, hence the optional call. It is
    // closed before its data directory is removed, so that nothing is still using the files.
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // The app shows a failure as a toast: none may appear on this path.
  afterEach(() => expect(fake.ui.toasts).toEqual([]));

  it('refuses a wrong SMS code with a reason, then logs in with the right one', async () => {
    // The `uuid` ties the code to this request. Both attempts below send the same one, so a wrong
    // code must not use the ticket up.
    const ticket = await ctx.backend.getRegisterCodeNo({ mobile: DEMO_PHONE });
    expect(ticket).toMatchObject({ code: 200, data: { uuid: expect.any(String) } });
    const uuid = ticket.data!.uuid;

    const wrong = await ctx.backend.appLogin({ phone: DEMO_PHONE, code: '000000', uuid, clientId: ctx.clientId });
    expect(wrong.data?.accessToken).toBeUndefined();
    // The reason may come in the data's `log` or in the envelope's `msg`; either one is enough
    // here.
    expect(wrong.data?.log || wrong.msg).toBeTruthy();

    const answer = await ctx.backend.appLogin({ phone: DEMO_PHONE, code: SMS_CODE, uuid, clientId: ctx.clientId });
    expect(answer).toMatchObject({
      code: 200,
      data: {
        id: expect.anything(),
        userId: expect.anything(),
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        nickName: expect.any(String),
      },
    });
    login = answer.data as LoginRecord;

    // The commit puts the tokens into storage, as the checks below show, and the later tests make
    // their calls as this customer.
    ctx.store.commit('login', login);
    await fake.storage.get(storageKeys.refreshToken);
    expect(ctx.store.state.hasLogin).toBe(true);
    expect(fake.storage.getSync(storageKeys.accessToken)).toBe(login.accessToken);
    expect(fake.storage.getSync(storageKeys.loginSevice)).toEqual(login);
  });

  it('reads the home data: first-level categories, banners and the first goods page', async () => {
    const categories = await ctx.backend.categoryListForAnonymous({ hierarchy: 'first', status: '0', display: 'show' });
    expect(categories.data?.length).toBeGreaterThan(0);
    for (const category of categories.data!) {
      expect(category).toMatchObject({ id: expect.anything(), name: expect.any(String) });
      expect(category.name).not.toBe('');
    }

    const banners = await ctx.backend.advertPicListForAnonymous({ status: '0' });
    const promotions = banners.data!.map((banner) => banner.promotionType);
    // Other kinds of banner may be present and the order is free; only these two must occur.
    expect(promotions).toEqual(expect.arrayContaining(['product', 'store_owner']));
    for (const banner of banners.data!) {
      expect(banner.pathUrl).toMatch(/^http/);
      // Each banner must also lead somewhere: its promotion has to be one that the home screen's
      // own rule can turn into a target.
      expect(swiperTarget(banner)).toBeDefined();
    }

    const goods = await ctx.backend.goodsListForAnonymous({
      pageNum: 1,
      pageSize: PAGE_SIZE,
      haveInventory: 'true',
      customerId: login.id,
    });
    // A full page together with a larger total means that a second page exists for the list to
    // load.
    expect(goods.rows).toHaveLength(PAGE_SIZE);
    expect(goods.total).toBeGreaterThan(PAGE_SIZE);
    for (const row of goods.rows) {
      expect(row).toMatchObject({ id: expect.anything(), name: expect.any(String), logoUrl: expect.any(String) });
      expect(toFen(row.lowestPrice!)).toBeGreaterThan(0);
      // The request asked for goods in stock with `haveInventory`, so a row with none would mean
      // the filter was ignored.
      expect(row.inventory).toBeGreaterThan(0);
    }

    // The picture addresses the grid shows are served.
    const picture = await ctx.platform.http.request({
      url: goods.rows[0]!.logoUrl!.split(',')[0]!,
      method: 'GET',
      headers: {},
    });
    // `logoUrl` can hold several addresses separated by commas. The first is fetched with no
    // headers, so the picture has to be served without a login.
    expect(picture.status).toBe(200);
  });

  /** The first home goods whose shop delivers to the customer's default address, with stock for the order. */
  async function findPurchase(): Promise<Purchase> {
    // The address list and the region dictionary are read once, before the loop, because they are
    // the same for every goods row tried.
    const addresses = await ctx.backend.addressList({ customerId: login.id });
    // The flag is compared as text, so both `1` and `'1'` mark the default address.
    const address = addresses.data?.find((each) => String(each.isDefault) === '1');
    expect(address).toMatchObject({ id: expect.anything(), consignee: expect.any(String), region: expect.any(String) });
    const dictionary = await ctx.backend.dictDataList({ pageSize: 999, dictType: 'delivery_region' });
    expect(dictionary.rows[0]).toMatchObject({ dictValue: expect.any(String), dictLabel: expect.any(String) });

    const page = await ctx.backend.goodsListForAnonymous({
      pageNum: 1,
      pageSize: PAGE_SIZE,
      haveInventory: 'true',
      customerId: login.id,
    });
    // The rows are tried one after another, and the search stops at the first that fits, so
    // details are read only as far as needed.
    for (const row of page.rows) {
      const goods = (await ctx.backend.goodsDetail({ goodsId: row.id })).data!;
      expect(goods).toMatchObject({
        id: row.id,
        name: row.name,
        businessId: expect.anything(),
        siteId: expect.anything(),
      });
      // The sheet opens with the proposed address: the customer's default one.
      expect(goods.customerAddress).toMatchObject({ id: address!.id, region: address!.region });
      const shop = (await ctx.backend.businessDetail({ businessId: goods.businessId! })).data!;
      // The shop's delivery regions are turned into labels through the dictionary, and the sheet's
      // rule decides from them what it offers. If that leaves the address incomplete,
      // `hasFullAddress` below rejects the goods.
      const offered = sheetAddress(address, deliveryRegionLabels(shop.deliveryRegion, dictionary.rows));
      // A specification without a stock figure counts as 0 and is passed over; one with exactly 3
      // left will do.
      const goodsSpecs = goods.goodsSpecsVoList?.find((each) => (each.inventory ?? 0) >= QUANTITY);
      if (goodsSpecs && hasFullAddress(offered)) return { goodsId: row.id, goods, goodsSpecs, address: offered };
    }
    // Failing here names the cause, where an undefined result would only break the order test
    // further on.
    throw new Error('no goods on the first page can be ordered to the default address');
  }

  it('creates an order with the body the goods detail sends and reads it back', async () => {
    const { goodsId, goods, goodsSpecs, address } = await findPurchase();
    expect(goodsSpecs).toMatchObject({ id: expect.anything(), specsName: expect.any(String) });

    const created = await ctx.backend.orderCreate(
      orderBody({ goodsId, goods, goodsSpecs, quantity: QUANTITY, address, login }),
    );
    expect(created.data).toEqual(expect.anything());
    // The payment, list and renewal tests all work on this order.
    orderId = created.data!;

    const order = (await ctx.backend.orderDetail({ orderId })).data!;
    // The address is spread over differently named members: its `region` comes back as
    // `customerAddr` and its `address` as `customerDoor`. The payment time is null until the order
    // is paid.
    expect(order).toMatchObject({
      id: orderId,
      orderNumber: expect.any(String),
      type: 'pending_payment',
      typeLabel: '待付款',
      paymentStatus: 'unpaid',
      evaluateStatus: 'not_evaluated',
      businessId: goods.businessId,
      businessName: goods.business?.company,
      customerName: address.consignee,
      customerPhone: address.phone,
      customerAddr: address.region,
      customerDoor: address.address,
      placeOrderTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      paymentTime: null,
    });
    // Both sides are converted to fen first, so the comparison is between whole numbers: a price
    // of 12.50 gives 1250, and three of them 3750.
    expect(toFen(order.price)).toBe(toFen(goodsSpecs.price!) * QUANTITY);
    expect(order.orderGoodsList).toEqual([
      expect.objectContaining({
        goodsId,
        goodsSpecsId: goodsSpecs.id,
        goodsName: goods.name,
        specsName: goodsSpecs.specsName,
        goodsNumber: QUANTITY,
        goodsLogoUrl: expect.any(String),
      }),
    ]);
    // The order line keeps the price of one item, not multiplied by the quantity.
    expect(toFen(order.orderGoodsList![0]!.price)).toBe(toFen(goodsSpecs.price!));
  });

  it('pays the order through the sandbox payer, which moves it to waiting for the shop', async () => {
    const unpaid = (await ctx.backend.orderDetail({ orderId })).data!;
    // The amount is taken from the order as the server stored it, and the prepay record must show
    // the same figure below.
    const total = toFen(unpaid.price);
    // The order number is what links the payment to the order, and the notification address lies
    // on this same server.
    const payment = await ctx.backend.wxAppPay({
      description: unpaid.businessName ?? '',
      outTradeNo: unpaid.orderNumber!,
      total,
      notifyUrl: ctx.serverUrl + PAY_NOTIFY_PATH,
    });
    expect(payment.data).toMatchObject({
      appid: expect.any(String),
      partner_id: expect.any(String),
      prepay_id: expect.stringMatching(/^wx/),
      package_value: 'Sign=WXPay',
      nonce_str: expect.any(String),
      timestamp: expect.stringMatching(/^\d+$/),
      sign: expect.any(String),
    });

    const prepayUrl = `${ctx.serverUrl}/sandbox/wxpay/prepays/${payment.data!.prepay_id}`;
    // A function, because the state is read twice: `open` before paying and `paid` after.
    const prepay = () =>
      callSandbox<{ total: number; outTradeNo: string; state: string }>(ctx.platform.http, 'GET', prepayUrl);
    expect(await prepay()).toMatchObject({ total, outTradeNo: unpaid.orderNumber, state: 'open' });
    await callSandbox(ctx.platform.http, 'POST', `${prepayUrl}/pay`);
    expect((await prepay()).state).toBe('paid');

    // The order is read straight after the payment call with no waiting, so it must have moved on
    // by the time that call has answered.
    const paid = (await ctx.backend.orderDetail({ orderId })).data!;
    expect(paid).toMatchObject({
      id: orderId,
      type: 'pending_orders',
      typeLabel: '待接单',
      paymentTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(paid.paymentStatus).not.toBe('unpaid');
  });

  it.each([
    ['待发货', true],
    ['全部', true],
    ['待付款', false],
  ])('lists the paid order under the "%s" segment: %s', async (label, listed) => {
    const segment = orderSegments.find((each) => each.label === label)!;
    // Sorting by creation time, newest first, puts the order just created on the first page, the
    // only one searched.
    const answer = await ctx.backend.orderList({
      pageNum: 1,
      pageSize: PAGE_SIZE,
      orderByColumn: 'create_time',
      isAsc: 'descending',
      customerId: login.id,
      ...segmentFilter(segment.index),
    });
    // Ids are compared as text, so a number on one side and a string on the other still match.
    const row = answer.rows.find((each) => String(each.id) === String(orderId));
    expect(Boolean(row)).toBe(listed);
    expect(answer.total).toBeGreaterThanOrEqual(answer.rows.length);
    // Under the unpaid segment there is no row to look at, which the check above has already
    // confirmed.
    if (row) expect(row).toMatchObject({ type: 'pending_orders', orderGoodsList: [expect.anything()] });
  });

  it('renews a refused access token once and repeats the call with the new one', async () => {
    const spentRefresh = fake.storage.getSync<string>(storageKeys.refreshToken);
    // Only the access token is spoiled. The refresh token stays good, so the client can still
    // recover.
    fake.storage.setSync(storageKeys.accessToken, 'not-a-token');
    const detailPath = `/platform/order/app/${orderId}`;
    // Earlier tests have read this same order, so their requests are counted first and cut off
    // below.
    const sentBefore = fake.http.sent('GET', detailPath).length;

    const answer = await ctx.backend.orderDetail({ orderId });

    expect(answer).toMatchObject({ code: 200, data: { id: orderId } });
    // This counts from the start of the file, so it also shows that no earlier test needed a
    // renewal.
    expect(fake.http.sent('POST', REFRESH_PATH)).toHaveLength(1);
    const renewed = fake.storage.getSync<string>(storageKeys.accessToken);
    expect(renewed).not.toBe('not-a-token');
    // A renewal replaces the refresh token too; keeping the old one in storage would go unnoticed
    // until the next renewal.
    expect(fake.storage.getSync(storageKeys.refreshToken)).not.toBe(spentRefresh);
    const tries = fake.http.sent('GET', detailPath).slice(sentBefore);
    // Exactly two tries are expected, in this order: the refused one, then the repeat with the
    // token now in storage.
    expect(tries.map((each) => each.headers.authorization)).toEqual(['Bearer not-a-token', `Bearer ${renewed}`]);
  });
});

/*
 * Drives the order details model through its screen life, with HTTP, navigation, clipboard and
 * loading indicator replaced by the fakes of a shared screen scope. Most cases go through open,
 * which registers an answer, hands over the route's order id and waits for the first show; the
 * assertions then read the computed view, the state or what the fakes recorded. Row and tag rules
 * are partly checked directly as pure functions. An answer has to be registered before the show or
 * reload that fetches it.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@ambrelo/contract';
import { ok, useScreenScope } from '@/app/testing';
import { createOrderDetails } from './orderDetails';
import { consignee, orderRows, orderTags } from './orderDetails.rules';

/**
 * The 7 has to match the orderId given to onLoad, or the fake answer is not the one requested.
 */
const DETAIL = '/platform/order/app/7';

/**
 * Base record that cases spread and override. It leaves out accept, delivery and cancellation
 * times, refund, applications and reviews, so their absence can be tested; its goods are both
 * disabled and out of stock.
 */
const FULL: Order = {
  id: 7,
  orderNumber: 'AM0007',
  price: '25.80',
  type: 'completed',
  typeLabel: '已完成',
  customerName: '李雷',
  customerPhone: '13800138000',
  customerAddr: '浙江省杭州市西湖区',
  customerDoor: '文三路 1 号',
  placeOrderTime: '2024-05-01 10:00:00',
  paymentStatusLabel: '已支付',
  paymentTypeLabel: '微信支付',
  paymentTime: '2024-05-01 10:01:00',
  trackingNumber: 'SF123',
  logisticsLabel: '顺丰速运',
  businessId: 3,
  businessName: '青禾果园',
  businessLogoUrl: 'http://files.test/shop.jpg,http://files.test/shop2.jpg',
  orderBusiness: { id: 3, enabled: '0', status: 'open_business', star: 4.5 },
  orderGoodsList: [
    {
      id: 70,
      goodsId: 501,
      goodsName: '烟台红富士',
      goodsLogoUrl: 'http://files.test/a.jpg,http://files.test/b.jpg',
      specsName: '5斤装',
      price: '25.80',
      goodsNumber: 1,
      goodsEnabled: '1',
      goodsInventory: 0,
    },
  ],
};

const t = useScreenScope();

/**
 * Gives back a model whose first fetch has finished. The answer is registered first because onShow
 * sends the request; onLoad only supplies the id.
 */
async function open(order: Order = FULL) {
  t.fake.http.on('GET', DETAIL, ok(order));
  const model = t.run(() => createOrderDetails(t.ctx));
  model.onLoad({ orderId: '7' });
  await model.onShow();
  return model;
}

describe('order details', () => {
  it('draws the initial record before the answer, then the order with its marks', async () => {
    const model = t.run(() => createOrderDetails(t.ctx));
    // Read before onLoad, so the view must cope with a record that has no order fields yet.
    expect(model.view.value.shop.mark).toBe('');
    expect(model.view.value.goodsLines).toEqual([]);
    model.onLoad({ orderId: '7' });
    t.fake.http.on('GET', DETAIL, ok(FULL));
    await model.onShow();
    // Compares the whole history, so a second indicator or a missing hide would fail.
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '加载中...', mask: true }, { shown: false }]);
    // Gone and sold out at once shows only "不存在".
    expect(model.view.value.goodsLines[0]).toMatchObject({ picture: 'http://files.test/a.jpg', mark: '不存在' });
    // The logo field holds two comma-separated pictures, of which the first is drawn.
    expect(model.view.value.shop).toMatchObject({ logo: 'http://files.test/shop.jpg', mark: '', star: 4.5 });
  });

  // The first row is both gone and closed, and gone wins. The last uses a numeric 0, which must
  // count like the text '0'.
  it.each([
    [{ enabled: '1', status: 'closed_business' }, '不存在'],
    [{ enabled: '0', status: 'closed_business' }, '已歇业'],
    [{ enabled: 0, status: 'open_business' }, ''],
  ])('a shop %j is marked %j', async (business, mark) => {
    const model = await open({ ...FULL, orderBusiness: { id: 3, ...business } });
    expect(model.view.value.shop.mark).toBe(mark);
  });

  it('shows the always rows and only the set ones, the copy rows marked', async () => {
    const model = await open();
    // toEqual on the full list pins the order as well as the omissions: with no acceptTime or
    // deliveryTime, for example, those rows must not appear.
    expect(model.view.value.rows).toEqual([
      { title: '订单编号', value: 'AM0007', copy: true },
      { title: '订单状态', value: '已完成' },
      { title: '收货信息', value: '李雷, 13800138000, 浙江省杭州市西湖区文三路 1 号' },
      { title: '下单时间', value: '2024-05-01 10:00:00' },
      { title: '支付状态', value: '已支付' },
      { title: '支付类别', value: '微信支付' },
      { title: '支付时间', value: '2024-05-01 10:01:00' },
      { title: '快递单号', value: 'SF123', copy: true },
      { title: '物流公司', value: '顺丰速运' },
    ]);
  });

  it.each(['customerName', 'customerPhone', 'customerAddr', 'customerDoor'] as const)(
    'without %s there is no "收货信息" row',
    (field) => {
      // An empty string counts as unset, and one unset part of the four drops the whole row.
      const order = { ...FULL, [field]: '' };
      expect(consignee(order)).toBeUndefined();
      expect(orderRows(order).map((row) => row.title)).not.toContain('收货信息');
    },
  );

  // Tags come out as cancellation, after-sales, review, whatever the order of the keys. Null
  // counts as unset, and the unknown code 'other' draws nothing.
  it.each<[Partial<Order>, string[]]>([
    [{}, []],
    [{ cancelStatus: 'apply' }, ['申请取消中']],
    [
      { cancelStatus: 'agreed', afterSalesStatus: 'apply', evaluateStatusLabel: '已评价' },
      ['已同意取消', '申请售后中', '已评价'],
    ],
    [{ afterSalesStatus: 'agreed', cancelStatus: null }, ['已同意售后']],
    [{ afterSalesStatus: 'other' }, []],
  ])('tags of %j: %j', (codes, tags) => {
    expect(orderTags({ ...FULL, ...codes })).toEqual(tags);
  });

  it('builds the picture grids of applications and reviews; no refund shows "￥0.00"', async () => {
    const model = await open({
      ...FULL,
      orderAfterSalesList: [
        {
          orderId: 7,
          type: 'refund_no_return',
          typeLabel: '我要退款（无需退货）',
          receiptStatus: 'received_goods',
          reason: '6',
          reasonLabel: '质量问题',
          amount: '10.00',
          description: '',
          pathUrl: 'http://files.test/x/photo.jpg?sign=1,http://files.test/y/scan',
          contactNumber: '13800138000',
        },
      ],
      orderEvaluateList: [{ content: '很甜', star: 5, pathUrl: null, evaluateTime: '2024-05-03 09:00:00' }],
    });
    const form = model.state.orderForm;
    // The query stays in the url but is cut from the name. Without a dot the extension falls back
    // to the whole name, so "scan" gives "scan".
    expect(form.orderAfterSalesList![0]!.pathUrlHandle).toEqual([
      { url: 'http://files.test/x/photo.jpg?sign=1', name: 'photo.jpg', extname: 'jpg' },
      { url: 'http://files.test/y/scan', name: 'scan', extname: 'scan' },
    ]);
    expect(form.orderEvaluateList![0]!.pathUrlHandle).toEqual([]);
    expect(model.view.value.refundTotal).toBe('￥0.00');
    // receiptStatus is set but its label is not, and the description is empty, so neither of those
    // rows is drawn.
    expect(model.view.value.applications[0]!.before.map((row) => row.title)).toEqual([
      '售后类型',
      '申请原因',
      '申请金额',
    ]);
    expect(model.view.value.applications[0]!.after).toEqual([{ title: '联系电话', value: '13800138000' }]);
    expect(model.view.value.reviews[0]).toMatchObject({
      before: [{ title: '评价内容', value: '很甜' }],
      star: 5,
      after: [{ title: '评价时间', value: '2024-05-03 09:00:00' }],
    });
  });

  it('an order without applications or reviews shows neither block', async () => {
    const model = await open();
    // FULL has neither list; the view still gives empty arrays, not undefined.
    expect(model.view.value.applications).toEqual([]);
    expect(model.view.value.reviews).toEqual([]);
  });

  it('re-reads on every show and keeps what it showed when a fetch fails', async () => {
    const model = await open();
    // Replaces the good answer for the same path: an envelope with code 500 has to count as a
    // failed fetch.
    t.fake.http.on('GET', DETAIL, { code: 500, msg: '服务繁忙', data: null });
    await model.onShow();
    expect(model.state.orderForm.orderNumber).toBe('AM0007');
    expect(t.fake.http.sent('GET', DETAIL)).toHaveLength(2);
    expect(t.fake.ui.loading.shown).toBe(false);
    // The two flags are independent: orderLoaded stays true from the first show while loadFailed
    // reports the latest fetch.
    expect(model.state).toMatchObject({ orderLoaded: true, loadFailed: true });
  });

  it('says an order it could not load is not here instead of drawing empty rows, and loads it on retry', async () => {
    // Throws instead of answering, as a lost connection would. The model is built by hand here
    // because open would register a good answer and load it.
    t.fake.http.on('GET', DETAIL, () => {
      throw t.fake.http.networkError('request:fail');
    });
    const model = t.run(() => createOrderDetails(t.ctx));
    model.onLoad({ orderId: '7' });
    await model.onShow();
    expect(model.state).toMatchObject({ orderLoaded: false, loadFailed: true });
    t.fake.http.on('GET', DETAIL, ok(FULL));
    // Needs no second onLoad, as the model keeps the order id; success also clears loadFailed.
    await model.reload();
    expect(model.state).toMatchObject({ orderLoaded: true, loadFailed: false });
  });

  it('copies with "复制成功", or says "复制失败" for 2000 ms', async () => {
    const model = await open();
    await model.copyToClipboard('AM0007');
    t.fake.clipboard.script.fail({ errMsg: 'setClipboardData:fail' });
    await model.copyToClipboard('SF123');
    // The fake records the refused text as well, so this shows both attempts reached the
    // clipboard; the toasts tell them apart.
    expect(t.fake.clipboard.texts).toEqual(['AM0007', 'SF123']);
    expect(t.fake.ui.toasts).toEqual([
      { title: '复制成功', icon: 'success', duration: 2000 },
      { title: '复制失败', icon: 'none', duration: 2000 },
    ]);
  });

  it('opens the goods and the shop, available or not', async () => {
    // The goods in FULL are marked gone, yet the tap must still open them.
    const model = await open();
    model.navToGoodsDetails(model.view.value.goodsLines[0]!.goodsId);
    model.navToBusiness();
    expect(t.fake.nav.opened).toEqual([
      '/pages/goodsDetails/goodsDetails?goodsId=501',
      '/pages/business/business?businessId=3',
    ]);
  });
});

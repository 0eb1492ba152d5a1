/*
 * Drives the goods detail model against the scope's fake backend, storage, navigation and toasts,
 * and checks both the state it shows and the requests it sends. The usual path is open(), which
 * serves a goods record, runs onLoad and then onShow, and settles, after which a test calls the
 * model as a tap would. beforeEach gives the shop, visit, favourite and order requests a good
 * answer; a test replaces one by registering the same path again. Tests about a load that is under
 * way or fails build the model themselves, because open() registers its own goods answer and waits
 * for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageKeys, type Goods } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createGoodsDetails } from './goodsDetails';
import { quantityLimit } from './goodsDetails.rules';

/**
 * The ids in these two paths are those of goods() and its shop, 7 and 3, so they have to change
 * together.
 */
const GOODS_PATH = '/platform/goods/app/7';
const SHOP_PATH = '/platform/business/app/3';
const BROWSE_PATH = '/platform/customerBrowse/app/save';
const COLLECT_PATH = '/platform/customerCollect/app/statusChange';
const ORDER_PATH = '/platform/order/app';
const ROOM_PATH = '/platform/chatRoom/app/createRoom';

/**
 * Its province, the part of the region before the first dash, is one the default shop delivers to,
 * so this address survives the opening of the purchase sheet.
 */
const address = {
  id: 41,
  consignee: '张三',
  phone: '13800138000',
  region: '浙江省-杭州市-西湖区',
  address: '文三路 1 号',
};

/**
 * Goods that can be bought: listed, in stock, with two specs. Overrides are shallow, so a given
 * customerAddress or goodsSpecsVoList replaces the whole default. The ids of goods, shop, site and
 * specs all differ, so a request that takes the wrong one fails its comparison.
 */
function goods(overrides: Partial<Goods> = {}): Goods {
  return {
    id: 7,
    name: '红富士苹果',
    logoUrl: 'http://p/a.jpg,http://p/b.jpg',
    logo: '9001',
    lowestPrice: 12.5,
    inventory: 20,
    enabled: 0,
    status: 'good_listing',
    placeShipment: '山东烟台',
    isInCollect: 0,
    businessId: 3,
    siteId: 55,
    business: { id: 3, company: '烟台果园', headportrait: '9002', headportraitUrl: 'http://p/s.jpg', star: 4.5 },
    customerAddress: address,
    goodsSpecsVoList: [
      { id: 71, specsName: '5斤装', price: 12.5, originalPrice: 15, inventory: 10 },
      { id: 72, specsName: '10斤装', price: 20, originalPrice: 0, inventory: 5 },
    ],
    ...overrides,
  };
}

const t = useScreenScope();

/**
 * The route gives the goods id as text, which is why the tests expect '7' in state and requests
 * although the record holds the number 7. onShow follows onLoad as on a real first opening, and
 * settling lets requests that onLoad does not wait for finish too.
 */
async function open(record: Goods = goods(), query: Record<string, string> = { goodsId: '7' }) {
  t.fake.http.on('GET', GOODS_PATH, { code: 200, msg: '', data: record });
  const model = t.run(() => createGoodsDetails(t.ctx));
  await model.onLoad(query);
  model.onShow();
  await t.fake.settle();
  return model;
}

beforeEach(() => {
  // The cached dictionary lists 浙江省 first while the shop's codes below start with sd, so the
  // expected order of labels shows that the shop's order counts. The code xx has no row here and
  // is dropped.
  t.fake.storage.setSync(storageKeys.deliveryRegion, [
    { dictValue: 'zj', dictLabel: '浙江省' },
    { dictValue: 'sd', dictLabel: '山东省' },
  ]);
  t.fake.http.on('GET', SHOP_PATH, { code: 200, msg: '', data: { id: 3, deliveryRegion: 'sd,xx,zj' } });
  t.fake.http.on('POST', BROWSE_PATH, { code: 200, msg: '', data: null });
  t.fake.http.on('POST', COLLECT_PATH, { code: 200, msg: '', data: null });
  t.fake.http.on('POST', ORDER_PATH, { code: 200, msg: '', data: 9100 });
});

describe('goods detail screen', () => {
  it('loads the goods, then the shop regions by the cached dictionary, and records the visit', async () => {
    const model = await open();
    expect(model.state.goodsForm.name).toBe('红富士苹果');
    expect(model.state.goodsId).toBe('7');
    expect(model.state.businessDeliveryRegion).toEqual(['山东省', '浙江省']);
    expect(t.fake.http.sent('POST', BROWSE_PATH)[0]!.json()).toEqual({
      customerId: 1001,
      browseType: '1',
      relevanceId: '7',
    });
    // Progress is shown by the skeleton, so the loading overlay must not have appeared at all.
    expect(t.fake.ui.loadingHistory).toEqual([]);
  });

  // The held answer keeps onLoad pending, so the skeleton can be seen before any data is there.
  // The awaited load must resolve even on code 500; a rejection would fail the test before its
  // last check.
  it('shows its skeleton while the goods is on its way, and ends it however the load ends', async () => {
    const held = t.fake.http.hold('GET', GOODS_PATH);
    const model = t.run(() => createGoodsDetails(t.ctx));
    const loading = model.onLoad({ goodsId: '7' });
    expect(model.state.skeleton).toBe(true);
    held.resolve({ code: 500, msg: '商品不存在', data: null });
    await loading;
    expect(model.state.skeleton).toBe(false);
  });

  it('asks for the delivery-region dictionary when it is not cached yet (the first goods after a login)', async () => {
    t.fake.storage.removeSync(storageKeys.deliveryRegion);
    // This dictionary knows zj alone, so of 'sd,xx,zj' just 浙江省 remains. The proposed address lies
    // in that province and must therefore outlast buyNow, which shows that the fetched labels are
    // used for the check as well.
    t.fake.http.on('GET', '/system/dict/data/app/list', {
      code: 200,
      msg: '',
      rows: [{ dictValue: 'zj', dictLabel: '浙江省' }],
      total: 1,
    });
    const model = await open();
    expect(model.state.businessDeliveryRegion).toEqual(['浙江省']);
    model.buyNow();
    expect(model.state.goodsForm.customerAddress).toEqual(address);
  });

  // Counts every request, not just the one for the goods, so onShow must stay silent too.
  it('without a goodsId loads nothing and records no visit', async () => {
    await open(goods(), {});
    expect(t.fake.http.requests).toHaveLength(0);
  });

  it('shows the goods to a visitor not logged in (opened by its address) and records no visit', async () => {
    t.fake.storage.removeSync(storageKeys.loginSevice);
    const model = await open();
    expect(model.state.goodsForm.name).toBe('红富士苹果');
    expect(t.fake.http.sent('POST', BROWSE_PATH)).toHaveLength(0);
  });

  // The model is built by hand because open() would register a successful goods answer over this
  // failing one.
  it('records no visit when the goods fails to load', async () => {
    t.fake.http.on('GET', GOODS_PATH, { code: 500, msg: '服务繁忙', data: null });
    const model = t.run(() => createGoodsDetails(t.ctx));
    await model.onLoad({ goodsId: '7' });
    expect(t.fake.http.sent('POST', BROWSE_PATH)).toHaveLength(0);
    expect(model.state.goodsForm).toEqual({});
  });

  // The answer carries no data, so the new value has to come from the one shown before: 0 becomes
  // 1, then 0 again. The request names the goods and the customer but no direction.
  it('toggles the favourite twice with the two toasts and ends on the empty heart', async () => {
    const model = await open();
    await model.collectProducts();
    await model.collectProducts();
    expect(t.fake.ui.toasts.map((toast) => [toast.title, toast.icon])).toEqual([
      ['商品收藏成功', 'success'],
      ['取消收藏成功', 'success'],
    ]);
    expect(model.state.goodsForm.isInCollect).toBe(0);
    expect(t.fake.http.sent('POST', COLLECT_PATH)[0]!.json()).toEqual({ goodsId: '7', customerId: 1001 });
  });

  it('sends one toggle at a time: a second tap before the answer does nothing', async () => {
    const model = await open();
    const held = t.fake.http.hold('POST', COLLECT_PATH);
    const first = model.collectProducts();
    // Awaiting the second tap is part of the check: the answer is still held, so this line would
    // never finish if the tap waited for it.
    await model.collectProducts();
    held.resolve({ code: 200, msg: '', data: null });
    await first;
    expect(held.calls).toHaveLength(1);
    expect(model.state.goodsForm.isInCollect).toBe(1);
    held.release();
    // A tap after the answer toggles again, from 1 back to 0, so the guard ends together with the
    // request.
    await model.collectProducts();
    expect(model.state.goodsForm.isInCollect).toBe(0);
  });

  it('leaves the favourite as it was when the toggle fails', async () => {
    t.fake.http.on('POST', COLLECT_PATH, { code: 500, msg: '服务繁忙', data: null });
    const model = await open();
    await model.collectProducts();
    expect(model.state.goodsForm.isInCollect).toBe(0);
    // The backend's message is the one toast expected; the screen must not add its own.
    expect(t.fake.ui.toasts.map((toast) => toast.title)).toEqual(['服务繁忙']);
  });

  it('opens the chat room with the shop, or says the room could not be opened', async () => {
    t.fake.http.on('GET', ROOM_PATH, { code: 200, msg: '', data: { roomId: 66 } });
    const model = await open();
    await model.customerService();
    // The room is asked for with the login's userId 2001, not the customer id 1001 used elsewhere,
    // and with the goods' siteId 55 rather than its businessId 3.
    expect(t.fake.http.sent('GET', ROOM_PATH)[0]!.url.split('?')[1]).toBe('userId=2001&siteId=55');
    expect(t.fake.nav.opened).toEqual(['/pages/chat/chatRoom/chatRoom?roomId=66']);

    t.fake.http.on('GET', ROOM_PATH, { code: 500, msg: '', data: null });
    await model.customerService();
    expect(t.fake.ui.toasts.at(-1)).toMatchObject({ title: '房间开启失败', icon: 'none' });
  });

  // The siteId is known only from the goods record, so the tap has to wait for the load under way.
  // Both promises are awaited together because the tap cannot finish before the goods has arrived.
  it('opens the shop’s room for a "客服" tapped while the goods was still on its way', async () => {
    t.fake.http.on('GET', ROOM_PATH, { code: 200, msg: '', data: { roomId: 66 } });
    const held = t.fake.http.hold('GET', GOODS_PATH);
    const model = t.run(() => createGoodsDetails(t.ctx));
    const loading = model.onLoad({ goodsId: '7' });
    const tapped = model.customerService();
    held.resolve({ code: 200, msg: '', data: goods() });
    await Promise.all([loading, tapped]);
    expect(t.fake.http.sent('GET', ROOM_PATH)[0]!.url.split('?')[1]).toBe('userId=2001&siteId=55');
    expect(t.fake.nav.opened).toEqual(['/pages/chat/chatRoom/chatRoom?roomId=66']);
  });

  it('opens the reviews, the shop and the parameter sheet', async () => {
    const model = await open();
    model.allEvaluate();
    model.enterShop();
    model.allParameter();
    // The parameter sheet opens inside the screen, so it adds no third entry here.
    expect(t.fake.nav.opened).toEqual([
      '/pages/goodsEvaluate/goodsEvaluate?goodsId=7',
      '/pages/business/business?businessId=3',
    ]);
    expect(model.state.parameterPopup).toBe(true);
  });

  describe('purchase sheet', () => {
    // The second buyNow comes without closing the sheet, after specs 1 and quantity 3 were chosen,
    // and must still bring back index 0 and quantity 1.
    it('keeps a proposed address the shop delivers to, and resets the specs and quantity on every opening', async () => {
      const model = await open();
      model.buyNow();
      model.purchaseSpecsIndexChange(1);
      model.purchaseQuantityChange(3);
      model.buyNow();
      expect(model.state).toMatchObject({ buyPopup: true, purchaseSpecsIndex: 0, purchaseQuantity: 1 });
      expect(model.state.goodsForm.customerAddress).toEqual(address);
    });

    // 江苏省 is not among the shop's labels 山东省 and 浙江省, so that address turns into an empty object.
    // Without a region there is no province to judge, and the address stays as it was.
    it.each([
      ['a province the shop does not deliver to', { ...address, region: '江苏省-南京市-玄武区' }, {}],
      ['no region', { ...address, region: '' }, { ...address, region: '' }],
    ])('with %s the proposed address becomes %j', async (_, proposed, shown) => {
      const model = await open(goods({ customerAddress: proposed }));
      model.buyNow();
      expect(model.state.goodsForm.customerAddress).toEqual(shown);
    });

    // open() returns while the shop's answer is held, so onLoad must not wait for the regions. The
    // sheet opens at once with the address unjudged and addressCheckWaiting set; once the regions
    // arrive the flag falls and the address is kept or dropped.
    it.each([
      ['keeps a deliverable one', address, address],
      ['drops one the shop does not deliver to', { ...address, region: '江苏省-南京市-玄武区' }, {}],
    ])('waits for the shop regions before it judges the proposed address: %s', async (_case, proposed, shown) => {
      const held = t.fake.http.hold('GET', SHOP_PATH);
      const model = await open(goods({ customerAddress: proposed }));
      model.buyNow();
      expect(model.state).toMatchObject({ buyPopup: true, addressCheckWaiting: true });
      expect(model.state.goodsForm.customerAddress).toEqual(proposed);
      // A quick tap does not start a second request for the regions.
      expect(held.calls).toHaveLength(1);
      held.resolve({ code: 200, msg: '', data: { id: 3, deliveryRegion: 'sd,xx,zj' } });
      held.release();
      await t.fake.settle();
      expect(model.state.addressCheckWaiting).toBe(false);
      expect(model.state.goodsForm.customerAddress).toEqual(shown);
    });

    // The first goods answer has no address and the second one does, so the address expected at
    // the end proves that onShow loaded the goods again after the login. The wish to buy must also
    // be remembered across the login, as nothing calls buyNow a second time.
    it('sends a visitor to the login gate on 立即购买 and on the address, and opens the sheet once back logged in', async () => {
      t.fake.storage.removeSync(storageKeys.loginSevice);
      const model = await open(goods({ customerAddress: null }));
      model.addressClick();
      model.buyNow();
      expect(t.fake.nav.opened).toEqual(['/pages/login/login', '/pages/login/login']);
      expect(model.state.buyPopup).toBe(false);
      t.loginAs(undefined, { deliveryRegion: null });
      t.fake.http.on('GET', GOODS_PATH, { code: 200, msg: '', data: goods() });
      model.onShow();
      await t.fake.settle();
      expect(model.state.buyPopup).toBe(true);
      expect(model.state.goodsForm.customerAddress).toEqual(address);
    });

    // Stock 400 is cut to the order limit of 99 and 12 is taken as it is; 0 and a missing stock
    // both give 1, so the stepper's maximum never falls below its smallest quantity.
    it.each([
      [400, 99],
      [12, 12],
      [0, 1],
      [undefined, 1],
    ])('the quantity of a specs with stock %s goes up to %i', (stock, limit) => {
      expect(quantityLimit(stock)).toBe(limit);
    });

    // Storage carries data both ways: addressClick leaves the shop's regions for the address list,
    // and the list leaves the chosen address in tempData. onShow has to remove it, or every later
    // show would apply the same choice again.
    it('takes the address chosen in the address list on show, and removes the hand-over', async () => {
      const model = await open();
      model.addressClick();
      expect(t.fake.storage.getSync(storageKeys.businessDeliveryRegion)).toEqual(['山东省', '浙江省']);
      expect(t.fake.nav.opened).toEqual(['/pages/user/address/address?enterPageFlag=goodsDetails&id=1001']);
      const chosen = { ...address, id: 42, address: '西溪路 2 号' };
      t.fake.storage.setSync(storageKeys.tempData, chosen);
      model.onShow();
      expect(model.state.goodsForm.customerAddress).toEqual(chosen);
      expect(t.fake.storage.getSync(storageKeys.tempData)).toBeUndefined();
    });

    // The rows follow the order of the checks in purchaseProblem: address, then price, then
    // quantity. Each record is sound up to the check it is meant to fail, since an earlier failure
    // would give another toast.
    it.each([
      [
        'a dropped address',
        goods({ customerAddress: { ...address, region: '江苏省-南京市' } }),
        1,
        '收货地址缺失或内容有误',
      ],
      ['an address without phone', goods({ customerAddress: { ...address, phone: '' } }), 1, '收货地址缺失或内容有误'],
      ['a price of 0', goods({ goodsSpecsVoList: [{ id: 71, specsName: '5斤装', price: 0 }] }), 1, '商品价格存在异常'],
      ['no specs', goods({ goodsSpecsVoList: [] }), 1, '商品价格存在异常'],
      ['a quantity of 0', goods(), 0, '购买数量最小值为 1'],
    ])('refuses %s with its toast', async (_, record, quantity, message) => {
      const model = await open(record);
      model.buyNow();
      // Set after buyNow, which puts the quantity back to 1 and would undo the 0 of the last row.
      model.purchaseQuantityChange(quantity);
      await model.paymentNow();
      expect(t.fake.ui.toasts.at(-1)).toMatchObject({ title: message, icon: 'none' });
      expect(t.fake.http.sent('POST', ORDER_PATH)).toHaveLength(0);
    });

    // The order's price is 20 times 3, so 60, while its single line keeps the unit price 20 beside
    // goodsNumber 3. The payment page gets the id 9100 from the order's answer, and the sheet is
    // still open behind it.
    it('sends the order of the second specs times three and opens the payment', async () => {
      const model = await open();
      model.buyNow();
      model.purchaseSpecsIndexChange(1);
      model.purchaseQuantityChange(3);
      await model.paymentNow();
      expect(t.fake.http.sent('POST', ORDER_PATH)[0]!.json()).toEqual({
        customerId: 1001,
        customerName: '张三',
        customerPhone: '13800138000',
        customerAddr: '浙江省-杭州市-西湖区',
        customerDoor: '文三路 1 号',
        customerLogo: 'http://127.0.0.1:8080/files/avatar.jpg',
        siteId: 55,
        businessId: 3,
        businessName: '烟台果园',
        placeShipment: '山东烟台',
        businessLogo: '9002',
        price: 60,
        type: 'pending_payment',
        paymentStatus: 'unpaid',
        settlementtStatus: 'unresolved',
        evaluateStatus: 'not_evaluated',
        orderGoodsList: [
          {
            goodsId: '7',
            goodsSpecsId: 72,
            goodsName: '红富士苹果',
            goodsLogo: '9001',
            specsName: '10斤装',
            originalPrice: 0,
            price: 20,
            goodsNumber: 3,
          },
        ],
      });
      expect(t.fake.nav.opened.at(-1)).toBe('/pages/payment/payment?orderId=9100');
      expect(model.state.buyPopup).toBe(true);
    });

    // Both taps happen before any answer, so the second must be stopped by the first one's pending
    // state. Its promise has to settle as well, and ordering must be off again at the end.
    it('sends one order for a double tap on "立即购买"', async () => {
      const held = t.fake.http.hold('POST', ORDER_PATH);
      const model = await open();
      model.buyNow();
      const firstTap = model.paymentNow();
      const secondTap = model.paymentNow();
      await t.fake.settle();
      expect(held.calls).toHaveLength(1);
      held.resolve({ code: 200, msg: '', data: 9100 });
      await Promise.all([firstTap, secondTap]);
      expect(t.fake.nav.opened.filter((url) => url.startsWith('/pages/payment'))).toHaveLength(1);
      expect(model.state.ordering).toBe(false);
    });

    // paymentNow resolves although the order was refused; what tells the failure is the toast, the
    // absence of a payment page and ordering back at false, which lets the next tap through.
    it('lets the customer try again after a failed order creation', async () => {
      t.fake.http.on('POST', ORDER_PATH, { code: 500, msg: '库存不足', data: null });
      const model = await open();
      model.buyNow();
      await model.paymentNow();
      expect(model.state.ordering).toBe(false);
      expect(t.fake.ui.toasts.at(-1)!.title).toBe('库存不足');
      expect(t.fake.nav.opened).toEqual([]);
    });

    // The second and third rows each change one thing, so a delisted status and an empty stock
    // must each be enough to keep the sheet closed.
    it.each([[{ enabled: 1, status: 'good_delist' }], [{ status: 'good_delist' }], [{ inventory: 0 }]])(
      'offers no purchase for unavailable goods %j',
      async (overrides) => {
        const model = await open(goods(overrides));
        model.buyNow();
        expect(model.state.buyPopup).toBe(false);
      },
    );
  });
});

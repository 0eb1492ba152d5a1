/*
 * Checks which delivery addresses count as undeliverable, and how the address list loads, hands
 * back a choice and opens the editor. The first group calls the rule functions directly; the
 * second drives the model over faked requests, storage and navigation. Stored provinces and list
 * answers must be in place before open, because onLoad reads the provinces and onShow fetches the
 * list. Both fixtures differ in province, so one shop region can accept the first and mark the
 * second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageKeys, type CustomerAddress } from '@ambrelo/contract';
import { useScreenScope } from '@/app/testing';
import { createAddress } from './address';
import { isUndeliverable, storedDeliveryRegion } from './address.rules';

const LIST_PATH = '/platform/customerAddress/appUser/list';

const hangzhou: CustomerAddress = {
  id: 41,
  consignee: '禾小苗',
  phone: '13800138000',
  region: '浙江省-杭州市-西湖区',
  address: '文三路 90 号',
  isDefault: '1',
  customerId: 1001,
};
const shenyang: CustomerAddress = { ...hangzhou, id: 42, region: '辽宁省-沈阳市-和平区', isDefault: '0' };

const t = useScreenScope();

/**
 * onLoad must come first: it sets the customer id, and without one getAddressList returns before
 * sending anything. onShow returns the load's promise, so the list is settled once open resolves.
 */
async function open(query: Record<string, string>) {
  const model = t.run(() => createAddress(t.ctx));
  model.onLoad(query);
  await model.onShow();
  return model;
}

beforeEach(() => {
  t.fake.http.on('GET', LIST_PATH, { code: 200, msg: '', data: [hangzhou, shenyang] });
  // The list is opened above the screen that opened it.
  t.fake.nav.pushEntry('/pages/goodsDetails/goodsDetails?goodsId=7');
});

describe('deliverability', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['an empty list', [], true],
    ['the province among the shop’s', ['辽宁省', '浙江省'], false],
    ['a name differing in one character', ['浙江'], true],
    ['a name with a blank', ['浙江省 '], true],
  ])('with %s the Hangzhou address is marked: %s', (_case, stored, marked) => {
    // Anything but an array turns the check off, while an empty array is a real list that no
    // province can be in. Matching is exact, so "浙江" and "浙江省 " both miss "浙江省".
    expect(isUndeliverable(hangzhou.region, storedDeliveryRegion(stored))).toBe(marked);
  });

  it('compares only the part before the first "-"', () => {
    // Without a "-" the whole text counts as the province.
    expect(isUndeliverable('浙江省', ['浙江省'])).toBe(false);
    // An empty region names no province of the shop, so it is marked and not let through.
    expect(isUndeliverable('', ['浙江省'])).toBe(true);
  });
});

describe('address list', () => {
  it('says a list it could not load is not here, never that there are no addresses, and loads it on retry', async () => {
    t.fake.http.on('GET', LIST_PATH, () => {
      throw t.fake.http.networkError('request:fail');
    });
    const model = await open({ id: '1001' });
    // Only an answer sets loaded after a request, so the screen can tell a failed first load from
    // a customer with no addresses.
    expect(model.state).toMatchObject({ loaded: false, failed: true, addressList: [] });
    t.fake.http.on('GET', LIST_PATH, { code: 200, msg: '', data: [hangzhou] });
    // The retry needs no second onLoad, since the customer id is still in state.
    await model.getAddressList();
    expect(model.state).toMatchObject({ loaded: true, failed: false });
    expect(model.state.addressList).toHaveLength(1);
  });

  it('loads the customer’s list on every show, in the order answered', async () => {
    const model = await open({ id: '1001' });
    // The id is expected as text because query values are text.
    expect(t.fake.http.sent('GET', LIST_PATH)[0]!.query).toEqual({ customerId: '1001' });
    expect(model.state.addressList.map((each) => each.id)).toEqual([41, 42]);
    expect(model.state.loaded).toBe(true);

    t.fake.http.on('GET', LIST_PATH, { code: 200, msg: '', data: [shenyang] });
    await model.onShow();
    // A new answer replaces the list; it is not added to the rows shown before.
    expect(model.state.addressList.map((each) => each.id)).toEqual([42]);
  });

  it('keeps the list shown when a reload fails', async () => {
    const model = await open({ id: '1001' });
    t.fake.http.on('GET', LIST_PATH, { code: 500, msg: '服务繁忙', data: null });
    await model.onShow();
    // The failure branch leaves addressList alone, so both rows of the first load remain.
    // getAddressList shows no toast itself; the message checked below comes from the layer under
    // it.
    expect(model.state.addressList).toHaveLength(2);
    expect(t.fake.ui.toasts.map((toast) => toast.title)).toContain('服务繁忙');
  });

  it('in selection mode hands a deliverable address back under tempData and returns; a marked one does nothing', async () => {
    // onLoad reads the provinces once, so they have to be stored before the model is opened.
    t.fake.storage.setSync(storageKeys.businessDeliveryRegion, ['浙江省']);
    t.fake.nav.pushEntry('/pages/user/address/address?enterPageFlag=goodsDetails&id=1001');
    const model = await open({ id: '1001', enterPageFlag: 'goodsDetails' });
    const [first, second] = model.state.addressList;

    // The second address lies in 辽宁省, outside the stored list, so the call returns before it
    // writes or navigates.
    model.chooseAddress(second!);
    expect(model.isUndeliverable(second!)).toBe(true);
    expect(t.fake.storage.getSync(storageKeys.tempData)).toBeUndefined();
    expect(t.fake.nav.current().route).toBe('pages/user/address/address');

    model.chooseAddress(first!);
    // What is stored is a plain copy of the reactive row, hence the comparison by value.
    expect(t.fake.storage.getSync(storageKeys.tempData)).toEqual(hangzhou);
    expect(t.fake.nav.current().route).toBe('pages/goodsDetails/goodsDetails');
  });

  it('in management mode a tap does nothing, though the last shop’s provinces still mark addresses', async () => {
    t.fake.storage.setSync(storageKeys.businessDeliveryRegion, ['浙江省']);
    t.fake.nav.pushEntry('/pages/user/address/address?id=1001');
    const model = await open({ id: '1001' });
    // This address is deliverable, so it is the missing enterPageFlag alone that stops the tap.
    model.chooseAddress(model.state.addressList[0]!);
    expect(t.fake.storage.getSync(storageKeys.tempData)).toBeUndefined();
    expect(t.fake.nav.current().route).toBe('pages/user/address/address');
    // isUndeliverable can be handed to map bare because it closes over state and does not use
    // this.
    expect(model.state.addressList.map(model.isUndeliverable)).toEqual([false, true]);
  });

  it('opens the editor to change an address (the record as JSON) or to add one', async () => {
    t.fake.nav.pushEntry('/pages/user/address/address?id=1001');
    const model = await open({ id: '1001' });
    model.navToEdit(model.state.addressList[0]!);
    const edit = t.fake.nav.current();
    expect(edit.route).toBe('pages/user/address/addressManage');
    expect(edit.query.type).toBe('edit');
    expect(edit.query.loginUserId).toBe('1001');
    // The record travels inside the URL as JSON text and must survive encoding and decoding
    // unchanged.
    expect(JSON.parse(edit.query.data!)).toEqual(hangzhou);

    model.navToAdd();
    // The exact match also shows that adding passes no data entry.
    expect(t.fake.nav.current().query).toEqual({ type: 'add', loginUserId: '1001' });
  });

  it('falls back to the stored login when opened without an id', async () => {
    // With no id in the query, onLoad takes it from the stored login record.
    await open({});
    expect(t.fake.http.sent('GET', LIST_PATH)[0]!.query).toEqual({ customerId: '1001' });
  });
});

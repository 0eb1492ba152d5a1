/*
 * Exercises the address editor from its plain form checks up to filling the form from a place on
 * the map. The setup puts the list and the editor on the navigation stack and answers each write
 * and the geocoder with success, so a test overrides only the answer it is about. Time is faked:
 * the wait before leaving and the map panel's delay pass only when a test advances the clock. Add
 * and edit models come from openAdd and openEdit, and openMap carries such a model on to an open
 * panel.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, useScreenScope } from '@/app/testing';
import { PANEL_DELAY_MS } from '@/shared/mapLocationPicker/selectLocationPop';
import { createAddressManage } from './addressManage';
import { addressProblem, formOf } from './addressManage.rules';

const ADD_PATH = '/platform/customerAddress/appUser/add';
const UPDATE_PATH = '/platform/customerAddress/appUser/update';
const DELETE_PATH = '/platform/customerAddress/appUser/delete';
const GEOCODER = `${TEST_SETTINGS.tdHost}/geocoder`;

/**
 * isDefault takes three forms along the way: text in the record, a boolean in the form and the
 * number 1 or 0 in the request.
 */
const record = {
  id: 42,
  consignee: '禾大山',
  phone: '13912345678',
  region: '辽宁省-沈阳市-和平区',
  address: '南京北街 206 号',
  isDefault: '0',
  customerId: 1001,
};

/**
 * fromMapAddress reads only addressComponent: county becomes the area, and town and address are
 * joined into the detail, here "西溪街道" plus "文三路90号". The formatted address is not used.
 */
const westLake = {
  status: '0',
  msg: 'ok',
  result: {
    formatted_address: '浙江省杭州市西湖区西溪街道文三路90号',
    location: { lon: 120.13, lat: 30.26 },
    addressComponent: { province: '浙江省', city: '杭州市', county: '西湖区', town: '西溪街道', address: '文三路90号' },
  },
};

const t = useScreenScope({ fakeTimers: true });

function open(query: Record<string, string>) {
  const model = t.run(() => createAddressManage(t.ctx));
  model.onLoad(query);
  return model;
}
const openAdd = () => open({ type: 'add', loginUserId: '1001' });
/**
 * The record is passed as JSON text, the same way the address list hands it over.
 */
const openEdit = (data: object = record) => open({ type: 'edit', data: JSON.stringify(data), loginUserId: '1001' });
const toastTitles = () => t.fake.ui.toasts.map((toast) => toast.title);

/** Taps the location icon and lets the map panel open and name the point. */
async function openMap(model: ReturnType<typeof openAdd>) {
  // The order matters: the position must be known before the panel is scheduled, the clock must
  // then pass the panel's delay, and settling lets the geocoder's answer arrive. Confirming
  // earlier would find no place.
  await model.openLocationPicker();
  vi.advanceTimersByTime(PANEL_DELAY_MS);
  await t.fake.settle();
  return model.selectLocationPop.state.panel!;
}

beforeEach(() => {
  // The list lies under the editor, so going back has a screen to return to.
  t.fake.nav.pushEntry('/pages/user/address/address?id=1001');
  t.fake.nav.pushEntry('/pages/user/address/addressManage?type=add&loginUserId=1001');
  for (const [method, path] of [
    ['POST', ADD_PATH],
    ['PUT', UPDATE_PATH],
    ['DELETE', DELETE_PATH],
  ] as const) {
    t.fake.http.on(method, path, { code: 200, msg: '', data: null });
  }
  t.fake.http.on('GET', GEOCODER, westLake);
});

describe('address form checks', () => {
  // The record passes every check, so a case that blanks or changes one field can fail only on
  // that field.
  const valid = { ...formOf(record) };
  // The empty form would fail all four checks but reports the name, which is tested first. A phone
  // needs eleven digits with 3, 4, 5, 7 or 8 in second place, so 12, 16 and 19 are refused and 14
  // passes.
  it.each([
    ['everything empty', formOf({}), '请填写姓名'],
    ['no consignee', { ...valid, consignee: '' }, '请填写姓名'],
    ['a phone of ten digits', { ...valid, phone: '1391234567' }, '请输入正确的手机号码'],
    ['a phone beginning 16', { ...valid, phone: '16612345678' }, '请输入正确的手机号码'],
    ['a phone beginning 19', { ...valid, phone: '19912345678' }, '请输入正确的手机号码'],
    ['a phone beginning 12', { ...valid, phone: '12912345678' }, '请输入正确的手机号码'],
    ['no region', { ...valid, region: '' }, '请选择所在位置'],
    ['no detail', { ...valid, address: '' }, '请填写详细地址信息'],
    ['a phone beginning 14, everything given', { ...valid, phone: '14712345678' }, undefined],
  ])('%s: %s', (_case, form, problem) => {
    expect(addressProblem(form)).toBe(problem);
  });
});

describe('address editor', () => {
  it('adds an address: the first failed check is toasted, then the add is sent and the screen leaves after 800 ms', async () => {
    const model = openAdd();
    expect(model.state).toMatchObject({ manageType: 'add', show: true, loginUserId: '1001' });

    await model.submit();
    expect(t.fake.ui.toasts).toEqual([{ title: '请填写姓名', icon: 'none', duration: 1500, mask: false }]);
    // The form is checked before anything is shown or sent, so a failed check leaves neither a
    // loading indicator nor a request.
    expect(t.fake.ui.loading.shown).toBe(false);
    expect(t.fake.http.requests).toEqual([]);

    // The region is left out on purpose, as the picker supplies it in the next steps.
    Object.assign(model.state.addressData, { consignee: '禾小苗', phone: '13800138000', address: '文三路 90 号' });
    // With no region in the form yet, the wheels open on a default one.
    model.openRegionPicker();
    expect(model.state).toMatchObject({ addressShow: true, province: '辽宁省', city: '沈阳市', area: '和平区' });
    // Turning the wheels changes only the picker's own names; the form's region follows when
    // sureSelectArea is called.
    model.changeClick('浙江省', '杭州市', '西湖区');
    model.sureSelectArea();
    expect(model.state.addressShow).toBe(false);
    expect(model.state.addressData.region).toBe('浙江省-杭州市-西湖区');
    model.changeDefault();

    await model.submit();
    expect(t.fake.ui.loadingHistory[0]).toEqual({ shown: true, title: '提交中...', mask: true });
    // A new address is sent without an id. The customer id stays the text from the query, and the
    // switch turned on above goes out as the number 1.
    expect(t.fake.http.sent('POST', ADD_PATH)[0]!.json()).toEqual({
      consignee: '禾小苗',
      phone: '13800138000',
      region: '浙江省-杭州市-西湖区',
      address: '文三路 90 号',
      customerId: '1001',
      isDefault: 1,
    });
    expect(toastTitles().at(-1)).toBe('提交成功');
    // The screen is still open during the wait, so a second tap after success must not add the
    // address twice.
    await model.submit();
    expect(t.fake.http.sent('POST', ADD_PATH)).toHaveLength(1);
    // 799 ms plus 1 ms pins the wait to exactly 800 ms.
    vi.advanceTimersByTime(799);
    expect(t.fake.nav.backs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.fake.nav.backs).toEqual([1]);
  });

  it('changes an existing address with its id and the switch as 1 or 0', async () => {
    const model = openEdit();
    expect(model.state).toMatchObject({ show: false, manageType: 'edit' });
    // toEqual treats an undefined property as absent, so this expects the form to have dropped the
    // record's customerId.
    expect(model.state.addressData).toEqual({ ...record, isDefault: false, customerId: undefined });
    model.changeDefault();
    await model.submit();
    // customerId is the text "1001" from loginUserId, not the number 1001 held by the record.
    expect(t.fake.http.sent('PUT', UPDATE_PATH)[0]!.json()).toEqual({
      id: 42,
      consignee: '禾大山',
      phone: '13912345678',
      region: '辽宁省-沈阳市-和平区',
      address: '南京北街 206 号',
      isDefault: 1,
      customerId: '1001',
    });
  });

  it.each([
    ['"1"', '1', true],
    ['the number 1', 1, false],
    ['"0"', '0', false],
  ])('an edited record whose isDefault is %s shows the switch %s', (_case, isDefault, on) => {
    // The comparison is strict, so the number 1 leaves the switch off just as "0" does.
    expect(openEdit({ ...record, isDefault }).state.addressData.isDefault).toBe(on);
  });

  it('stays with its inputs when the backend refuses', async () => {
    t.fake.http.on('PUT', UPDATE_PATH, { code: 500, msg: '地址不存在', data: null });
    const model = openEdit();
    await model.submit();
    expect(toastTitles()).toEqual(['地址不存在']);
    expect(t.fake.ui.loading.shown).toBe(false);
    // Well past the 800 ms wait, so no leave can have been scheduled by the refused request.
    vi.advanceTimersByTime(2000);
    expect(t.fake.nav.backs).toEqual([]);
    // Unlike after a success, a refusal must let the customer submit again, hence two requests.
    await model.submit();
    expect(t.fake.http.sent('PUT', UPDATE_PATH)).toHaveLength(2);
  });

  it('opens the region picker on the current region', () => {
    const model = openEdit();
    model.openRegionPicker();
    expect(model.state).toMatchObject({ province: '辽宁省', city: '沈阳市', area: '和平区' });
    model.changeClick('北京市', '北京市', '东城区');
    // Closing without confirming discards the names turned to, and the form keeps its region.
    model.hideShow();
    expect(model.state.addressData.region).toBe('辽宁省-沈阳市-和平区');
  });

  it('deletes after the dialog is confirmed; cancelling does nothing', async () => {
    const model = openEdit();
    // The cancel answer is used up by the first dialog; the second deleteAddress is confirmed
    // without a new one.
    t.fake.ui.answerModal({ confirm: false });
    await model.deleteAddress();
    expect(t.fake.ui.modals).toEqual([{ content: '确定要删除么？' }]);
    expect(t.fake.http.sent('DELETE', DELETE_PATH)).toEqual([]);

    await model.deleteAddress();
    // Being the first entry, it also shows that the cancelled attempt displayed no indicator.
    expect(t.fake.ui.loadingHistory[0]).toEqual({ shown: true, title: '删除中...', mask: true });
    expect(t.fake.http.sent('DELETE', DELETE_PATH)[0]!.json()).toEqual({ id: 42 });
    expect(t.fake.ui.toasts).toEqual([{ title: '删除成功', icon: 'success', duration: 1500, mask: false }]);
    vi.advanceTimersByTime(800);
    expect(t.fake.nav.backs).toEqual([1]);
  });

  it('does not leave once the screen has been closed', async () => {
    const model = openEdit();
    await model.submit();
    // The save has succeeded and the wait is running. Closing the screen must cancel the pending
    // step back, or it would act on whatever screen is on top by then.
    model.onUnload();
    vi.advanceTimersByTime(800);
    expect(t.fake.nav.backs).toEqual([]);
  });
});

describe('address editor with the map', () => {
  it('fills region and detail from the place confirmed on the map, replacing both', async () => {
    const model = openEdit();
    const panel = await openMap(model);
    expect(t.fake.location.calls).toBe(1);
    expect(panel.state.option).toEqual({ lng: 116.397428, lat: 39.90923, apikey: TEST_SETTINGS.tdKey });
    // The province, city and county are joined with "-" into the region, and both fields are
    // overwritten although the record had already filled them.
    panel.confirm();
    expect(model.state.addressData.region).toBe('浙江省-杭州市-西湖区');
    expect(model.state.addressData.address).toBe('西溪街道文三路90号');
    expect(model.selectLocationPop.state.show).toBe(false);

    // The picker has to start from the region the map wrote, not from the one the record was
    // loaded with.
    model.openRegionPicker();
    expect(model.state).toMatchObject({ province: '浙江省', city: '杭州市', area: '西湖区' });
  });

  it('sends a detail from the map longer than the typing limit as it came', async () => {
    // Seven characters times eight make 56, above the typing limit of 50; with the four of the
    // town in front, 60 are sent.
    const long = '很长的街道名称'.repeat(8);
    // Nested spreads change only the road text. The answer is registered before the map opens,
    // because the geocoder is asked during that step.
    t.fake.http.on('GET', GEOCODER, {
      ...westLake,
      result: { ...westLake.result, addressComponent: { ...westLake.result.addressComponent, address: long } },
    });
    const model = openEdit();
    (await openMap(model)).confirm();
    await model.submit();
    expect(t.fake.http.sent('PUT', UPDATE_PATH)[0]!.json<{ address: string }>().address).toBe(`西溪街道${long}`);
  });

  it.each([
    ['"取消" after a place was found', westLake, 'cancel'],
    ['"确定" when no place was found', { status: '404', msg: '未找到该位置的地址' }, 'confirm'],
  ] as const)('%s changes nothing', async (_case, answer, action) => {
    t.fake.http.on('GET', GEOCODER, answer);
    const model = openEdit();
    // The action names the panel method to call. Cancelling ignores a place that was found, and
    // confirming without one has nothing to write, so both close the panel and leave the form
    // alone.
    (await openMap(model))[action]();
    expect(model.state.addressData).toMatchObject({ region: record.region, address: record.address });
    expect(model.state).toMatchObject({ province: '辽宁省', city: '沈阳市', area: '和平区' });
    expect(model.selectLocationPop.state.show).toBe(false);
  });

  it('asks for the location permission first and stops when it is missing', async () => {
    // Withholding the permission must end the attempt at the explaining dialog, before the phone's
    // position is requested.
    t.fake.permissions.granted.ACCESS_FINE_LOCATION = false;
    const model = openAdd();
    await model.openLocationPicker();
    expect(t.fake.ui.modals[0]!.content).toContain('定位当前的位置需要使用位置信息权限');
    expect(t.fake.location.calls).toBe(0);
    expect(model.selectLocationPop.state.show).toBe(false);
  });

  it.each([
    ['denied', { errMsg: 'getLocation:fail denied', denied: true }, '未获得定位权限'],
    ['unavailable', { errMsg: 'getLocation:fail timeout' }, '暂时无法获取当前位置'],
  ])('hides the indicator, opens nothing and says what to do when the position is %s', async (_case, failure, text) => {
    t.fake.location.script.fail(failure);
    const model = openAdd();
    await model.openLocationPicker();
    // The exact list proves that the indicator is shown once and also hidden on the failure path;
    // otherwise its mask would keep covering the screen.
    expect(t.fake.ui.loadingHistory).toEqual([{ shown: true, title: '加载中...', mask: true }, { shown: false }]);
    expect(model.selectLocationPop.state.show).toBe(false);
    // The denied flag alone selects the text: with it the customer is pointed to the system
    // settings, without it told to try again later.
    expect(toastTitles()).toEqual([expect.stringContaining(text)]);
    expect(toastTitles()[0]).toContain('“选择地址”手动选择');
  });

  it('without a Tianditu key shows "请输入天地图apikey" and no map', async () => {
    // The context is replaced before the model is created, because the model receives t.ctx at
    // that moment.
    t.replaceContext({ settings: { tdKey: '' } });
    const model = openAdd();
    await model.openLocationPicker();
    // Moving past the panel's delay shows that the map stays away for good and is not merely late.
    vi.advanceTimersByTime(PANEL_DELAY_MS);
    expect(toastTitles()).toEqual(['请输入天地图apikey']);
    expect(model.selectLocationPop.state.panel).toBeNull();
  });
});

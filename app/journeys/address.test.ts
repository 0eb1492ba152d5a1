/*
 * Drives the address screens by touch and mouse and checks what they show. Four tests share one
 * journey handle, j, and reach the screens through small helpers that build locators on demand. A
 * test logs in first, because api needs the returned record's token and the address list belongs
 * to the customer. State is checked with polls, since the app answers on its own time; one-off
 * reads follow a poll that has already proved the screen is up to date. Screenshots come after
 * settled wherever something may still be moving.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import type { Envelope, LoginRecord } from '@ambrelo/contract';
import { journey, useJourney } from './harness';

/**
 * The first test expects this customer to hold two addresses already, unlike the other phones
 * here, whose lists start out empty or are filled by the test itself.
 */
const DEMO_PHONE = '13800138000';
/** A phone may ask for one SMS code a minute: every journey logs in with its own. */
const BUYING_PHONE = '13800138201';
const MAPPING_PHONE = '13800138202';
const FAILING_PHONE = '13800138203';
/**
 * Sent as the clientid header beside the bearer token in api.
 */
const CLIENT_ID = 'e5cd7e4891bf95d1d19206ce24a7b32e';
/** The demo customer's addresses: Hangzhou (the default) and Shenyang. */
const HANGZHOU = '文三路 90 号';
const SHENYANG = '南京北街 206 号';

journey('addresses and the map location picker', () => {
  const j = useJourney();
  // Matches the list screen wherever it was opened from: the me tab or the purchase sheet.
  const list = () => j.screen('pages/user/address/address');
  const editor = () => j.screen('pages/user/address/addressManage');
  // Finds a card by a piece of its text, so the text must be unique among the cards. The street
  // line is used for that, since consignee and phone are the same on both of the buyer's
  // addresses.
  const card = (text: string) => list().locator('.address__card', { hasText: text });
  // Waits until the document has no running or pending animation or transition, so a screenshot
  // does not catch a sheet halfway. An animation that loops without end would keep this from
  // passing.
  const settled = () => expect.poll(() => j.page.evaluate(() => document.getAnimations().length)).toBe(0);

  async function login(phone: string): Promise<LoginRecord> {
    await j.loginBySms(phone);
    // The record is read from the app's storage, so it must come after loginBySms. The assertion
    // only satisfies the type checker; it does not wait for the entry.
    return (await j.stored<LoginRecord>('loginSevice'))!;
  }

  /** A finger dragging from a point by an offset, in small steps. */
  async function drag(from: { x: number; y: number }, by: { x: number; y: number }) {
    // Playwright's touchscreen offers taps but no drags, so the touches go through the DevTools
    // protocol, which ties this helper to Chromium.
    const client = await j.context.newCDPSession(j.page);
    // Share runs from 0 at the start to 1 at the end. With an offset of -239, -152, step 6 of 12
    // gives share 0.5, a point 119.5 to the left and 76 above the start.
    const at = (share: number) => [{ x: from.x + by.x * share, y: from.y + by.y * share }];
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 12; step++) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 12) });
    }
    // The protocol wants an empty point list on touchEnd: the finger is gone, and the last
    // touchMove has already reached share 1.
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await client.detach();
  }

  /** The place under the marker is looked up and no mask is left to take a touch. */
  async function lookedUp(picker: Locator) {
    // Compares with the text "false", so a panel without the attribute does not pass as idle.
    await expect.poll(() => picker.locator('.map-picker__panel').getAttribute('aria-busy')).toBe('false');
    await j.unmasked();
  }

  /** The customer's way to the address list: the me tab's "收货地址". */
  async function openAddressList() {
    await j.page.getByRole('tab', { name: '我的' }).tap();
    await j.screen('pages/user/user').getByText('收货地址').tap();
    await expect.poll(() => list().isVisible()).toBe(true);
  }

  /** The backend as the app calls it, for setting the scene. */
  async function api<T>(record: LoginRecord, method: string, path: string, body?: object): Promise<Envelope<T>> {
    // Runs in the test's own process, not in the page, so page routes do not affect it and the
    // page learns of the change when it next loads its data.
    const answer = await fetch(`${j.baseUrl}/prod-api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${record.accessToken}`,
        clientid: CLIENT_ID,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body && JSON.stringify(body),
    });
    return (await answer.json()) as Envelope<T>;
  }

  // The card count goes from 2 to 3 and back to 2, so the test removes the address it added.
  it('adds an address with the region picker, makes it the default, and deletes it', async () => {
    await login(DEMO_PHONE);
    await openAddressList();
    await expect.poll(() => list().locator('.address__card').count()).toBe(2);
    await settled();
    await j.screenshot('address-list');

    await list().getByRole('button', { name: '新增地址' }).tap();
    await editor().getByPlaceholder('姓名').fill('禾小禾');
    await editor().getByPlaceholder('手机号码').fill('13700001111');
    await editor().getByText('省市区县、等').tap();
    const picker = j.page.locator('.van-picker');
    // One selected item per column: province, city and district. This is where the picker stands
    // before anything has been chosen.
    await expect
      .poll(() => picker.locator('.van-picker-column__item--selected').allTextContents())
      .toEqual(['辽宁省', '沈阳市', '和平区']);
    await settled();
    await j.screenshot('address-region-picker');
    // Only the province is tapped; city and district must follow by themselves to entries of the
    // new province. The search stays in the first column, and exact rules out longer names
    // containing the same text.
    await picker.locator('.van-picker-column').first().getByText('吉林省', { exact: true }).tap();
    await expect
      .poll(() => picker.locator('.van-picker-column__item--selected').allTextContents())
      .toEqual(['吉林省', '长春市', '南关区']);
    await picker.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => editor().getByText('吉林省-长春市-南关区').isVisible()).toBe(true);
    await editor()
      .getByPlaceholder(/^详细地址/)
      .fill('人民大街 1 号');
    await settled();
    await j.screenshot('address-editor-add');
    await editor().getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => j.toast('提交成功').isVisible()).toBe(true);
    await expect.poll(() => list().locator('.address__card').count()).toBe(3);
    // A single read is enough here: the count of 3 has shown that the list was reloaded. The card
    // joins region and detail with a space.
    expect(await card('人民大街 1 号').textContent()).toContain('吉林省-长春市-南关区 人民大街 1 号');
    // The switch was left alone, so the new address must not carry the default tag.
    expect(await card('人民大街 1 号').locator('.van-tag').count()).toBe(0);

    await card('人民大街 1 号').getByRole('button', { name: '编辑地址' }).tap();
    // Waits for the saved values to reach the form before the switch is touched and the form is
    // sent back.
    await expect.poll(() => editor().getByPlaceholder('姓名').inputValue()).toBe('禾小禾');
    expect(await editor().getByRole('button', { name: '删除地址' }).isVisible()).toBe(true);
    await editor().getByRole('switch').tap();
    await editor().getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => card('人民大街 1 号').locator('.van-tag').textContent()).toBe('默认');
    // There is one default at a time: tagging the new card must take the tag from the old one.
    await expect.poll(() => card(HANGZHOU).locator('.van-tag').count()).toBe(0);
    await settled();
    await j.screenshot('address-list-new-default');

    await card('人民大街 1 号').getByRole('button', { name: '编辑地址' }).tap();
    await editor().getByRole('button', { name: '删除地址' }).tap();
    await expect.poll(() => j.page.getByText('确定要删除么？').isVisible()).toBe(true);
    await settled();
    await j.screenshot('address-delete-dialog');
    // Looked up inside the dialog, the step that really deletes; the button on the editor merely
    // asks.
    await j.page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => j.toast('删除成功').isVisible()).toBe(true);
    await expect.poll(() => list().locator('.address__card').count()).toBe(2);
    expect(await card('人民大街 1 号').count()).toBe(0);
  });

  it('chooses a delivery address for a purchase: one outside the shop’s provinces is marked and cannot be chosen', async () => {
    // The record serves twice: its token signs the api calls and its id ties the addresses to this
    // customer.
    const record = await login(BUYING_PHONE);
    // Shenyang is the default, so it is the address the goods screen proposes.
    const address = { consignee: '禾二', phone: '13900001234', customerId: record.id };
    await api(record, 'POST', '/platform/customerAddress/appUser/add', {
      ...address,
      region: '浙江省-杭州市-西湖区',
      address: HANGZHOU,
      isDefault: 0,
    });
    await api(record, 'POST', '/platform/customerAddress/appUser/add', {
      ...address,
      region: '辽宁省-沈阳市-和平区',
      address: SHENYANG,
      isDefault: 1,
    });
    // 有机菠菜 comes from 山野鲜生, which delivers to Shanghai, Jiangsu, Zhejiang and Anhui only.
    await j.screen('pages/index/index').getByRole('search').tap();
    const search = j.screen('pages/search/search');
    await search.getByPlaceholder('商品搜索').fill('有机菠菜');
    await search.getByPlaceholder('商品搜索').press('Enter');
    await search.getByRole('button', { name: '有机菠菜' }).tap();
    const details = j.screen('pages/goodsDetails/goodsDetails');
    await expect.poll(() => details.getByText('商品评价（').isVisible()).toBe(true);
    await details.getByRole('button', { name: '立即购买' }).tap();
    const sheet = j.page.locator('.purchase-sheet');
    // The sheet asks for an address although the customer has a default one, because that default
    // lies in a province the shop does not serve.
    await expect.poll(() => sheet.getByText('点击选择地址').isVisible()).toBe(true);

    await sheet.getByText('点击选择地址').tap();
    // Two cards also prove that both addresses posted above were stored.
    await expect.poll(() => list().locator('.address__card').count()).toBe(2);
    expect(await card(SHENYANG).getByText('此商品暂不支持配送至该地址').isVisible()).toBe(true);
    expect(await card(HANGZHOU).getByText('此商品暂不支持配送至该地址').count()).toBe(0);
    await settled();
    await j.screenshot('address-choose-for-purchase');
    // An address the shop does not deliver to is not taken: the list stays, and the next tap is on it.
    await card(SHENYANG).tap();
    await card(HANGZHOU).tap();
    // Counts to zero rather than checking visibility: the list screen must have left the page, not
    // just be covered.
    await expect.poll(() => list().count()).toBe(0);
    await expect.poll(() => sheet.getByText(HANGZHOU).isVisible()).toBe(true);
    expect(await sheet.textContent()).toContain('禾二,13900001234,浙江省-杭州市-西湖区');
    // Choosing must leave nothing behind under this key once the sheet shows the address.
    expect(await j.stored('tempData')).toBeUndefined();
    await settled();
    await j.screenshot('address-chosen-in-sheet');
  });

  it('picks a place on the sandbox map and fills region and detail from it', async () => {
    // Permission and position have to be in place before the picker opens, as it asks for the
    // position then. The grant covers the app's own origin.
    await j.context.grantPermissions(['geolocation'], { origin: j.baseUrl });
    await j.context.setGeolocation({ longitude: 120.1305, latitude: 30.2612 });
    await login(MAPPING_PHONE);
    await openAddressList();
    await expect.poll(() => list().getByText('还没有收货地址').isVisible()).toBe(true);
    await j.screenshot('address-list-empty');
    await list().getByRole('button', { name: '新增地址' }).tap();
    await editor().getByRole('button', { name: '地图选点' }).tap();

    const picker = j.page.getByRole('dialog', { name: '地图选点' });
    // Given more time than the usual poll, because the position, the map and the first lookup all
    // have to come through.
    await expect.poll(() => picker.locator('.map-picker__name').textContent(), { timeout: 10_000 }).toContain('西湖区');
    await expect.poll(() => picker.locator('canvas').count()).toBe(1);
    await lookedUp(picker);
    await settled();
    await j.screenshot('address-map-opened');

    // Out to level 12, then drag the map up and to the left: the centre moves south-east, to Binjiang. Each move
    // waits for the map to show it and for its lookup to end, whose mask would take the next touch.
    for (const level of [14, 13, 12]) {
      // One tap is one level: the first must show 14, so the map opens at 15. Three levels out,
      // the same finger distance covers eight times the ground, enough to reach another district.
      await picker.getByRole('button', { name: '缩小' }).tap();
      await expect.poll(() => picker.locator('.tianditu-map').getAttribute('data-zoom')).toBe(String(level));
      await lookedUp(picker);
    }
    // The box is in viewport pixels, the same measure the touch events use.
    const map = (await picker.locator('canvas').boundingBox())!;
    // Starts right of and below the middle to leave room for the move. On a map 390 wide and 600
    // high at the origin, the finger goes from 312, 420 to 73, 268.
    await drag({ x: map.x + map.width * 0.8, y: map.y + map.height * 0.7 }, { x: -239, y: -152 });
    await expect.poll(() => picker.locator('.map-picker__name').textContent()).toContain('滨江区');
    await lookedUp(picker);
    await settled();
    await j.screenshot('address-map-moved');

    // Pressed as a mouse presses them, this button and the next: the driver's own touch listener makes every touch
    // wait for the page, and on a loaded machine a page busy with the map drops such a tap (touchstart and
    // touchend arrive, the click never comes). A mouse press does not wait on the page.
    await picker.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => editor().getByText('浙江省-杭州市-滨江区').isVisible()).toBe(true);
    // The detail must hold street and road without repeating the region. The pattern is anchored
    // at both ends but leaves the house number open.
    expect(
      await editor()
        .getByPlaceholder(/^详细地址/)
        .inputValue(),
    ).toMatch(/^西兴街道江南大道\d+号$/);

    await editor().getByText('浙江省-杭州市-滨江区').click();
    // Opening the region picker again shows that the text filled in from the map is matched back
    // to its three columns.
    await expect
      .poll(() => j.page.locator('.van-picker-column__item--selected').allTextContents())
      .toEqual(['浙江省', '杭州市', '滨江区']);
    await settled();
    await j.screenshot('address-map-filled');
  });

  it('says what to do when the position is denied or the place cannot be named, and names it on retry', async () => {
    await login(FAILING_PHONE);
    await openAddressList();
    await list().getByRole('button', { name: '新增地址' }).tap();
    const consignee = editor().getByPlaceholder('姓名');
    // The field cuts the name at 64 characters: of the 70 filled in, 6 are dropped.
    await consignee.fill('A'.repeat(70));
    expect((await consignee.inputValue()).length).toBe(64);

    // Takes back any grant in this context, so the picker cannot get a position.
    await j.context.clearPermissions();
    await editor().getByRole('button', { name: '地图选点' }).tap();
    const denied = '未获得定位权限，请在系统设置中允许定位，或点击“选择地址”手动选择';
    await j.visible(j.toast(denied));
    await settled();
    await j.screenshot('address-location-denied');

    await j.context.grantPermissions(['geolocation'], { origin: j.baseUrl });
    await j.context.setGeolocation({ longitude: 120.1305, latitude: 30.2612 });
    // Cuts off the place lookup alone. Map and position still work, so the picker opens and fails
    // just at naming the place.
    await j.page.route('**/sandbox/tianditu/geocoder**', (route) => route.abort());
    // The earlier message has to go before the second try, or it could be taken for a new refusal.
    await expect.poll(() => j.toast(denied).count(), { timeout: 10_000 }).toBe(0);
    await editor().getByRole('button', { name: '地图选点' }).tap();
    const picker = j.page.getByRole('dialog', { name: '地图选点' });
    await j.visible(picker.getByText('地址获取失败，请检查网络后重试，或移动地图重新定位'));
    // A failed lookup must also end the busy state and lift the mask, otherwise the retry button
    // could not be tapped.
    await lookedUp(picker);
    await settled();
    await j.screenshot('address-map-lookup-failed');

    // The pattern must be the same text as in the route call for the block to be lifted. The retry
    // then succeeds without the map being moved.
    await j.page.unroute('**/sandbox/tianditu/geocoder**');
    await picker.getByRole('button', { name: '重试' }).tap();
    await expect.poll(() => picker.locator('.map-picker__name').textContent(), { timeout: 10_000 }).toContain('西湖区');
    expect(await picker.getByText('地址获取失败').count()).toBe(0);
  });
});

/*
 * Drives the app in a browser while answers are held back, broken off or rewritten, and measures
 * what the visitor then sees. Network routes set on the page shape the answers, and bounding boxes
 * taken from the rendered screens show whether content jumps, spills over or is cut. Routes have
 * to be in place before the tap or page load that sends the request. Every test uses a phone
 * number of its own.
 */
import { expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import type { Goods, LoginRecord } from '@ambrelo/contract';
import { journey, useJourney } from './harness';

const SKELETON_PHONE = '13700000501';
const SEARCH_PHONE = '13700000502';
const ADDRESS_PHONE = '13700000504';
const CLIENT_ID = 'e5cd7e4891bf95d1d19206ce24a7b32e';
const LONG_SHIPMENT = '云南省红河哈尼族彝族自治州蒙自市';
const LONG_REPLY =
  '感谢您的支持！我们的果园坚持自然成熟、当天采摘当天发货，如有任何问题请随时联系客服，我们会第一时间为您处理，祝您生活愉快。';

journey('screens while answers are slow, fail or run long', () => {
  const j = useJourney();
  const home = () => j.screen('pages/index/index');

  /** Holds the answers of matching requests until the returned release is called. */
  async function hold(pattern: string): Promise<() => void> {
    // The Promise constructor runs its callback at once, so release is assigned before it is
    // returned; the exclamation mark only tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await j.page.route(pattern, async (route: Route) => {
      // The gate stays resolved once released, so later requests that match the pattern pass
      // without waiting.
      await gate;
      // Falling back hands the request to a matching route registered earlier, or to the network
      // if there is none. Continuing it instead would skip the earlier routes, and the goods test
      // below needs one of them to run.
      await route.fallback();
    });
    return release;
  }

  it('home and the goods detail show skeletons in the shape of their content until the answers come', async () => {
    // The hold is set before the app opens, so the first category request cannot slip past it.
    const releaseHome = await hold('**/prod-api/platform/category/queryListForAnonymous**');
    await j.openApp();
    await j.visible(home().locator('.home__skeleton'));
    expect(await home().getByRole('status').filter({ hasText: '加载中...' }).count()).toBe(1);
    expect(await j.page.locator('.van-toast--loading').count()).toBe(0);
    // The skeleton has to be measured while the answer is still held, because the real banners
    // replace it after the release.
    const skeletonBanner = (await home().locator('.home__banner-skeleton').boundingBox())!;
    await j.screenshot('screens-home-skeleton');
    releaseHome();
    await j.visible(home().locator('.home__banners'));
    await j.visible(home().locator('.goods-card').first());
    const banner = (await home().locator('.home__banners').boundingBox())!;
    // The same top and height mean that the content below the banners does not jump when they take
    // the skeleton's place.
    expect([banner.y, banner.height]).toEqual([skeletonBanner.y, skeletonBanner.height]);
    await j.page.unroute('**/prod-api/platform/category/queryListForAnonymous**');

    await j.loginBySms(SKELETON_PHONE);
    // The first goods as a shop may write it: a long place of shipment, a long reply, a reviewer without a picture.
    await j.page.route('**/prod-api/platform/goods/app/*', async (route) => {
      // The request really goes to the server here, so the page gets a genuine answer in which
      // just the fields changed below differ.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Goods };
      body.data.placeShipment = LONG_SHIPMENT;
      const [first] = body.data.orderEvaluateVoList ?? [];
      // Object.assign replaces the whole customer object, so its other fields are spread back in
      // and only the picture address is emptied.
      if (first) Object.assign(first, { businessReply: LONG_REPLY, customer: { ...first.customer, portraitUrl: '' } });
      // Status and headers come from the real answer, and the body is the changed one.
      await route.fulfill({ response: answer, json: body });
    });
    // This hold must be registered after the rewriting route. Playwright asks the newest matching
    // route first, so the request waits here and then falls back to the rewrite. In the other
    // order the rewrite would answer at once and the skeleton would not be held.
    const releaseGoods = await hold('**/prod-api/platform/goods/app/*');
    await home().locator('.goods-card').first().tap();
    const details = j.screen('pages/goodsDetails/goodsDetails');
    await j.visible(details.locator('.goods-details-skeleton'));
    await j.settled();
    await j.screenshot('screens-goods-skeleton');
    releaseGoods();
    await j.visible(details.getByText(LONG_SHIPMENT));
    await j.visible(details.getByText('产地', { exact: true }));
    const facts = (await details.locator('.goods-details__facts').boundingBox())!;
    const origin = (await details.getByText('产地', { exact: true }).boundingBox())!;
    // The label's right edge, x plus width, must lie within the right edge of the facts box, even
    // beside the long place of shipment.
    expect(origin.x + origin.width).toBeLessThanOrEqual(facts.x + facts.width);
    const reply = details.locator('.goods-details__reply-text').first();
    // Content taller than its visible box shows that the long reply is clipped rather than drawn
    // in full.
    expect(await reply.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The portrait address was emptied above, so the avatar has to fall back to the placeholder
    // picture.
    expect(await details.locator('.goods-details__avatar img').first().getAttribute('src')).toBe(
      '/static/avatar/missing-face.png',
    );
    await j.noToast();
    await details.locator('.goods-details__reply').first().scrollIntoViewIfNeeded();
    await j.settled();
    await j.screenshot('screens-goods-reply');
    await details.locator('.goods-details__facts').scrollIntoViewIfNeeded();
    await j.settled();
    await j.screenshot('screens-goods-facts');
  });

  it('a search whose results fail shows the error with a retry that loads them', async () => {
    await j.loginBySms(SEARCH_PHONE);
    await home().getByRole('search').tap();
    const search = j.screen('pages/search/search');
    const bar = search.getByPlaceholder('商品搜索');
    await bar.fill('苹'.repeat(260));
    // Of the 260 characters filled in, the field keeps 100. The character is a single UTF-16 unit,
    // so length counts characters here.
    expect((await bar.inputValue()).length).toBe(100);
    // Aborting makes the request fail without any response, unlike an answer that carries an error
    // code.
    await j.page.route('**/prod-api/platform/goods/listForSearch**', (route) => route.abort());
    await bar.fill('苹果');
    await bar.press('Enter');
    await j.visible(search.getByText('加载失败'));
    await j.settled();
    await j.screenshot('screens-search-failed');
    // The failing route has to go before the retry, or the second request would be aborted as
    // well.
    await j.page.unroute('**/prod-api/platform/goods/listForSearch**');
    await search.getByRole('button', { name: '点击重试' }).tap();
    await j.visible(search.locator('.goods-card').first());
  });

  it('the login screen keeps the countdown in its field and a double tap on WeChat leaves the sheet open', async () => {
    await j.openApp('#/pages/login/login');
    const login = j.screen('pages/login/login');
    await login.getByPlaceholder('请输入电话号码').fill('13700000503');
    await login.getByRole('button', { name: '获取验证码' }).tap();
    // The pattern accepts any number of seconds, since the countdown runs on while the test looks.
    await j.visible(login.getByText(/^重新获取\(\d+\)$/));
    const send = (await login.locator('.sms-code-field__send').boundingBox())!;
    const field = (await login.locator('.sms-code-field').boundingBox())!;
    expect(send.x + send.width).toBeLessThanOrEqual(field.x + field.width);
    await j.settled();
    await j.screenshot('screens-login-countdown');

    await login.getByRole('button', { name: '微信登录' }).dblclick();
    const sheet = j.page.locator('.van-action-sheet', { hasText: '沙箱登录' });
    await j.visible(sheet);
    // A sheet that opens and is then closed by the second click would pass a check made too early,
    // so the page settles before the sheet and the toast are looked at.
    await j.settled();
    expect(await sheet.isVisible()).toBe(true);
    expect(await j.toast('取消授权登录').count()).toBe(0);
  });

  it('an address card gives a long unbroken consignee an ellipsis and keeps the phone in sight', async () => {
    await j.loginBySms(ADDRESS_PHONE);
    // The stored login record supplies the token and the customer id for the direct call below, so
    // the login has to come first.
    const record = (await j.stored<LoginRecord>('loginSevice'))!;
    // This request leaves from the test process, not from the page, so it has to carry the login
    // headers itself. The consignee is 11 letters repeated 5 times, 55 letters without a space at
    // which the line could break.
    const added = await fetch(`${j.baseUrl}/prod-api/platform/customerAddress/appUser/add`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${record.accessToken}`,
        clientid: CLIENT_ID,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        consignee: 'Maximiliana'.repeat(5),
        phone: '13700000504',
        region: '浙江省-杭州市-西湖区',
        address: '文三路 90 号',
        customerId: record.id,
        isDefault: 1,
      }),
    });
    // Success is read from the code in the answer's body; the address list is opened only after
    // the address exists.
    expect(((await added.json()) as { code: number }).code).toBe(200);
    await j.page.getByRole('tab', { name: '我的' }).tap();
    await j.screen('pages/user/user').getByText('收货地址').tap();
    const list = j.screen('pages/user/address/address');
    const card = list.locator('.address__card').first();
    await j.visible(card.getByText('13700000504'));
    const phone = (await card.getByText('13700000504').boundingBox())!;
    const box = (await card.boundingBox())!;
    // If the name pushed the phone aside instead of shrinking, the phone's right edge would pass
    // the edge of the card.
    expect(phone.x + phone.width).toBeLessThanOrEqual(box.x + box.width);
    await j.noToast();
    await j.settled();
    await j.screenshot('screens-address-long-consignee');
  });
});

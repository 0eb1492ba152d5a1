// Me tab: who is logged in, open orders counted by stage, and the account's entries.
import { reactive } from 'vue';
import { storageKeys, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { LOGIN_URL, withQuery } from '@/shared/links';
import { DEFAULT_AVATAR, profileAvatar } from '@/shared/profileAvatar';
import { COUNTED_SEGMENTS, initialOrderTabs, segmentTypeList } from './user.rules';

export const ORDER_URL = '/pages/order/order';

export function createUser(ctx: AppContext) {
  const { platform, backend } = ctx;
  const { nav, storage } = platform;

  const state = reactive({
    imageUrl: DEFAULT_AVATAR,
    nickName: '',
    userId: '' as Id,
    show: true,
    orderTabList: initialOrderTabs(),
  });

  // Answers of an earlier showing (another customer, or none) are dropped.
  let showing = 0;
  const current = (visit: number) => visit === showing;

  async function getUserInfo(id: Id, visit: number): Promise<void> {
    const answer = await backend.appUserDetail({ id });
    const profile = answer.data;
    if (!profile || !current(visit)) return;
    state.imageUrl = profileAvatar(profile, state.imageUrl);
    state.nickName = profile.nickName ?? '';
  }

  async function getOrderCount(segment: number, customerId: Id, visit: number): Promise<void> {
    const answer = await backend.orderCount({
      pageNum: 1,
      pageSize: 10,
      customerId,
      typeList: segmentTypeList(segment),
    });
    if (current(visit)) state.orderTabList[segment - 1]!.badge = Number(answer.total) || 0;
  }

  function onShow(): void {
    visible = true;
    const visit = ++showing;
    state.orderTabList = initialOrderTabs();
    state.userId = '';
    const record = storage.getSync<LoginRecord>(storageKeys.loginSevice);
    if (!record) {
      state.imageUrl = DEFAULT_AVATAR;
      state.nickName = '';
      state.show = true;
      return;
    }
    state.userId = record.id;
    state.show = false;
    state.nickName = record.nickName ?? '';
    // The request client has shown why a call failed; what was shown before stays.
    getUserInfo(record.id, visit).catch(() => undefined);
    for (const segment of COUNTED_SEGMENTS) getOrderCount(segment, record.id, visit).catch(() => undefined);
  }

  // A login or logout finished while this tab shows (the login screen was left early) shows at once.
  let visible = false;
  ctx.store.watch(
    (store) => store.userInfo,
    () => {
      if (visible) onShow();
    },
  );

  const loggedIn = () => state.userId !== '';

  return {
    state,
    onShow,
    onHide(): void {
      visible = false;
    },
    /** A gated entry: without a customer the login screen opens instead. */
    navTo(url: string): void {
      nav.navigateTo(loggedIn() ? withQuery(url, 'id', state.userId) : LOGIN_URL);
    },
    /** 0 opens all orders, 1 to 5 the shortcut's segment. */
    goMyOrder(segment: number): void {
      nav.navigateTo(loggedIn() ? withQuery(ORDER_URL, 'currentSegment', segment) : LOGIN_URL);
    },
    navToUrl(url: string): void {
      nav.navigateTo(url);
    },
    navToLogin(): void {
      nav.navigateTo(LOGIN_URL);
    },
  };
}

export type UserModel = ReturnType<typeof createUser>;

export default createUser;

// The built screens, by route. Adding a screen is one line in SCREENS:
//
//   'pages/order/order': { model: () => import('@/pages/order/order'), view: () => import('@/pages/order/order.vue') },
//
// where pages/order/order.ts default-exports the model factory `(ctx: AppContext) => ScreenModel` and
// pages/order/order.vue takes the model as its prop `model`. Every route of the table is listed; an
// unknown route opens a placeholder that shows its title. Both files load lazily, so each screen is its own chunk.
import type { Component } from 'vue';
import type { ScreenFactory } from '@/app/context';
import type { RouteInfo } from '@/app/routes';
import { createPlaceholderScreen } from '@/pages/_placeholder/placeholder';
import createIndex from '@/pages/index/index';
import IndexView from '@/pages/index/index.vue';

/**
 * The two halves of a screen, each behind a function so that nothing is fetched until it is
 * called. They are separate because different callers need them: the screen stack asks for the
 * model factory through `loadScreenFactory`, and the shell asks for the view. Calling one again is
 * cheap, since a dynamic import resolves to the module already loaded.
 */
export interface ScreenModule {
  /**
   * Resolves to a module-like object with a `default`, so a lazy import and a value already in
   * memory look the same to callers.
   */
  model: () => Promise<{ default: ScreenFactory }>;
  view: () => Promise<{ default: Component }>;
}

/**
 * Keys must match the route table's strings exactly; the registry test compares both lists and
 * fails on a missing or an extra one. `Partial` makes a lookup possibly undefined, which obliges
 * `screenModule` to handle a route without an entry. The import paths are written out as literals
 * because the bundler needs to see them to split each screen into its own chunk.
 */
const SCREENS: Partial<Record<string, ScreenModule>> = {
  // Home comes with the entry: most visits begin on it, and the other screens' code needs most of what it uses.
  'pages/index/index': { model: async () => ({ default: createIndex }), view: async () => ({ default: IndexView }) },
  'pages/classify/classify': {
    model: () => import('@/pages/classify/classify'),
    view: () => import('@/pages/classify/classify.vue'),
  },
  'pages/goodsDetails/goodsDetails': {
    model: () => import('@/pages/goodsDetails/goodsDetails'),
    view: () => import('@/pages/goodsDetails/goodsDetails.vue'),
  },
  'pages/goodsEvaluate/goodsEvaluate': {
    model: () => import('@/pages/goodsEvaluate/goodsEvaluate'),
    view: () => import('@/pages/goodsEvaluate/goodsEvaluate.vue'),
  },
  'pages/search/search': {
    model: () => import('@/pages/search/search'),
    view: () => import('@/pages/search/search.vue'),
  },
  'pages/business/business': {
    model: () => import('@/pages/business/business'),
    view: () => import('@/pages/business/business.vue'),
  },
  'pages/chat/chat/chat': {
    // The folder name is repeated because the route repeats it: the test expects the view's name
    // to equal the route's last segment, here `chat`.
    model: () => import('@/pages/chat/chat/chat'),
    view: () => import('@/pages/chat/chat/chat.vue'),
  },
  'pages/chat/chatRoom/chatRoom': {
    model: () => import('@/pages/chat/chatRoom/chatRoom'),
    view: () => import('@/pages/chat/chatRoom/chatRoom.vue'),
  },
  'pages/payment/payment': {
    model: () => import('@/pages/payment/payment'),
    view: () => import('@/pages/payment/payment.vue'),
  },
  'pages/order/order': { model: () => import('@/pages/order/order'), view: () => import('@/pages/order/order.vue') },
  'pages/orderDetails/orderDetails': {
    model: () => import('@/pages/orderDetails/orderDetails'),
    view: () => import('@/pages/orderDetails/orderDetails.vue'),
  },
  'pages/afterSales/afterSales': {
    model: () => import('@/pages/afterSales/afterSales'),
    view: () => import('@/pages/afterSales/afterSales.vue'),
  },
  'pages/evaluate/evaluate': {
    model: () => import('@/pages/evaluate/evaluate'),
    view: () => import('@/pages/evaluate/evaluate.vue'),
  },
  'pages/collect/collect': {
    model: () => import('@/pages/collect/collect'),
    view: () => import('@/pages/collect/collect.vue'),
  },
  'pages/browse/browse': {
    model: () => import('@/pages/browse/browse'),
    view: () => import('@/pages/browse/browse.vue'),
  },
  'pages/user/address/address': {
    model: () => import('@/pages/user/address/address'),
    view: () => import('@/pages/user/address/address.vue'),
  },
  'pages/user/address/addressManage': {
    // Shares its folder with the address list but is a route of its own, so it has its own model,
    // view and chunks.
    model: () => import('@/pages/user/address/addressManage'),
    view: () => import('@/pages/user/address/addressManage.vue'),
  },
  'pages/login/login': { model: () => import('@/pages/login/login'), view: () => import('@/pages/login/login.vue') },
  'pages/register/wxPhone': {
    model: () => import('@/pages/register/wxPhone'),
    view: () => import('@/pages/register/wxPhone.vue'),
  },
  'pages/user/user': { model: () => import('@/pages/user/user'), view: () => import('@/pages/user/user.vue') },
  'pages/user/personal/index': {
    model: () => import('@/pages/user/personal/index'),
    // The view's name here is `index`, as it is for home and feedback, so the folder is what tells
    // these three apart.
    view: () => import('@/pages/user/personal/index.vue'),
  },
  'pages/user/set/set': { model: () => import('@/pages/user/set/set'), view: () => import('@/pages/user/set/set.vue') },
  'pages/user/set/changePassWord': {
    // Keep the capital W: the path must match the file's spelling on a case-sensitive file system,
    // and the key must match the route's.
    model: () => import('@/pages/user/set/changePassWord'),
    view: () => import('@/pages/user/set/changePassWord.vue'),
  },
  'pages/user/set/agreement': {
    model: () => import('@/pages/user/set/agreement'),
    view: () => import('@/pages/user/set/agreement.vue'),
  },
  'pages/user/set/accountCancel': {
    model: () => import('@/pages/user/set/accountCancel'),
    view: () => import('@/pages/user/set/accountCancel.vue'),
  },
  'pages/user/set/accountCancelConfirm': {
    model: () => import('@/pages/user/set/accountCancelConfirm'),
    view: () => import('@/pages/user/set/accountCancelConfirm.vue'),
  },
  'pages/feedback/index': {
    model: () => import('@/pages/feedback/index'),
    view: () => import('@/pages/feedback/index.vue'),
  },
};

/**
 * Shared by every route without an entry, and loaded only when one of them is opened. The
 * placeholder's model factory, by contrast, is imported with this module.
 */
const placeholderView = () => import('@/pages/_placeholder/Placeholder.vue');

/** The routes with a screen of their own (the others open the placeholder). */
export const builtRoutes = (): string[] => Object.keys(SCREENS);

/**
 * Never fails for an unknown route: the lookup gives undefined and a placeholder module is built
 * on the spot, new on each call. Nothing is loaded here; the caller decides when to run `model`
 * and `view`.
 */
export function screenModule(info: RouteInfo): ScreenModule {
  return (
    SCREENS[info.route] ?? {
      // The factory is made for this `info`, so one placeholder can serve many routes. The async
      // wrapper gives it the shape of a lazy import.
      model: async () => ({ default: createPlaceholderScreen(info) }),
      view: placeholderView,
    }
  );
}

/**
 * Unwraps the default export for the screen stack. A chunk that fails to load rejects here, and
 * the failure passes on to the caller without another try.
 */
export async function loadScreenFactory(info: RouteInfo): Promise<ScreenFactory> {
  return (await screenModule(info).model()).default;
}

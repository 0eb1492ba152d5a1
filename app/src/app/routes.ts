// The app's screens, in registration order, with their window settings.
// Tab routes are switched to, never pushed; the shell draws the title bar of
// "system" routes, "own" routes draw their own NavBar under the status bar.

export type TitleBar = 'own' | 'system';

export interface RouteInfo {
  /** Without leading slash. */
  route: string;
  title: string;
  titleBar: TitleBar;
  /** Title text style of a system bar (dark text everywhere). */
  titleTextStyle: 'black';
  /** False turns the over-scroll bounce off. */
  bounce: boolean;
  /** Names of the query parameters the screen reads. */
  query: readonly string[];
}

type RouteRow = [route: string, title: string, titleBar: TitleBar, bounce: boolean, query: string[]];

const ROWS: RouteRow[] = [
  ['pages/index/index', '首页', 'own', false, []],
  ['pages/chat/chat/chat', '聊天', 'own', false, []],
  ['pages/chat/chatRoom/chatRoom', '聊天', 'own', false, ['roomId']],
  ['pages/login/login', '登录', 'own', false, []],
  ['pages/register/wxPhone', '注册', 'own', false, ['data', 'type']],
  ['pages/feedback/index', '意见反馈', 'own', false, ['id']],
  ['pages/user/user', '我的', 'own', false, []],
  ['pages/user/personal/index', '个人信息', 'own', false, ['id']],
  ['pages/user/address/address', '收货地址', 'own', false, ['id', 'enterPageFlag']],
  ['pages/user/address/addressManage', '编辑收货地址', 'own', false, ['type', 'data', 'loginUserId']],
  ['pages/user/set/set', '设置', 'own', false, []],
  ['pages/user/set/changePassWord', '修改密码', 'own', false, []],
  ['pages/user/set/agreement', '隐私政策', 'own', false, ['id']],
  ['pages/user/set/accountCancel', '账户注销', 'own', false, ['id']],
  ['pages/user/set/accountCancelConfirm', '账户注销', 'own', false, ['id']],
  ['pages/classify/classify', '商品分类', 'own', false, ['categoryParentId', 'categoryName']],
  ['pages/collect/collect', '商品收藏', 'own', false, ['id']],
  ['pages/browse/browse', '历史浏览', 'own', false, ['id']],
  ['pages/goodsDetails/goodsDetails', '商品详情', 'system', true, ['goodsId']],
  ['pages/goodsEvaluate/goodsEvaluate', '商品评价', 'system', true, ['goodsId']],
  ['pages/search/search', '搜索', 'own', false, ['id', 'keyword']],
  ['pages/payment/payment', '订单支付', 'system', true, ['orderId']],
  ['pages/business/business', '店铺', 'own', false, ['businessId']],
  ['pages/order/order', '我的订单', 'own', false, ['currentSegment']],
  ['pages/evaluate/evaluate', '订单评价', 'system', true, ['orderId', 'businessId', 'goodsId', 'specsName']],
  ['pages/afterSales/afterSales', '申请退款', 'system', true, ['orderId']],
  ['pages/orderDetails/orderDetails', '订单详情', 'system', false, ['orderId']],
];

export const ROUTES: readonly RouteInfo[] = ROWS.map(([route, title, titleBar, bounce, query]) => ({
  route,
  title,
  titleBar,
  titleTextStyle: 'black',
  bounce,
  query,
}));

/** The tab bar, left to right. */
export const TAB_BAR = [
  { route: 'pages/index/index', icon: 'static/tabbar/home.png', selectedIcon: 'static/tabbar/home-active.png' },
  {
    route: 'pages/chat/chat/chat',
    icon: 'static/tabbar/message.png',
    selectedIcon: 'static/tabbar/message-active.png',
  },
  { route: 'pages/user/user', icon: 'static/tabbar/user.png', selectedIcon: 'static/tabbar/user-active.png' },
] as const;

export const TAB_ROUTES: readonly string[] = TAB_BAR.map((tab) => tab.route);

/** Window settings shared by every screen. */
export const WINDOW = {
  defaultTitle: 'Ambrelo',
  // Colours name the theme's variables (light and dark live in components/shell/tokens.css).
  titleBarBackground: 'var(--am-bg)',
  background: 'var(--am-bg)',
  /** Behind the page, seen when it is over-scrolled. */
  backgroundBehind: 'var(--am-bg-behind)',
  tabBarBackground: 'var(--am-surface)',
  tabBarHeight: 50,
  tabIconWidth: 70,
  selectedColor: 'var(--am-primary)',
  /** A page's reach-bottom fires this close to its end, in px. */
  reachBottomDistance: 300,
} as const;

const byRoute = new Map(ROUTES.map((info) => [info.route, info]));

/** Route info for a route with or without leading slash and query; undefined for unknown routes. */
export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(normaliseRoute(route));
}

export function normaliseRoute(url: string): string {
  return url.replace(/^\/+/, '').split('?')[0] ?? '';
}

export function isTabRoute(route: string): boolean {
  return TAB_ROUTES.includes(normaliseRoute(route));
}

/** Query parameters that never appear in a screen's address (provider tokens); they live in the history state. */
export const HISTORY_ONLY_QUERY: Readonly<Record<string, readonly string[]>> = {
  'pages/register/wxPhone': ['data'],
};

import type { BoardCounts } from '@ambrelo/contract';
import type { Component } from 'vue';

// The console's sections, in menu order: each is one entry in the menu and one route (plus routes of its own
// below it). A new screen is one more entry here.

export interface SectionRoute {
  path: string;
  name: string;
  view: () => Promise<Component | { default: Component }>;
  /** Drawn without the menu and header (the packing slip for printing). */
  bare?: boolean;
}

export interface Section extends SectionRoute {
  title: string;
  /** The board's count shown as a badge beside the menu entry. */
  badge?: keyof BoardCounts;
  ownerOnly?: boolean;
  children?: SectionRoute[];
}

export const sections: Section[] = [
  { path: '/board', name: 'board', title: '今日看板', view: () => import('../pages/board/Board.vue') },
  {
    path: '/orders',
    name: 'orders',
    title: '订单管理',
    badge: 'toAccept',
    view: () => import('../pages/orders/Orders.vue'),
    children: [
      { path: '/orders/:id', name: 'order', view: () => import('../pages/orderDetail/OrderDetail.vue') },
      {
        path: '/orders/:id/slip',
        name: 'slip',
        bare: true,
        view: () => import('../pages/orderDetail/PackingSlip.vue'),
      },
    ],
  },
  {
    path: '/chat',
    name: 'chat',
    title: '客服消息',
    badge: 'unreadChats',
    view: () => import('../pages/chat/Inbox.vue'),
  },
  {
    path: '/goods',
    name: 'goods',
    title: '商品管理',
    view: () => import('../pages/goods/Goods.vue'),
    children: [
      { path: '/goods/new', name: 'goodsNew', view: () => import('../pages/goods/GoodsEditor.vue') },
      { path: '/goods/:id', name: 'goodsEdit', view: () => import('../pages/goods/GoodsEditor.vue') },
    ],
  },
  {
    path: '/stock',
    name: 'stock',
    title: '库存',
    badge: 'lowStock',
    view: () => import('../pages/stock/Stock.vue'),
  },
  {
    path: '/shop',
    name: 'shop',
    title: '店铺设置',
    ownerOnly: true,
    view: () => import('../pages/shopSettings/ShopSettings.vue'),
  },
  { path: '/reviews', name: 'reviews', title: '评价', view: () => import('../pages/reviews/Reviews.vue') },
  { path: '/figures', name: 'figures', title: '经营数据', view: () => import('../pages/figures/Figures.vue') },
  { path: '/staff', name: 'staff', title: '店员管理', ownerOnly: true, view: () => import('../pages/staff/Staff.vue') },
];

/** Routes that need no session, or no settled password. */
export const accountRoutes: SectionRoute[] = [
  { path: '/sign-in', name: 'signIn', bare: true, view: () => import('../pages/signIn/SignIn.vue') },
  { path: '/password', name: 'password', view: () => import('../pages/password/Password.vue') },
];

export const HOME = '/board';

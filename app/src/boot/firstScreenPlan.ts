// The catalogue reads the boot step starts for each screen an address may open first, built from the same
// catalogue and queries the screens use.
import { endpoints, endpointUrl } from '@ambrelo/contract';
import { TAB_BAR } from '@/app/routes';
import { PAGE_SIZE } from '@/shared/pagedList';
import { BANNERS_QUERY, hotGoodsQuery, TOP_CATEGORIES_QUERY } from '@/pages/index/index.rules';
import { categoryGoodsQuery } from '@/pages/classify/classify.rules';
import { shopGoodsQuery } from '@/pages/business/business.rules';
import { GOODS_CARD_SIZES } from '@/shared/goodsGrid';
import { CAROUSEL_SIZES } from '@/shared/pictures';
import type { BootRequest } from '@/platform/web/bootStep';

export const HOME_ROUTE = 'pages/index/index';
export const GOODS_DETAILS_ROUTE = 'pages/goodsDetails/goodsDetails';
export const CATEGORY_ROUTE = 'pages/classify/classify';
export const SHOP_ROUTE = 'pages/business/business';
export const SEARCH_ROUTE = 'pages/search/search';
/** The customer's orders: read with the login, which the boot step has not; its code is fetched still. */
export const ORDER_LIST_ROUTE = 'pages/order/order';

/** A read's member filled from the address's query (the boot step substitutes `{name}`). */
const fromAddress = (name: string) => `{${name}}`;
/** A read's address as the plan keeps it: a member from the address stays a `{name}` to fill. */
const planned = (url: string) => url.replace(/%7B(\w+)%7D/g, '{$1}');
const firstPage = { pageNum: 1, pageSize: PAGE_SIZE } as const;
/** A goods list's first card: its picture is the screen's main one, drawn half the screen wide. */
const FIRST_CARD = { picture: 'logoUrl', sizes: GOODS_CARD_SIZES } as const;

/** An anonymous visitor's reads of each first screen, the one naming its main picture first. */
export const FIRST_REQUESTS: Record<string, BootRequest[]> = {
  [HOME_ROUTE]: [
    { url: endpointUrl('advertPicListForAnonymous', BANNERS_QUERY), picture: 'pathUrl', shared: true },
    { url: endpointUrl('categoryListForAnonymous', TOP_CATEGORIES_QUERY), shared: true },
    { url: endpointUrl('goodsListForAnonymous', hotGoodsQuery({ pageNum: 1, pageSize: PAGE_SIZE }, '')) },
  ],
  // The answer tells whether the customer keeps the goods among their favourites: anonymous calls only.
  [GOODS_DETAILS_ROUTE]: [{ url: endpoints.goodsDetail.path, picture: 'logoUrl', sizes: CAROUSEL_SIZES }],
  [CATEGORY_ROUTE]: [
    {
      url: planned(
        endpointUrl('goodsListForAnonymous', categoryGoodsQuery(firstPage, fromAddress('categoryParentId'))),
      ),
      ...FIRST_CARD,
    },
    { url: planned(endpointUrl('categoryListForAnonymous', { parentId: fromAddress('categoryParentId') })) },
  ],
  [SHOP_ROUTE]: [
    {
      url: planned(endpointUrl('goodsListForAnonymous', shopGoodsQuery(firstPage, fromAddress('businessId')))),
      ...FIRST_CARD,
    },
    { url: endpoints.businessDetail.path },
  ],
  [SEARCH_ROUTE]: [
    {
      url: planned(endpointUrl('goodsListForSearch', { ...firstPage, searchValue: fromAddress('keyword') })),
      ...FIRST_CARD,
    },
  ],
  [ORDER_LIST_ROUTE]: [],
};

/** The tab bar as a tab draws it (its own icon selected): asked for only once the entry has run, else. */
const tabBarIcons = (route: string) => TAB_BAR.map((tab) => `/${tab.route === route ? tab.selectedIcon : tab.icon}`);

/** Pictures a first screen shows whatever the answers, fetched with its code. */
export const FIRST_PICTURES: Record<string, string[]> = {
  [HOME_ROUTE]: tabBarIcons(HOME_ROUTE),
};

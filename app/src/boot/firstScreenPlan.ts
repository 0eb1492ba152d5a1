// The catalogue reads the boot step starts for each screen an address may open first, built from the same
// catalogue and queries the screens use.
import { endpoints, endpointUrl } from '@ambrelo/contract';
import { TAB_BAR } from '@/app/routes';
import { PAGE_SIZE } from '@/shared/pagedList';
import { BANNERS_QUERY, hotGoodsQuery, TOP_CATEGORIES_QUERY } from '@/pages/index/index.rules';
import type { BootRequest } from '@/platform/web/bootStep';

export const HOME_ROUTE = 'pages/index/index';
export const GOODS_DETAILS_ROUTE = 'pages/goodsDetails/goodsDetails';

/** An anonymous visitor's reads; the first screens ask for them in this order. */
export const FIRST_REQUESTS: Record<string, BootRequest[]> = {
  [HOME_ROUTE]: [
    { url: endpointUrl('categoryListForAnonymous', TOP_CATEGORIES_QUERY), shared: true },
    { url: endpointUrl('advertPicListForAnonymous', BANNERS_QUERY), picture: 'pathUrl', shared: true },
    { url: endpointUrl('goodsListForAnonymous', hotGoodsQuery({ pageNum: 1, pageSize: PAGE_SIZE }, '')) },
  ],
  // The answer tells whether the customer keeps the goods among their favourites: anonymous calls only.
  [GOODS_DETAILS_ROUTE]: [{ url: endpoints.goodsDetail.path, picture: 'logoUrl' }],
};

/** The tab bar as a tab draws it (its own icon selected): asked for only once the entry has run, else. */
const tabBarIcons = (route: string) => TAB_BAR.map((tab) => `/${tab.route === route ? tab.selectedIcon : tab.icon}`);

/** Pictures a first screen shows whatever the answers, fetched with its code. */
export const FIRST_PICTURES: Record<string, string[]> = {
  [HOME_ROUTE]: tabBarIcons(HOME_ROUTE),
};

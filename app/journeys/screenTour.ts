// The logged-in customer's screens and their popups, walked by the audits that look at every one of them.
import type { Locator, Page } from 'playwright-core';

type Popup = [name: string, trigger: () => Locator];
export type TourStop = [name: string, hash: string, popups?: Popup[]];

/** Every screen a logged-in customer with an order reaches from the user centre, with the popups they open. */
export function loggedInTour(page: Page, orderId: string, orderListPopups: Popup[] = []): TourStop[] {
  return [
    ['user centre', '#/pages/user/user'],
    ['chat list', '#/pages/chat/chat/chat'],
    ['order list', '#/pages/order/order?currentSegment=0', orderListPopups],
    ['order details', `#/pages/orderDetails/orderDetails?orderId=${orderId}`],
    [
      'refund application',
      `#/pages/afterSales/afterSales?orderId=${orderId}`,
      [['reason wheel', () => page.getByText('申请原因')]],
    ],
    ['order review', `#/pages/evaluate/evaluate?orderId=${orderId}`],
    [
      'personal information',
      '#/pages/user/personal/index',
      [
        ['birthday', () => page.locator('.van-cell', { hasText: '生日' })],
        ['nickname', () => page.locator('.van-cell', { hasText: '昵称' })],
      ],
    ],
    ['address list', '#/pages/user/address/address'],
    [
      'address editor',
      '#/pages/user/address/addressManage?type=add',
      [
        ['region', () => page.locator('.address-manage__region-text')],
        ['map', () => page.getByRole('button', { name: '地图选点' })],
      ],
    ],
    ['password change', '#/pages/user/set/changePassWord'],
    ['account cancellation', '#/pages/user/set/accountCancel'],
    ['account cancellation confirmation', '#/pages/user/set/accountCancelConfirm'],
    ['feedback', '#/pages/feedback/index'],
    ['favourites', '#/pages/collect/collect'],
    ['browsing history', '#/pages/browse/browse'],
  ];
}

export interface TourSteps {
  load(hash: string): Promise<void>;
  audit(where: string): Promise<void>;
  openPopup(trigger: Locator): Promise<void>;
  closePopup(): Promise<void>;
}

/** Audits each stop's screen, then each of its popups opened and closed in turn. */
export async function walkTour(stops: TourStop[], steps: TourSteps): Promise<void> {
  for (const [name, hash, popups = []] of stops) {
    await steps.load(hash);
    await steps.audit(name);
    for (const [popup, trigger] of popups) {
      await steps.openPopup(trigger());
      await steps.audit(`${name}: ${popup}`);
      await steps.closePopup();
    }
  }
}

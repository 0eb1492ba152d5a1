// Rules of the browsing history: day headings and which entries still open.
import type { CustomerBrowse } from '@ambrelo/contract';
import { embeddedGoodsAvailability, embeddedShopAvailability } from '@/shared/availability';

export type BrowseEntry = CustomerBrowse & { isNewDateFlag: boolean };

/** Month and day of a "yyyy-MM-dd HH:mm:ss" time, as written there ("03-05"); the year is not part of it. */
export function browseDay(createTime: string | null | undefined): string {
  return (createTime ?? '').slice(5, 10);
}

/** The heading over a day's first entry: "03月05日". */
export function dayHeading(createTime: string | null | undefined): string {
  const time = createTime ?? '';
  return `${time.slice(5, 7)}月${time.slice(8, 10)}日`;
}

/** Each entry flagged when its day differs from the entry before; the first always starts a day. */
export function withDayHeadings(entries: readonly CustomerBrowse[]): BrowseEntry[] {
  let previous: string | undefined;
  return entries.map((entry) => {
    const day = browseDay(entry.createTime);
    const isNewDateFlag = day !== previous;
    previous = day;
    return { ...entry, isNewDateFlag };
  });
}

/** A goods entry opens only while it exists, is on sale and has stock. */
export function canOpenGoods(entry: CustomerBrowse): boolean {
  return embeddedGoodsAvailability(entry) === '' && Number(entry.goodsInventory) > 0;
}

/** A shop entry opens only while it exists and is open. */
export function canOpenShop(entry: CustomerBrowse): boolean {
  return embeddedShopAvailability(entry) === '';
}

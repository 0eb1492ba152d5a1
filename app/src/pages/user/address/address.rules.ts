// The deliverability mark of the address list.
import { provinceOf } from '@/shared/regions';

/** The provinces the goods detail screen stored for the shop, or "" when it never stored any. */
export type StoredDeliveryRegion = readonly string[] | '';

export function storedDeliveryRegion(value: unknown): StoredDeliveryRegion {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : '';
}

/**
 * An address is undeliverable when a list was stored and its province (the region before the first "-")
 * equals none of the entries, letter for letter. An empty stored list marks every address.
 */
export function isUndeliverable(region: string | null | undefined, deliveryRegion: StoredDeliveryRegion): boolean {
  if (deliveryRegion === '') return false;
  return !deliveryRegion.includes(provinceOf(region ?? ''));
}

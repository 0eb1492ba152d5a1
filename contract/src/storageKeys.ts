import type { Id } from './records';

/** Keys of the phone's key-value storage. */
export const storageKeys = {
  /** The LoginRecord of the logged-in customer. Spelt so on every phone that stores it: do not correct. */
  loginSevice: 'loginSevice',
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  /** Cached delivery_region dictionary rows. */
  deliveryRegion: 'deliveryRegion',
  /** The shop's delivery province names, handed to the address list. */
  businessDeliveryRegion: 'businessDeliveryRegion',
  /** The address chosen for a purchase, handed back to the goods screen. */
  tempData: 'tempData',
  /** Recent searches, newest first. */
  searchHistoryKeys: 'searchHistoryKeys',
  /** The conversation list. */
  ROOM_INFO_LIST: 'ROOM_INFO_LIST',
  /** The phone and ticket of the last SMS code issued, so a reopened login screen can still use that code. */
  smsCodeTicket: 'smsCodeTicket',
} as const;
export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];

/** The three keys a logout removes. */
export const loginKeys = [storageKeys.loginSevice, storageKeys.accessToken, storageKeys.refreshToken] as const;

export const ROOM_INFO_PREFIX = 'ROOM_INFO_';
export const ROOM_MESSAGE_PREFIX = 'ROOM_MESSAGE_';

/** Key of one cached chat room. */
export function roomInfoKey(roomId: Id): string {
  return ROOM_INFO_PREFIX + String(roomId);
}

/** Key of one chat room's cached message list. */
export function roomMessageKey(roomId: Id): string {
  return ROOM_MESSAGE_PREFIX + String(roomId);
}

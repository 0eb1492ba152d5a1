// Addresses of the catalogue screens, as other screens open them.
import type { Id } from '@ambrelo/contract';

export const LOGIN_URL = '/pages/login/login';
export const HOME_URL = '/pages/index/index';

/** A path with `name=value` appended to its query (the value percent-encoded). */
export function withQuery(path: string, name: string, value: Id): string {
  const joiner = path.includes('?') ? '&' : '?';
  return `${path}${joiner}${name}=${encodeURIComponent(value)}`;
}

export function goodsDetailsUrl(goodsId: Id): string {
  return withQuery('/pages/goodsDetails/goodsDetails', 'goodsId', goodsId);
}

export function businessUrl(businessId: Id): string {
  return withQuery('/pages/business/business', 'businessId', businessId);
}

export function chatRoomUrl(roomId: Id): string {
  return withQuery('/pages/chat/chatRoom/chatRoom', 'roomId', roomId);
}

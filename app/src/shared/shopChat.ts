// Opening a chat with a shop, from the shop and goods detail screens.
import { storageKeys, type Id, type LoginRecord } from '@ambrelo/contract';
import type { AppContext } from '@/app/context';
import { chatRoomUrl } from '@/shared/links';

export const ROOM_OPEN_FAILED = '房间开启失败';

/** Finds or creates the customer's room with the shop of `siteId` and opens it. */
export async function openShopChat(ctx: AppContext, siteId: Id | undefined): Promise<void> {
  const login = ctx.platform.storage.getSync<LoginRecord>(storageKeys.loginSevice);
  try {
    const answer = await ctx.backend.chatCreateRoom({ userId: login?.userId ?? '', siteId: siteId ?? '' });
    const roomId = answer.data?.roomId;
    if (answer.code === 200 && roomId !== undefined && roomId !== null && String(roomId) !== '') {
      ctx.platform.nav.navigateTo(chatRoomUrl(roomId));
      return;
    }
  } catch {
    // the request client has shown the backend's message; say what it meant here
  }
  ctx.api.msg(ROOM_OPEN_FAILED);
}

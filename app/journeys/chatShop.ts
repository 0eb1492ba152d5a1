// The shop's side of a chat journey, through the admin API: what the shop says, and which room is whose.
import { expect } from 'vitest';
import { JOURNEY_SHOP_TOKEN, type Journey } from './harness';

export function chatShop(j: Journey) {
  async function shop<T>(method: string, path: string, body?: object): Promise<T> {
    const answer = await fetch(`${j.baseUrl}/prod-api/shop${path}`, {
      method,
      headers: { 'x-shop-token': JOURNEY_SHOP_TOKEN, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body && JSON.stringify(body),
    });
    const envelope = (await answer.json()) as { code: number; msg: string; data: T };
    expect(envelope, `${method} ${path}: ${envelope.msg}`).toMatchObject({ code: 200 });
    return envelope.data;
  }

  return {
    says: (roomId: number, content: string) => shop('POST', `/rooms/${roomId}/messages`, { content }),
    /** The shop's view of the conversation whose last message is `text`. */
    async roomEndingWith(text: string): Promise<number> {
      const rooms = await shop<{ roomId: number; latestMessage: string }[]>('GET', '/rooms');
      const found = rooms.find((each) => each.latestMessage === text);
      expect(found, `a room ending with ${text}`).toBeDefined();
      return found!.roomId;
    },
  };
}

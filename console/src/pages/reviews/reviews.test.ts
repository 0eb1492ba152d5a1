/*
 * Plays out a reply refused because the review was answered elsewhere, using a fake platform that
 * refuses every reply.
 */
import type { OrderEvaluate } from '@ambrelo/contract';
import { describe, expect, it } from 'vitest';
import { createContext } from '../../app/context';
import { envelope, FakePlatform, refusal } from '../../platform/fake';
import { createReviewList } from './reviews';

const review = (businessReply: string | null): OrderEvaluate =>
  ({ id: 7, star: 5, content: '很甜', businessReply }) as OrderEvaluate;

describe('the review list', () => {
  it('shows the reply made meanwhile elsewhere, and why a second one was refused, keeping what was typed', async () => {
    // The list answer reads this variable at each request, so setting it after the first load
    // changes only what the next load returns.
    let replied: string | null = null;
    const platform = new FakePlatform((request) => {
      if (request.url.includes('/reply')) return refusal('该评价已回复过');
      return envelope(null, { rows: [review(replied)], total: 1, data: undefined });
    });
    const model = createReviewList(createContext(platform, () => {}));
    await model.load();
    // Another page of the shop replies first.
    replied = '谢谢，欢迎再来';
    model.state.drafts[7] = '感谢好评';
    // The row passed in still has no reply, and the new one appears only through the reload after
    // the refusal.
    await model.reply(model.state.rows[0]!);
    expect(model.state.error).toBe('该评价已回复过');
    expect(model.state.rows[0]!.businessReply).toBe('谢谢，欢迎再来');
    expect(model.state.drafts[7]).toBe('感谢好评');
    expect(model.state.sending).toBeNull();
  });
});

/*
 * Checks version matching and eviction, weighing an answer by its number of ids so that the bounds
 * can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { RememberedAnswers } from './rememberedAnswers';

const idLists = (maxIds: number) => new RememberedAnswers<number[]>((ids) => ids.length, maxIds);

describe('remembered answers', () => {
  it('answer only for the version they were made at', () => {
    const answers = idLists(100);
    answers.set('梨', 3, [5, 1]);
    expect(answers.get('梨', 3)).toEqual([5, 1]);
    expect(answers.get('梨', 4)).toBeUndefined();
    answers.set('梨', 4, [1]);
    expect(answers.get('梨', 4)).toEqual([1]);
  });

  it('hold at most their bound, forgetting the least recently used first', () => {
    const answers = idLists(10);
    answers.set('a', 1, [1, 2, 3, 4]);
    answers.set('b', 1, [1, 2, 3, 4]);
    // This read makes `b` the least recently used. Adding `c` brings the weight to 12, above 10,
    // so `b` goes and 8 remain.
    answers.get('a', 1);
    answers.set('c', 1, [1, 2, 3, 4]);
    expect(['a', 'b', 'c'].map((key) => answers.get(key, 1) !== undefined)).toEqual([true, false, true]);
    // Eleven ids outweigh the whole bound, so the answer is not kept and pushes nothing else out.
    answers.set(
      'everything',
      1,
      Array.from({ length: 11 }, (_, i) => i),
    );
    expect(answers.get('everything', 1)).toBeUndefined();
    expect(answers.get('a', 1)).toEqual([1, 2, 3, 4]);
  });
});

import type { ChatMessage } from '@ambrelo/contract';

/** Held messages and new ones together, each number once, in the room's order. */
export function mergeMessages(held: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const bySeq = new Map<number, ChatMessage>();
  for (const message of [...held, ...incoming]) bySeq.set(Number(message.seq), message);
  return [...bySeq.values()].sort((a, b) => Number(a.seq) - Number(b.seq));
}

/** The newest number held without a hole before it (0 when nothing is held). */
export function contiguousSeq(held: readonly ChatMessage[]): number {
  if (held.length === 0) return 0;
  let last = Number(held[0]!.seq);
  for (const message of held.slice(1)) {
    if (Number(message.seq) !== last + 1) break;
    last = Number(message.seq);
  }
  return last;
}

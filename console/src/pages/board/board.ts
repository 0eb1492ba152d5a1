/*
 * Joins a fixed list of tiles with the live counts held by the context's board. It keeps no state
 * of its own: `state` is the shared object, and the tiles recompute when its counts change.
 */
import type { BoardCounts, OrderView } from '@ambrelo/contract';
import { computed } from 'vue';
import type { ConsoleContext } from '../../app/context';

interface Tile {
  /**
   * Picks the tile's number out of the counts.
   */
  key: keyof BoardCounts;
  label: string;
  /** Where the tile leads. */
  to: { path: string; query?: { view: OrderView } };
}

const TILES: Tile[] = [
  { key: 'toAccept', label: '待接单', to: { path: '/orders', query: { view: 'toAccept' } } },
  { key: 'toShip', label: '待发货', to: { path: '/orders', query: { view: 'toShip' } } },
  { key: 'cancellations', label: '取消申请', to: { path: '/orders', query: { view: 'cancellations' } } },
  { key: 'afterSales', label: '售后申请', to: { path: '/orders', query: { view: 'afterSales' } } },
  { key: 'unreadChats', label: '未读会话', to: { path: '/chat' } },
];

/** Today's board: what waits, live, and what has just arrived. */
export function createBoard(ctx: ConsoleContext) {
  const state = ctx.board.state;
  // Until counts have arrived a tile's count is null, which keeps "not known yet" apart from a
  // real 0.
  const tiles = computed(() => TILES.map((tile) => ({ ...tile, count: state.counts ? state.counts[tile.key] : null })));
  return { state, tiles, reload: () => ctx.board.reload() };
}

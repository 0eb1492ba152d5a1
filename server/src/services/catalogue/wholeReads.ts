// Catalogue reads that run whole on a reading thread (SQLite): their queries are built and their rows shaped there,
// and one message goes each way instead of one per query, off the event loop that serves every request.
import { type ReadLane, readLane } from '../../db/readLanes';
import type { Db } from '../../db/schema';
import { readPoolOf } from '../../db/sqliteReadPool';
import * as goods from './goods';
import * as goodsDetail from './goodsDetail';

// Looked up when asked, not when loaded: the modules holding the reads call in here.
const reads = () => ({
  readGoodsDetail: goodsDetail.readGoodsDetail,
  readGoodsPage: goods.readGoodsPage,
  readListOrder: goods.readListOrder,
  readSearchAnswer: goods.readSearchAnswer,
  readGoodsInOrder: goods.readGoodsInOrder,
});

type WholeReads = ReturnType<typeof reads>;
type WholeRead = keyof WholeReads;
type ArgsOf<K extends WholeRead> = Parameters<WholeReads[K]> extends [Db, ...infer Rest] ? Rest : never;

/** A read by its name, for a reading thread; undefined for a name it does not know. */
export function wholeRead(name: string): ((db: Db, ...args: readonly unknown[]) => Promise<unknown>) | undefined {
  return Object.hasOwn(reads(), name) ? (reads()[name as WholeRead] as never) : undefined;
}

/**
 * What the read `name` answers: on a reading thread when `db` has them (`kind` tells reads of one name that take
 * different times apart), else here on `lane`.
 */
export function readWhole<K extends WholeRead>(
  db: Db,
  lane: ReadLane,
  name: K,
  args: ArgsOf<K>,
  kind?: string,
): ReturnType<WholeReads[K]> {
  const onThread = readPoolOf(db)?.run(name, args, kind);
  if (onThread) return onThread as ReturnType<WholeReads[K]>;
  return wholeRead(name)!(readLane(db, lane), ...args) as ReturnType<WholeReads[K]>;
}

import { perDatabase, RememberedAnswers, versionReader } from './rememberedAnswers';

/** Ids held by all remembered answers of one database together: a few megabytes at most. */
const MAX_HELD_IDS = 1_000_000;

/**
 * A search's whole answer (every matching goods id, in list order), remembered per text while the catalogue's
 * search version stays: a common word matches thousands of goods, and its exact total and order would otherwise
 * be read again for every page of every customer.
 */
export const searchAnswersOf = perDatabase(() => new RememberedAnswers<number[]>((ids) => ids.length, MAX_HELD_IDS));

/** Moves with every change a search answer depends on: what is searched and listed, the order, the shops. */
export const searchVersion = versionReader('search_version');

/*
 * Merges the table groups into one schema type, which types the queries of code that takes a `Db`.
 */
import type { Kysely } from 'kysely';
import type { AccountTables } from './tables/accounts';
import type { ChatTables } from './tables/chat';
import type { CommerceTables } from './tables/commerce';
import type { ScaleOutTables } from './tables/scaleOut';
import type { ShopVersionTables } from './tables/shopVersions';
import type { StaffTables } from './tables/staff';

/**
 * Two groups may not declare the same table with different types: the interface would not compile.
 */
export interface Database
  extends AccountTables, ChatTables, CommerceTables, ScaleOutTables, ShopVersionTables, StaffTables {}

/** The database or a transaction: repositories take either, so transactions compose. */
export type Db = Kysely<Database>;

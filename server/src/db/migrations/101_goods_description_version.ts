import { type Kysely, sql } from 'kysely';
import { GOODS_COLUMNS } from './090_sales_in_place';
import { isPostgres } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// A goods' description (added for the shops' console) is shown on its screen: changing it moves the catalogue
// version like every other column a sale does not touch.
export const GOODS_VERSION_COLUMNS = `${GOODS_COLUMNS}, description`;

const bump = 'update catalogue_version set version = version + 1 where id = 1;';

async function triggerOn(db: AnyDb, columns: string): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('drop trigger catalogue_version_goods on goods').execute(db);
    await sql
      .raw(
        `create trigger catalogue_version_goods after insert or delete or update of ${columns} on goods
         for each statement execute function catalogue_version_bump()`,
      )
      .execute(db);
    return;
  }
  await sql.raw('drop trigger catalogue_version_goods_update').execute(db);
  await sql
    .raw(`create trigger catalogue_version_goods_update after update of ${columns} on goods begin ${bump} end`)
    .execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  await triggerOn(db, GOODS_VERSION_COLUMNS);
}

export async function down(db: AnyDb): Promise<void> {
  await triggerOn(db, GOODS_COLUMNS);
}

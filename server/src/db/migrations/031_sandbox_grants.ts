import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Sandbox: the sign-in tokens it issued, so any process can prove them.
  await db.schema
    .createTable('sandbox_grant')
    .addColumn('token', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('provider', 'varchar(8)', (col) => col.notNull())
    .addColumn('subject', 'varchar(128)', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sandbox_grant_expiry').on('sandbox_grant').column('expires_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_grant').execute();
}

import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
type AnyDb = Kysely<any>

/** Failed password sign-ins by account, in the database so that every instance counts the same ones. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createTable('sign_in_failures')
    .addColumn('account_key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failed_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_in_failures_last').on('sign_in_failures').column('last_failed_at').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sign_in_failures').execute()
}

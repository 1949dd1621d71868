import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
type AnyDb = Kysely<any>

/** The nonces of Facebook authentication tokens that have signed someone in, kept until their token expires. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createTable('used_nonces')
    .addColumn('nonce_key', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('used_nonces_expiry').on('used_nonces').column('expires_at').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('used_nonces').execute()
}

import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
type AnyDb = Kysely<any>

/** The accounts that each device (known by the mark the app keeps) has signed in to with a right password. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createTable('device_sign_ins')
    .addColumn('mark_hash', 'text', (c) => c.notNull())
    .addColumn('account_key', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_sign_ins_key', ['mark_hash', 'account_key'])
    .execute()
  await db.schema.createIndex('device_sign_ins_at').on('device_sign_ins').column('signed_in_at').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('device_sign_ins').execute()
}

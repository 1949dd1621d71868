import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
type AnyDb = Kysely<any>

/** When each access token was last used, for a lifetime that slides with use; null until its first day of use. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('access_tokens').addColumn('used_at', 'text').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('access_tokens').dropColumn('used_at').execute()
}

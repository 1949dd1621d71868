import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
type AnyDb = Kysely<any>

/**
 * When the clean-up last found each photo named by its owner's profile or kept versions, and since
 * when it has found it named by none; a photo named by none for 30 days is removed.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('photos').addColumn('checked_at', 'text').execute()
  await db.schema.alterTable('photos').addColumn('unnamed_since', 'text').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('photos').dropColumn('unnamed_since').execute()
  await db.schema.alterTable('photos').dropColumn('checked_at').execute()
}

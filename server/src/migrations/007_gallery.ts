import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
type AnyDb = Kysely<any>

/**
 * What the gallery's readers and its operator decide about the published animations: the
 * operator's review of each animation, the reports, the people each user hid, the banned users,
 * and every decision taken. Each row goes with the accounts it names.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('animations').addColumn('review', 'text', (c) => c.notNull().defaultTo('unreviewed')).execute()
  await db.schema.alterTable('animations').addColumn('reviewed_at', 'text').execute()

  await db.schema.createTable('gallery_reports')
    .addColumn('animation', 'text', (c) => c.notNull())
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('gallery_reports_key', ['animation', 'reporter_id'])
    .execute()
  await db.schema.createIndex('gallery_reports_reporter').on('gallery_reports').columns(['reporter_id', 'created_at']).execute()
  await db.schema.createIndex('gallery_reports_owner').on('gallery_reports').column('owner_id').execute()

  await db.schema.createTable('gallery_hidden_people')
    .addColumn('viewer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('hidden_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('gallery_hidden_people_key', ['viewer_id', 'owner_id'])
    .execute()
  await db.schema.createIndex('gallery_hidden_people_owner').on('gallery_hidden_people').column('owner_id').execute()

  await db.schema.createTable('gallery_bans')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('banned_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema.createTable('gallery_decisions')
    .addColumn('action', 'text', (c) => c.notNull())
    // The animation decided on; none for a ban or an unban.
    .addColumn('animation', 'text')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('decided_by', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('gallery_decisions_owner').on('gallery_decisions').columns(['owner_id', 'decided_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['gallery_decisions', 'gallery_bans', 'gallery_hidden_people', 'gallery_reports']) await db.schema.dropTable(table).execute()
  await db.schema.alterTable('animations').dropColumn('reviewed_at').execute()
  await db.schema.alterTable('animations').dropColumn('review').execute()
}

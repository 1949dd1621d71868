/*
 * Creates the tables that record stored photos and animations, one row per file name, each owned
 * by a user. The users table must already exist for the owner references.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a user removes these rows by cascade, but a database cascade does not touch the files
  // that the names stand for. A photo may lack a goal, though never an entry.
  await db.schema.createTable('photos')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('photo_type', 'text', (c) => c.notNull())
    .addColumn('goal_id', 'text')
    .addColumn('entry_id', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // With the owner first, the index serves a search by owner alone as well as one by owner and
  // goal.
  await db.schema.createIndex('photos_owner').on('photos').columns(['owner_id', 'goal_id']).execute()

  await db.schema.createTable('animations')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goal_id', 'text', (c) => c.notNull())
    // 0 or 1: the same column type and values on SQLite and PostgreSQL.
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('animations_owner_goal').on('animations').columns(['owner_id', 'goal_id']).execute()
  // Equal `published` values lie together in order of creation, so published animations can be
  // read by date without a separate sort.
  await db.schema.createIndex('animations_published').on('animations').columns(['published', 'created_at']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('animations').execute()
  await db.schema.dropTable('photos').execute()
}

/*
 * Creates the tables for accounts, their access tokens and their profiles, and drops them again on
 * the way down. The users table comes first because the other three refer to its id, and their
 * cascades mean that deleting a user row also deletes that user's tokens, profile and documents.
 */
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
export async function up(db: Kysely<any>): Promise<void> {
  // A unique column still admits many nulls on SQLite and PostgreSQL, so any number of accounts
  // can lack a Facebook id.
  await db.schema.createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('facebook_user_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema.createTable('access_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The primary key finds a token by its hash; this index serves the other direction, from a user
  // to their tokens, which the cascade also needs.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute()

  await db.schema.createTable('profiles')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('modified', 'text', (c) => c.notNull())
    .addColumn('photo_url', 'text')
    .addColumn('last_seen', 'text')
    .addColumn('last_day', 'text')
    .addColumn('unique_day_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema.createTable('profile_documents')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('modified', 'text', (c) => c.notNull())
    .addColumn('saved_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('profile_documents_pk', ['user_id', 'version'])
    .execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to users go before users itself, or the foreign keys would stand in the way.
  for (const table of ['profile_documents', 'profiles', 'access_tokens', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}

import { SqliteAdapter, type Kysely } from 'kysely'
import { deflateRawSync, inflateRawSync } from 'node:zlib'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
type AnyDb = Kysely<any>

// Frozen here with the rest of the migration: a later stored form gets a migration of its own.
const level = 1

function bytesType(db: AnyDb) {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'blob' : 'bytea'
}

/** SQLite runs migrations outside a transaction; this one must not stop half-way. */
async function atomically(db: AnyDb, work: (trx: AnyDb) => Promise<void>): Promise<void> {
  if (db.isTransaction) return work(db)
  return db.transaction().execute(work)
}

async function createVersionsTable(db: AnyDb, name: string, column: string, type: 'text' | 'blob' | 'bytea'): Promise<void> {
  await db.schema.createTable(name)
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn(column, type, (c) => c.notNull())
    .addColumn('modified', 'text', (c) => c.notNull())
    .addColumn('saved_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['user_id', 'version'])
    .execute()
}

/** Copies one user's versions at a time, so that memory holds at most one profile's kept versions. */
async function copyVersions(db: AnyDb, from: string, to: string, convert: (row: Record<string, unknown>) => Record<string, unknown>): Promise<void> {
  const users = await db.selectFrom(from).select('user_id').distinct().orderBy('user_id').execute()
  for (const { user_id: userId } of users) {
    const rows = await db.selectFrom(from).selectAll().where('user_id', '=', userId).execute()
    await db.insertInto(to).values(rows.map(convert)).execute()
  }
}

/** Profile versions are kept deflated: a save writes a fraction of the bytes it wrote as text. */
export async function up(db: AnyDb): Promise<void> {
  await atomically(db, async (trx) => {
    await createVersionsTable(trx, 'profile_versions', 'deflated', bytesType(trx))
    await copyVersions(trx, 'profile_documents', 'profile_versions', ({ document, ...row }) => ({
      ...row, deflated: deflateRawSync(Buffer.from(String(document)), { level }),
    }))
    await trx.schema.dropTable('profile_documents').execute()
  })
}

export async function down(db: AnyDb): Promise<void> {
  await atomically(db, async (trx) => {
    await createVersionsTable(trx, 'profile_documents', 'document', 'text')
    await copyVersions(trx, 'profile_versions', 'profile_documents', ({ deflated, ...row }) => ({
      ...row, document: inflateRawSync(deflated as Buffer).toString(),
    }))
    await trx.schema.dropTable('profile_versions').execute()
  })
}

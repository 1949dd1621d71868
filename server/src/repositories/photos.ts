import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import type { PhotosTable } from '../db/media-tables.js'

export async function insertPhoto(db: Kysely<Database>, photo: Insertable<PhotosTable>): Promise<void> {
  await db.insertInto('photos').values(photo).execute()
}

/** The photo, only when it belongs to the owner. */
export async function findOwnPhoto(db: Kysely<Database>, ownerId: string, name: string): Promise<PhotosTable | undefined> {
  return db.selectFrom('photos').selectAll().where('name', '=', name).where('owner_id', '=', ownerId).executeTakeFirst()
}

/** Those of the names that are the owner's photos, with their sizes. */
export async function ownPhotos(db: Kysely<Database>, ownerId: string, names: string[]): Promise<Map<string, { width: number; height: number }>> {
  if (names.length === 0) return new Map()
  const rows = await db.selectFrom('photos').select(['name', 'width', 'height'])
    .where('owner_id', '=', ownerId).where('name', 'in', names)
    .execute()
  return new Map(rows.map((row) => [row.name, { width: row.width, height: row.height }]))
}

/** Every photo of the owner, oldest first. */
export async function allOwnPhotos(db: Kysely<Database>, ownerId: string): Promise<Pick<PhotosTable, 'name' | 'created_at'>[]> {
  return db.selectFrom('photos').select(['name', 'created_at'])
    .where('owner_id', '=', ownerId)
    .orderBy('created_at').orderBy('name')
    .execute()
}

import type { ExpressionBuilder, Insertable, Kysely } from 'kysely'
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

export async function countOwnPhotos(db: Kysely<Database>, ownerId: string): Promise<number> {
  const row = await db.selectFrom('photos').select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('owner_id', '=', ownerId).executeTakeFirstOrThrow()
  return Number(row.count)
}

export type PhotoUse = Pick<PhotosTable, 'name' | 'owner_id' | 'unnamed_since'>

/**
 * Photos the clean-up should look at: those not looked at since `checkedBefore` and named when
 * last looked at, and those found named by nothing since `unnamedBefore`; of `owners` owners at most.
 */
export async function photosToCheck(db: Kysely<Database>, checkedBefore: string, unnamedBefore: string, owners: number): Promise<PhotoUse[]> {
  const due = (eb: ExpressionBuilder<Database, 'photos'>) => eb.or([
    eb.and([eb('unnamed_since', 'is', null), eb(eb.fn.coalesce('checked_at', 'created_at'), '<=', checkedBefore)]),
    eb('unnamed_since', '<=', unnamedBefore),
  ])
  const ownerRows = await db.selectFrom('photos').select('owner_id').distinct().where(due).limit(owners).execute()
  if (ownerRows.length === 0) return []
  return db.selectFrom('photos').select(['name', 'owner_id', 'unnamed_since'])
    .where('owner_id', 'in', ownerRows.map((row) => row.owner_id)).where(due).execute()
}

/** What may name an owner's photos: the profile's photo address and every kept version, deflated. */
export async function photoNamers(db: Kysely<Database>, ownerId: string): Promise<{ photoUrl: string | null; versions: Buffer[] }> {
  const profile = await db.selectFrom('profiles').select('photo_url').where('user_id', '=', ownerId).executeTakeFirst()
  const versions = await db.selectFrom('profile_versions').select('deflated').where('user_id', '=', ownerId).execute()
  return { photoUrl: profile?.photo_url ?? null, versions: versions.map((row) => row.deflated) }
}

export async function markPhotos(db: Kysely<Database>, names: string[], checkedAt: string, unnamedSince: string | null): Promise<void> {
  if (names.length === 0) return
  await db.updateTable('photos').set({ checked_at: checkedAt, unnamed_since: unnamedSince }).where('name', 'in', names).execute()
}

export async function deletePhotoRows(db: Kysely<Database>, names: string[]): Promise<void> {
  if (names.length === 0) return
  await db.deleteFrom('photos').where('name', 'in', names).execute()
}

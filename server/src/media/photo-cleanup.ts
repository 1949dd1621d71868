import type { Kysely } from 'kysely'
import { inflateJson } from '../profiles/stored-form.js'
import type { Database } from '../db/database.js'
import { deletePhotoRows, markPhotos, photoNamers, photosToCheck } from '../repositories/photos.js'
import type { MediaStore } from './store.js'

const dayMs = 24 * 60 * 60 * 1000

export interface PhotoCleanupOptions {
  db: Kysely<Database>
  media: Pick<MediaStore, 'remove'>
  now: () => number
  /** How long a photo must be named by nothing before it goes. */
  unnamedMs?: number
  /** How often a named photo is looked at again. */
  checkEveryMs?: number
  /** Owners whose photos one pass looks at. */
  owners?: number
}

/**
 * One pass of the photo clean-up. A photo goes only when the owner's profile and every one of its
 * kept versions have been found naming it no longer, twice, `unnamedMs` apart, so that restoring
 * a kept version never finds a photo gone. Answers how many photos went.
 */
export async function cleanUpPhotos(options: PhotoCleanupOptions): Promise<number> {
  const { db, media, now, unnamedMs = 30 * dayMs, checkEveryMs = 7 * dayMs, owners = 50 } = options
  const at = now()
  const iso = (ms: number) => new Date(ms).toISOString()
  const due = await photosToCheck(db, iso(at - checkEveryMs), iso(at - unnamedMs), owners)
  const byOwner = new Map<string, typeof due>()
  for (const photo of due) byOwner.set(photo.owner_id, [...(byOwner.get(photo.owner_id) ?? []), photo])
  let removed = 0
  for (const [ownerId, photos] of byOwner) {
    const { photoUrl, versions } = await photoNamers(db, ownerId)
    const texts = [photoUrl ?? '', ...versions.map((deflated) => inflateJson(deflated).toString('utf8'))]
    const named = (name: string) => texts.some((text) => text.includes(name))
    const stillNamed = photos.filter((photo) => named(photo.name))
    const newlyUnnamed = photos.filter((photo) => !named(photo.name) && photo.unnamed_since === null)
    const gone = photos.filter((photo) => !named(photo.name) && photo.unnamed_since !== null)
    await markPhotos(db, stillNamed.map((photo) => photo.name), iso(at), null)
    await markPhotos(db, newlyUnnamed.map((photo) => photo.name), iso(at), iso(at))
    // The row goes first: a file left behind by a failure takes room, but nothing names a file that is gone.
    await deletePhotoRows(db, gone.map((photo) => photo.name))
    for (const photo of gone) await media.remove('photos', photo.name)
    removed += gone.length
  }
  return removed
}

import type { Kysely, Transaction } from 'kysely'
import { profileText, type ProfileDocument } from '../profiles/document.js'
import { countDay, utcDay } from '../profiles/visits.js'
import type { Database } from './database.js'
import { profileWriter, type SavedProfile } from './profile-writer.js'

function currentProfile(db: Kysely<Database>, userId: string) {
  return db.selectFrom('profiles')
    .innerJoin('users', 'users.id', 'profiles.user_id')
    .innerJoin('profile_documents', (join) => join
      .onRef('profile_documents.user_id', '=', 'profiles.user_id')
      .onRef('profile_documents.version', '=', 'profiles.version'))
    .select(['users.email', 'profiles.modified', 'profiles.photo_url', 'profiles.last_seen', 'profiles.last_day',
      'profiles.unique_day_count', 'profile_documents.document'])
    .where('profiles.user_id', '=', userId)
    .executeTakeFirst()
}

/** Makes the first version of a new user's profile, inside the transaction that makes the user. */
export async function createProfile(trx: Transaction<Database>, userId: string, document: ProfileDocument, now: Date): Promise<void> {
  const modified = now.toISOString()
  await trx.insertInto('profiles')
    .values({ user_id: userId, version: 1, modified, photo_url: null, last_seen: null, last_day: null, unique_day_count: 0 })
    .execute()
  await trx.insertInto('profile_documents')
    .values({ user_id: userId, version: 1, document: JSON.stringify(document), modified, saved_at: modified })
    .execute()
}

/** The whole profile as the app sees it, without recording a visit. */
export async function findProfile(db: Kysely<Database>, userId: string): Promise<ProfileDocument | undefined> {
  const row = await currentProfile(db, userId)
  if (!row) return undefined
  return JSON.parse(profileText({
    id: userId, email: row.email, modified: row.modified, lastSeen: row.last_seen,
    uniqueDayCount: row.unique_day_count, photoUrl: row.photo_url,
  }, row.document)) as ProfileDocument
}

/** The whole profile as JSON text, counting this load as a visit at `now`. */
export async function visitProfile(db: Kysely<Database>, userId: string, now: number): Promise<string | undefined> {
  const row = await currentProfile(db, userId)
  if (!row) return undefined
  const writer = profileWriter(db)
  const pending = writer.pendingVisit(userId)
  const today = utcDay(now)
  let days = { lastDay: row.last_day, count: row.unique_day_count }
  for (const day of [...(pending?.days ?? []), today].sort()) days = countDay(days, day)
  const lastSeen = new Date(now).toISOString()
  writer.recordVisit(userId, lastSeen, today)
  return profileText({
    id: userId, email: row.email, modified: row.modified, lastSeen,
    uniqueDayCount: days.count, photoUrl: row.photo_url,
  }, row.document)
}

/** Stores the profile that the app sent, in place of the current one; resolves once it is on disk. */
export function saveProfile(db: Kysely<Database>, userId: string, document: ProfileDocument): Promise<SavedProfile | undefined> {
  return profileWriter(db).change(userId, { kind: 'replace', document })
}

/**
 * Changes the stored profile on the service's behalf (e.g. its `photoUrl`), through the same
 * one-at-a-time path as the app's saves, so that neither overwrites the other.
 */
export function updateProfile(db: Kysely<Database>, userId: string, mutate: (profile: ProfileDocument) => void): Promise<SavedProfile | undefined> {
  return profileWriter(db).change(userId, { kind: 'mutate', mutate })
}

export interface ProfileVersion {
  version: number
  modified: string
  savedAt: string
  current: boolean
  goals: number
  bytes: number
}

export async function listVersions(db: Kysely<Database>, userId: string): Promise<ProfileVersion[]> {
  const current = await db.selectFrom('profiles').select('version').where('user_id', '=', userId).executeTakeFirst()
  const rows = await db.selectFrom('profile_documents')
    .select(['version', 'modified', 'saved_at', 'document'])
    .where('user_id', '=', userId)
    .orderBy('version', 'desc')
    .execute()
  return rows.map((row) => {
    const goals = (JSON.parse(row.document) as ProfileDocument).goals
    return {
      version: row.version, modified: row.modified, savedAt: row.saved_at, current: row.version === current?.version,
      goals: Array.isArray(goals) ? goals.length : 0, bytes: Buffer.byteLength(row.document),
    }
  })
}

/** The app's part of a kept version, or nothing when that version is not kept. */
export async function versionDocument(db: Kysely<Database>, userId: string, version: number): Promise<ProfileDocument | undefined> {
  const row = await db.selectFrom('profile_documents').select('document')
    .where('user_id', '=', userId).where('version', '=', version)
    .executeTakeFirst()
  return row && JSON.parse(row.document) as ProfileDocument
}

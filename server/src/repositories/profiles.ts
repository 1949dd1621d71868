import type { Kysely, Transaction } from 'kysely'
import { profileAnswer, type ProfileDocument } from '../profiles/document.js'
import { fromDeflated, inflateJson, storedForm, type StoredDocument } from '../profiles/stored-form.js'
import { countDay, utcDay } from '../profiles/visits.js'
import { compiledOnce, parameter } from './compiled.js'
import type { Database } from './database.js'
import { profileWriter, type SavedProfile } from './profile-writer.js'

interface ProfileState {
  email: string
  version: number
  modified: string
  photo_url: string | null
  last_seen: string | null
  last_day: string | null
  unique_day_count: number
}

const stateColumns = ['users.email', 'profiles.version', 'profiles.modified', 'profiles.photo_url', 'profiles.last_seen',
  'profiles.last_day', 'profiles.unique_day_count'] as const

/** The service's part of a profile: a short row, read on every load. */
const profileState = compiledOnce<ProfileState>((db) => db.selectFrom('profiles')
  .innerJoin('users', 'users.id', 'profiles.user_id')
  .select(stateColumns)
  .where('profiles.user_id', '=', parameter))

/** The service's part together with the current version, read at once so that the two belong together. */
function currentProfile(db: Kysely<Database>, userId: string) {
  return db.selectFrom('profiles')
    .innerJoin('users', 'users.id', 'profiles.user_id')
    .innerJoin('profile_versions', (join) => join
      .onRef('profile_versions.user_id', '=', 'profiles.user_id')
      .onRef('profile_versions.version', '=', 'profiles.version'))
    .select([...stateColumns, 'profile_versions.deflated'])
    .where('profiles.user_id', '=', userId)
    .executeTakeFirst()
}

/** The state and the JSON of the current version, from memory when the cached version is still current. */
async function currentJson(db: Kysely<Database>, userId: string): Promise<{ state: ProfileState; json: Buffer } | undefined> {
  const cache = profileWriter(db).cache
  const state = await profileState(db, userId)
  if (!state) return undefined
  const cached = cache.get(userId, state.version)
  if (cached) return { state, json: cached }
  const row = await currentProfile(db, userId)
  if (!row) return undefined
  const json = inflateJson(row.deflated)
  cache.put(userId, row.version, json)
  return { state: row, json }
}

/** Makes the first version of a new user's profile, inside the transaction that makes the user. */
export async function createProfile(trx: Transaction<Database>, userId: string, document: ProfileDocument, now: Date): Promise<void> {
  const modified = now.toISOString()
  await trx.insertInto('profiles')
    .values({ user_id: userId, version: 1, modified, photo_url: null, last_seen: null, last_day: null, unique_day_count: 0 })
    .execute()
  await trx.insertInto('profile_versions')
    .values({ user_id: userId, version: 1, deflated: storedForm(document).deflated, modified, saved_at: modified })
    .execute()
}

/** The whole profile as the app sees it, without recording a visit. */
export async function findProfile(db: Kysely<Database>, userId: string): Promise<ProfileDocument | undefined> {
  const current = await currentJson(db, userId)
  if (!current) return undefined
  const { state, json } = current
  return JSON.parse(profileAnswer({
    id: userId, email: state.email, modified: state.modified, lastSeen: state.last_seen,
    uniqueDayCount: state.unique_day_count, photoUrl: state.photo_url,
  }, json).toString()) as ProfileDocument
}

/** The whole profile as UTF-8 JSON, counting this load as a visit at `now`; the stored version is left as it is. */
export async function visitProfile(db: Kysely<Database>, userId: string, now: number): Promise<Buffer | undefined> {
  const current = await currentJson(db, userId)
  if (!current) return undefined
  const { state, json } = current
  const writer = profileWriter(db)
  const pending = writer.pendingVisit(userId)
  const today = utcDay(now)
  let days = { lastDay: state.last_day, count: state.unique_day_count }
  for (const day of [...(pending?.days ?? []), today].sort()) days = countDay(days, day)
  const lastSeen = new Date(now).toISOString()
  writer.recordVisit(userId, lastSeen, today)
  return profileAnswer({
    id: userId, email: state.email, modified: state.modified, lastSeen,
    uniqueDayCount: days.count, photoUrl: state.photo_url,
  }, json)
}

/** Stores the profile that the app sent, in place of the current one; resolves once it is on disk. */
export function saveProfile(db: Kysely<Database>, userId: string, document: StoredDocument): Promise<SavedProfile | undefined> {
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
  /** Size of the JSON, and of what is stored for it. */
  bytes: number
  storedBytes: number
}

export async function listVersions(db: Kysely<Database>, userId: string): Promise<ProfileVersion[]> {
  const current = await db.selectFrom('profiles').select('version').where('user_id', '=', userId).executeTakeFirst()
  const rows = await db.selectFrom('profile_versions')
    .select(['version', 'modified', 'saved_at', 'deflated'])
    .where('user_id', '=', userId)
    .orderBy('version', 'desc')
    .execute()
  return rows.map((row) => {
    const json = inflateJson(row.deflated)
    const goals = (JSON.parse(json.toString()) as ProfileDocument).goals
    return {
      version: row.version, modified: row.modified, savedAt: row.saved_at, current: row.version === current?.version,
      goals: Array.isArray(goals) ? goals.length : 0, bytes: json.length, storedBytes: row.deflated.length,
    }
  })
}

/** A kept version exactly as it was stored, or nothing when that version is not kept. */
export async function versionDocument(db: Kysely<Database>, userId: string, version: number): Promise<StoredDocument | undefined> {
  const row = await db.selectFrom('profile_versions').select('deflated')
    .where('user_id', '=', userId).where('version', '=', version)
    .executeTakeFirst()
  return row && fromDeflated(row.deflated)
}

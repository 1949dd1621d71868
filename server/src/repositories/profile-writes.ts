import { sql, type Compilable, type Kysely, type Transaction } from 'kysely'
import type { Database, Dialect, ProfilesTable, ProfileVersionsTable } from '../db/database.js'
import { statementGroup } from '../db/sqlite-thread.js'

/** The service's part of a profile that a change builds on. */
export interface ProfileHead {
  email: string
  version: number
  modified: string
  photoUrl: string | null
}

/** A profile's new current version, and the oldest of its versions still kept. */
export interface ChangedHead {
  userId: string
  version: number
  modified: string
  photoUrl: string | null
  oldestKept: number
}

export interface VisitRow {
  lastSeen: string
  days: string[]
}

/** Runs `work` in one transaction: one disk flush for all it writes. */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(work)
}

/**
 * Another instance's commit may hold some of these rows and want others: taking all of them at
 * once, in key order, makes one wait for the other instead of both waiting in a circle, which
 * PostgreSQL would end only after a second by failing one. SQLite's write lock is taken at begin.
 */
export async function lockProfiles(trx: Transaction<Database>, dialect: Dialect, userIds: string[]): Promise<void> {
  if (dialect !== 'postgres' || userIds.length === 0) return
  await trx.selectFrom('profiles').select('user_id').where('user_id', 'in', userIds).orderBy('user_id').forUpdate().execute()
}

/** The heads of those of the users that have a profile. */
export async function profileHeads(trx: Transaction<Database>, userIds: string[]): Promise<Map<string, ProfileHead>> {
  const rows = await trx.selectFrom('profiles')
    .innerJoin('users', 'users.id', 'profiles.user_id')
    .select(['profiles.user_id', 'users.email', 'profiles.version', 'profiles.modified', 'profiles.photo_url'])
    .where('profiles.user_id', 'in', userIds)
    .execute()
  return new Map(rows.map((row) => [row.user_id, { email: row.email, version: row.version, modified: row.modified, photoUrl: row.photo_url }]))
}

/** Adds the new versions, moves each changed profile to its new current one, and drops the versions no longer kept. */
export async function writeVersions(trx: Transaction<Database>, dialect: Dialect, versions: ProfileVersionsTable[], changed: ChangedHead[]): Promise<void> {
  const writes: Compilable[] = []
  if (versions.length > 0) writes.push(trx.insertInto('profile_versions').values(versions))
  if (changed.length > 0) {
    // One statement each for the whole batch: every statement waits for its answer from the database.
    // Each column's CASE is written in one go: Kysely's own builder copies every earlier WHEN at each new one.
    const each = <C extends 'version' | 'modified' | 'photo_url'>(column: C, value: (head: ChangedHead) => ProfilesTable[C], type: 'integer' | 'text') => {
      const whens = changed.map((head) => sql`when ${head.userId} then cast(${value(head)} as ${sql.raw(type)})`)
      return sql<ProfilesTable[C]>`case ${sql.ref('user_id')} ${sql.join(whens, sql` `)} else ${sql.ref(column)} end`
    }
    writes.push(trx.updateTable('profiles')
      .set({
        version: each('version', (head) => head.version, 'integer'),
        modified: each('modified', (head) => head.modified, 'text'),
        photo_url: each('photo_url', (head) => head.photoUrl, 'text'),
      })
      .where('user_id', 'in', changed.map((head) => head.userId)))
    writes.push(trx.deleteFrom('profile_versions')
      .where((eb) => eb.or(changed.map((head) => eb.and([eb('user_id', '=', head.userId), eb('version', '<', head.oldestKept)])))))
  }
  await writeInOrder(trx, dialect, writes)
}

/** Records the visits: the last time of use, and each day not counted before. */
export async function writeVisits(trx: Transaction<Database>, dialect: Dialect, visits: Map<string, VisitRow>): Promise<void> {
  const writes: Compilable[] = []
  for (const [userId, visit] of visits) {
    for (const day of [...visit.days].sort()) {
      const later = sql<boolean>`(last_day is null or last_day < ${day})`
      writes.push(trx.updateTable('profiles')
        .set({
          unique_day_count: sql`unique_day_count + case when ${later} then 1 else 0 end`,
          last_day: sql`case when ${later} then ${day} else last_day end`,
          last_seen: sql`case when last_seen is null or last_seen < ${visit.lastSeen} then ${visit.lastSeen} else last_seen end`,
        })
        .where('user_id', '=', userId))
    }
  }
  await writeInOrder(trx, dialect, writes)
}

/** Writes whose answers are not read; SQLite's thread is sent them all at once. */
async function writeInOrder(trx: Transaction<Database>, dialect: Dialect, writes: Compilable[]): Promise<void> {
  const queries = writes.map((write) => write.compile())
  if (dialect === 'sqlite') {
    if (queries.length > 0) await trx.executeQuery(statementGroup(queries))
    return
  }
  for (const query of queries) await trx.executeQuery(query)
}

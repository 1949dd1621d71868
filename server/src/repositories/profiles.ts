import SQLite from 'better-sqlite3'
import type { Kysely, Transaction } from 'kysely'
import { compiledOnce, parameter } from '../db/compiled.js'
import type { Database } from '../db/database.js'

export type ProfileState = Pick<Database['users'], 'email'> & Omit<Database['profiles'], 'user_id'>

const stateColumns = ['users.email', 'profiles.version', 'profiles.modified', 'profiles.photo_url', 'profiles.last_seen',
  'profiles.last_day', 'profiles.unique_day_count'] as const

/** The service's part of a profile: a short row, read on every load. */
const stateQuery = (db: Kysely<Database>) => db.selectFrom('profiles')
  .innerJoin('users', 'users.id', 'profiles.user_id')
  .select(stateColumns)
  .where('profiles.user_id', '=', parameter)

const profileState = compiledOnce<ProfileState>(stateQuery)

/**
 * Reads a user's state row, and the row together with the current version's stored form: the
 * latest committed ones, which show the saves of other processes too.
 */
export interface ProfileReader {
  state(userId: string): ProfileState | undefined | Promise<ProfileState | undefined>
  current(userId: string): CurrentRow | undefined | Promise<CurrentRow | undefined>
  /** Drops any rows it keeps: this process has just committed a change. */
  forget?(): void
}

/** The SQLite reader answers at once, from the thread it is asked on. */
export interface SqliteProfileReader extends ProfileReader {
  state(userId: string): ProfileState | undefined
  current(userId: string): CurrentRow | undefined
  forget(): void
  close(): void
}

/** State rows kept between commits; past this many the oldest go. */
const keptStates = 10_000

/**
 * The profile rows read on a connection of its own, each in one prepared statement run at once:
 * through Kysely a load would wait for the database's thread and for the event loop to take up
 * its answer. In WAL mode this connection sees every committed change, never a transaction still under
 * way on the writing connection. The rows read are kept until the database changes: this process's
 * writer says when it has committed, and SQLite's data_version tells whether any other connection
 * (another instance, an operator's command) has. Asking costs a read transaction, which under load
 * took a tenth of a load's time, so the first load in each turn of the event loop asks: a request
 * sent only once another connection's commit was acknowledged arrives after that commit, and the
 * turn that reads it asks after it arrived.
 */
export function sqliteProfileReader(db: Kysely<Database>, file: string): SqliteProfileReader {
  const connection = new SQLite(file, { readonly: true, fileMustExist: true })
  connection.pragma('busy_timeout = 5000')
  const statement = connection.prepare<[string], ProfileState>(stateQuery(db).compile().sql)
  const currentStatement = connection.prepare<[string], CurrentRow>(currentQuery(db).compile().sql)
  const dataVersion = connection.prepare<[], number>('pragma data_version').pluck()
  const states = new Map<string, ProfileState>()
  let seenVersion: number | undefined
  let askedThisTurn = false
  const nextTurn = () => { askedThisTurn = false }
  return {
    state(userId) {
      if (!askedThisTurn) {
        askedThisTurn = true
        setImmediate(nextTurn)
        const version = dataVersion.get()
        if (version !== seenVersion) {
          states.clear()
          seenVersion = version
        }
      }
      const known = states.get(userId)
      if (known) return known
      const state = statement.get(userId)
      if (state) {
        if (states.size >= keptStates) states.delete(states.keys().next().value as string)
        states.set(userId, state)
      }
      return state
    },
    current: (userId) => currentStatement.get(userId),
    forget: () => states.clear(),
    close: () => connection.close(),
  }
}

/** The service's part together with the current version, read at once so that the two belong together. */
const currentQuery = (db: Kysely<Database>) => db.selectFrom('profiles')
  .innerJoin('users', 'users.id', 'profiles.user_id')
  .innerJoin('profile_versions', (join) => join
    .onRef('profile_versions.user_id', '=', 'profiles.user_id')
    .onRef('profile_versions.version', '=', 'profiles.version'))
  .select([...stateColumns, 'profile_versions.deflated'])
  .where('profiles.user_id', '=', parameter)

type CurrentRow = ProfileState & { deflated: Buffer }

const currentProfile = compiledOnce<CurrentRow>(currentQuery)

/** Makes the first version of a new user's profile, stored as `deflated`, inside the transaction that makes the user. */
export async function createProfile(trx: Transaction<Database>, userId: string, deflated: Buffer, now: Date): Promise<void> {
  const modified = now.toISOString()
  await trx.insertInto('profiles')
    .values({ user_id: userId, version: 1, modified, photo_url: null, last_seen: null, last_day: null, unique_day_count: 0 })
    .execute()
  await trx.insertInto('profile_versions')
    .values({ user_id: userId, version: 1, deflated, modified, saved_at: modified })
    .execute()
}

/** Reads the rows through Kysely, on the database's own connections. */
export function databaseProfileReader(db: Kysely<Database>): ProfileReader {
  return { state: (userId) => profileState(db, userId), current: (userId) => currentProfile(db, userId) }
}

/** The number of a user's current version, and every kept version, newest first. */
export async function versionRows(db: Kysely<Database>, userId: string): Promise<{ current: number | undefined; rows: { version: number; modified: string; saved_at: string; deflated: Buffer }[] }> {
  const current = await db.selectFrom('profiles').select('version').where('user_id', '=', userId).executeTakeFirst()
  const rows = await db.selectFrom('profile_versions')
    .select(['version', 'modified', 'saved_at', 'deflated'])
    .where('user_id', '=', userId)
    .orderBy('version', 'desc')
    .execute()
  return { current: current?.version, rows }
}

/** The stored bytes of the kept version whose `modified` is the one given, or nothing when it is not kept. */
export async function versionOfModified(db: Kysely<Database>, userId: string, modified: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('profile_versions').select('deflated')
    .where('user_id', '=', userId).where('modified', '=', modified)
    .executeTakeFirst()
  return row?.deflated
}

/** A kept version's stored bytes, or nothing when that version is not kept. */
export async function storedVersion(db: Kysely<Database>, userId: string, version: number): Promise<Buffer | undefined> {
  const row = await db.selectFrom('profile_versions').select('deflated')
    .where('user_id', '=', userId).where('version', '=', version)
    .executeTakeFirst()
  return row?.deflated
}

import SQLite from 'better-sqlite3'
import type { Kysely, Transaction } from 'kysely'
import { ProfileCache } from '../profiles/profile-cache.js'
import { answerHead, isEmptyDocument, profileAnswer, profileAnswerParts, type ProfileDocument, type ServiceFields } from '../profiles/document.js'
import { gzipAnswerParts, gzipPart, type GzipPart } from '../profiles/gzip-answer.js'
import { fromDeflated, inflateJson, storedForm, type ReadDocument, type StoredDocument } from '../profiles/stored-form.js'
import { countDay, utcDayOf } from '../profiles/visits.js'
import { compiledOnce, parameter } from './compiled.js'
import type { Database, Dialect } from './database.js'
import { ProfileWriter, type SavedProfile } from './profile-writer.js'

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

/**
 * The profiles: every read and change of them goes through this one object, which keeps the
 * recent ones' JSON in memory and commits changes in batches. The service makes one per database.
 */
export class ProfileStore {
  private readonly cache: ProfileCache
  private readonly writer: ProfileWriter

  private readonly reader: ProfileReader

  constructor(private readonly db: Kysely<Database>, dialect: Dialect, private readonly now: () => number, cacheBytes: number,
    reader?: ProfileReader) {
    this.reader = reader ?? { state: (userId) => profileState(db, userId), current: (userId) => currentProfile(db, userId) }
    this.cache = new ProfileCache(cacheBytes)
    this.writer = new ProfileWriter(db, dialect, now, this.cache, () => this.reader.forget?.())
  }

  /** The whole profile as the app sees it, without recording a visit. */
  async find(userId: string): Promise<ProfileDocument | undefined> {
    const current = await this.currentJson(userId)
    if (!current) return undefined
    const { state, json } = current
    return JSON.parse(profileAnswer({
      id: userId, email: state.email, modified: state.modified, lastSeen: state.last_seen,
      uniqueDayCount: state.unique_day_count, photoUrl: state.photo_url,
    }, json).toString()) as ProfileDocument
  }

  /**
   * The whole profile as UTF-8 JSON, gzipped when asked and worth it, counting this load as a
   * visit now; the stored version is left as it is. The answer comes in parts, to be sent in turn.
   */
  async visit(userId: string, opts: { gzip: boolean }): Promise<{ parts: Buffer[]; gzipped: boolean } | undefined> {
    const current = opts.gzip ? await this.currentGzip(userId) : await this.currentJson(userId)
    if (!current) return undefined
    const { state } = current
    const lastSeen = new Date(this.now()).toISOString()
    const today = utcDayOf(lastSeen)
    const pending = this.writer.pendingVisit(userId)
    let days = { lastDay: state.last_day, count: state.unique_day_count }
    for (const day of pending ? [...pending.days, today].sort() : [today]) days = countDay(days, day)
    this.writer.recordVisit(userId, lastSeen, today)
    const fields: ServiceFields = {
      id: userId, email: state.email, modified: state.modified, lastSeen,
      uniqueDayCount: days.count, photoUrl: state.photo_url,
    }
    if ('gzip' in current) return { parts: gzipAnswerParts(answerHead(fields), current.gzip), gzipped: true }
    return { parts: profileAnswerParts(fields, current.json), gzipped: false }
  }

  /**
   * Stores the profile that the app sent. Made from the current version (or naming none), it
   * replaces it; made from an older one (`base`, that version's `modified`), it is merged into the
   * current one. Resolves once it is on disk, with the version that holds it as it was sent.
   */
  save(userId: string, document: StoredDocument | ReadDocument, base?: string): Promise<SavedProfile | undefined> {
    return this.writer.change(userId, { kind: 'save', document, base })
  }

  /**
   * Changes the stored profile on the service's behalf (e.g. its `photoUrl`), through the same
   * one-at-a-time path as the app's saves, so that neither overwrites the other.
   */
  update(userId: string, mutate: (profile: ProfileDocument) => void): Promise<SavedProfile | undefined> {
    return this.writer.change(userId, { kind: 'mutate', mutate })
  }

  async versions(userId: string): Promise<ProfileVersion[]> {
    const current = await this.db.selectFrom('profiles').select('version').where('user_id', '=', userId).executeTakeFirst()
    const rows = await this.db.selectFrom('profile_versions')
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
  async version(userId: string, version: number): Promise<StoredDocument | undefined> {
    const row = await this.db.selectFrom('profile_versions').select('deflated')
      .where('user_id', '=', userId).where('version', '=', version)
      .executeTakeFirst()
    return row && fromDeflated(row.deflated)
  }

  /** Commits what is waiting and refuses further changes. */
  close(): Promise<void> {
    return this.writer.close()
  }

  /** The state and the JSON of the current version, from memory when the cached version is still current. */
  private async currentJson(userId: string): Promise<{ state: ProfileState; json: Buffer } | undefined> {
    const state = await this.reader.state(userId)
    if (!state) return undefined
    const cached = this.cache.get(userId, state.version)
    if (cached) return { state, json: cached }
    const row = await this.reader.current(userId)
    if (!row) return undefined
    const json = inflateJson(row.deflated)
    this.cache.put(userId, row.version, json, row.deflated)
    return { state: row, json }
  }

  /** The state and the gzip part of the current version; a document with no keys of its own goes as JSON. */
  private async currentGzip(userId: string): Promise<{ state: ProfileState; gzip: GzipPart } | { state: ProfileState; json: Buffer } | undefined> {
    const state = await this.reader.state(userId)
    if (!state) return undefined
    const cached = this.cache.gzip(userId, state.version)
    // The rest of a document with no keys is its closing brace alone.
    if (cached) return cached.restLength > 1 ? { state, gzip: cached } : { state, json: Buffer.from('{}') }
    const row = await this.reader.current(userId)
    if (!row) return undefined
    const json = inflateJson(row.deflated)
    if (isEmptyDocument(json)) return { state: row, json }
    const gzip = gzipPart(json, row.deflated)
    this.cache.putGzip(userId, row.version, gzip)
    return { state: row, gzip }
  }
}

import type { Kysely } from 'kysely'
import type { Database, Dialect } from '../db/database.js'
import { databaseProfileReader, storedVersion, versionRows, type ProfileReader, type ProfileState } from '../repositories/profiles.js'
import { answerHead, isEmptyDocument, profileAnswer, profileAnswerParts, type ProfileDocument, type ServiceFields } from './document.js'
import { gzipAnswerParts, gzipPart } from './gzip-answer.js'
import { ProfileCache } from './profile-cache.js'
import { ProfileWriter, type SavedProfile } from './profile-writer.js'
import { fromDeflated, inflateJson, type ReadDocument, type StoredDocument, type GzipPart } from './stored-form.js'
import { countDay, utcDayOf } from './visits.js'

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
    this.reader = reader ?? databaseProfileReader(db)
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
    const { current, rows } = await versionRows(this.db, userId)
    return rows.map((row) => {
      const json = inflateJson(row.deflated)
      const goals = (JSON.parse(json.toString()) as ProfileDocument).goals
      return {
        version: row.version, modified: row.modified, savedAt: row.saved_at, current: row.version === current,
        goals: Array.isArray(goals) ? goals.length : 0, bytes: json.length, storedBytes: row.deflated.length,
      }
    })
  }

  /** A kept version exactly as it was stored, or nothing when that version is not kept. */
  async version(userId: string, version: number): Promise<StoredDocument | undefined> {
    const deflated = await storedVersion(this.db, userId, version)
    return deflated && fromDeflated(deflated)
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

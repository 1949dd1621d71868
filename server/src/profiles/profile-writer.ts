import type { Kysely, Transaction } from 'kysely'
import type { Database, Dialect } from '../db/database.js'
import {
  inTransaction, lockProfiles, profileHeads, writeVersions, writeVisits, type ProfileHead, type VisitRow,
} from '../repositories/profile-writes.js'
import { storedVersion, versionOfModified } from '../repositories/profiles.js'
import { nextModified, type ProfileDocument } from './document.js'
import { mergeProfiles, sameJson } from './merge.js'
import type { ProfileCache } from './profile-cache.js'
import { inflateJson, jsonOf, storedForm, type ReadDocument, type StoredDocument } from './stored-form.js'

/** How many replaced versions of each profile are kept for an operator to bring back. */
export const keptVersions = 20

/** The largest number of changes committed together. */
const maxBatch = 500

/** How long a recorded visit may wait for the next commit before it gets one of its own. */
const visitFlushMs = 1000

export type ProfileChange =
  /** The app's save; `base` is the `modified` of the version it was made from. */
  | { kind: 'save'; document: StoredDocument | ReadDocument; base?: string }
  | { kind: 'mutate'; mutate: (profile: ProfileDocument) => void }

/** The version that holds a change as it was asked for (a merged save is followed by its merge). */
export interface SavedProfile {
  version: number
  modified: string
}

interface PendingSave {
  userId: string
  change: ProfileChange
  resolve(result: SavedProfile | undefined): void
  reject(error: unknown): void
}

export type PendingVisit = VisitRow

interface UserState extends ProfileHead {
  firstVersion: number
  /** The version written earlier in the same batch, which later changes must build on. */
  document?: StoredDocument | ReadDocument
}

/** What became of one change: saved (nothing for a user without a profile), or its own failure. */
type Outcome = { saved: SavedProfile | undefined } | { failed: unknown }

interface Committed {
  results: Outcome[]
  states: Map<string, UserState>
}

/**
 * The one path by which profiles change. Changes of all users that arrive together are committed
 * in one transaction (one disk flush for the lot), in arrival order, so the saves of one user are
 * applied one at a time; on PostgreSQL every row the commit writes is locked first, in key order,
 * for instances that share the database. Every change keeps the replaced document as a version.
 * A save made from an older version than the current one is kept as it was sent and then merged
 * into the current one, in commit order, so that neither device's change is lost.
 */
export class ProfileWriter {
  private queue: PendingSave[] = []
  private visits = new Map<string, PendingVisit>()
  private running: Promise<void> | undefined
  private scheduled = false
  private visitTimer: NodeJS.Timeout | undefined
  private closed = false

  /** `cache` holds the current profiles' JSON; every commit keeps it up to date, and is told to `committed`. */
  constructor(private readonly db: Kysely<Database>, private readonly dialect: Dialect, private readonly now: () => number,
    private readonly cache: ProfileCache, private readonly committed: () => void) {}

  /** Applies a change; resolves once it is committed to disk, or with nothing when the user has no profile. */
  change(userId: string, change: ProfileChange): Promise<SavedProfile | undefined> {
    if (this.closed) return Promise.reject(new Error('the profile writer is closed'))
    return new Promise((resolve, reject) => {
      this.queue.push({ userId, change, resolve, reject })
      this.schedule()
    })
  }

  /** Notes a visit; it is written with the next commit, and within a second at the latest. */
  recordVisit(userId: string, lastSeen: string, day: string): void {
    const pending = this.visits.get(userId)
    const days = pending ? (pending.days.includes(day) ? pending.days : [...pending.days, day]) : [day]
    this.visits.set(userId, { lastSeen, days })
    if (!this.visitTimer && !this.closed) {
      this.visitTimer = setTimeout(() => {
        this.visitTimer = undefined
        this.schedule()
      }, visitFlushMs)
      this.visitTimer.unref()
    }
  }

  /** Visits noted and not yet known to be committed. */
  pendingVisit(userId: string): PendingVisit | undefined {
    return this.visits.get(userId)
  }

  /** Commits what is waiting and refuses further changes. */
  async close(): Promise<void> {
    this.closed = true
    if (this.visitTimer) clearTimeout(this.visitTimer)
    await this.running
    while (this.queue.length > 0) {
      this.run()
      await this.running
    }
    // One last try for the visits: a failure here loses only times of use, never a save.
    if (this.visits.size > 0) {
      this.run()
      await this.running
    }
  }

  private schedule(): void {
    if (this.scheduled || this.running) return
    this.scheduled = true
    // Let the requests that arrived in this turn of the event loop join the same commit.
    setImmediate(() => {
      this.scheduled = false
      if (!this.running) this.run()
    })
  }

  private run(): void {
    const batch = this.queue.splice(0, maxBatch)
    const visits = new Map(this.visits)
    this.running = this.commitSettled(batch, visits)
      .finally(() => {
        this.running = undefined
        if (this.queue.length > 0) this.schedule()
      })
  }

  /**
   * Commits the lot together; should that fail, each change and then the visits are committed on
   * their own, so that a fault of one user's change fails that change alone.
   */
  private async commitSettled(batch: PendingSave[], visits: Map<string, PendingVisit>): Promise<void> {
    try {
      this.settle(batch, visits, await this.commit(batch, visits))
      return
    } catch (error) {
      if (batch.length + (visits.size > 0 ? 1 : 0) <= 1) {
        batch.forEach((item) => item.reject(error))
        return
      }
    }
    for (const item of batch) {
      try {
        this.settle([item], new Map(), await this.commit([item], new Map()))
      } catch (error) {
        item.reject(error)
      }
    }
    // A visit that cannot be written stays pending for the next commit; it is a time of use, never a save.
    if (visits.size > 0) await this.commit([], visits).then((committed) => this.settle([], visits, committed), () => undefined)
  }

  private settle(batch: PendingSave[], visits: Map<string, PendingVisit>, { results, states }: Committed): void {
    this.committed()
    // A visit noted again while the commit ran stays pending.
    for (const [userId, visit] of visits) if (this.visits.get(userId) === visit) this.visits.delete(userId)
    for (const [userId, state] of states) if (state.document) this.cache.keep(userId, state.version, state.document)
    batch.forEach((item, i) => {
      const outcome = results[i]!
      if ('failed' in outcome) item.reject(outcome.failed)
      else item.resolve(outcome.saved)
    })
  }

  private async commit(batch: PendingSave[], visits: Map<string, PendingVisit>): Promise<Committed> {
    if (batch.length === 0 && visits.size === 0) return { results: [], states: new Map() }
    return inTransaction(this.db, async (trx) => {
      await lockProfiles(trx, this.dialect, [...new Set([...batch.map((item) => item.userId), ...visits.keys()])])
      const committed = await this.applyChanges(trx, batch)
      await writeVisits(trx, this.dialect, visits)
      return committed
    })
  }

  private async applyChanges(trx: Transaction<Database>, batch: PendingSave[]): Promise<Committed> {
    if (batch.length === 0) return { results: [], states: new Map() }
    const userIds = [...new Set(batch.map((item) => item.userId))]
    const states = new Map<string, UserState>()
    for (const [userId, head] of await profileHeads(trx, userIds)) states.set(userId, { ...head, firstVersion: head.version })

    const savedAt = new Date(this.now()).toISOString()
    const versions: Database['profile_versions'][] = []
    const results: Outcome[] = []
    for (const item of batch) {
      const state = states.get(item.userId)
      if (!state) {
        results.push({ saved: undefined })
        continue
      }
      let documents: (StoredDocument | ReadDocument)[]
      try {
        const { change } = item
        documents = change.kind === 'save'
          ? await this.savedVersions(trx, item.userId, state, change.document, change.base)
          : [await this.mutated(trx, item.userId, state, change.mutate)]
      } catch (error) {
        // A change that cannot be worked out fails for that profile only; the others go on.
        results.push({ failed: error })
        continue
      }
      let saved: SavedProfile | undefined
      for (const document of documents) {
        state.version += 1
        state.modified = nextModified(state.modified, this.now())
        state.document = document
        versions.push({ user_id: item.userId, version: state.version, deflated: document.deflated, modified: state.modified, saved_at: savedAt })
        saved ??= { version: state.version, modified: state.modified }
      }
      results.push({ saved })
    }

    const changed = [...states].filter(([, state]) => state.version !== state.firstVersion)
      .map(([userId, { version, modified, photoUrl }]) => ({ userId, version, modified, photoUrl, oldestKept: version - keptVersions }))
    await writeVersions(trx, this.dialect, versions, changed)
    return { results, states }
  }

  /**
   * The versions a save makes: the document as sent, and when it was made from an older version
   * than the current one, its merge with the current one. The base is the version whose
   * `modified` it names; one no longer kept leaves a merge by ids.
   */
  private async savedVersions(trx: Transaction<Database>, userId: string, state: UserState, sent: StoredDocument | ReadDocument,
    base: string | undefined): Promise<(StoredDocument | ReadDocument)[]> {
    if (base === undefined || base === state.modified) return [sent]
    const parse = (json: Buffer) => JSON.parse(json.toString()) as ProfileDocument
    const current = parse(state.document ? jsonOf(state.document) : await this.currentJson(trx, userId, state.version))
    const baseBytes = await versionOfModified(trx, userId, base)
    const sentProfile = parse(jsonOf(sent))
    const merged = mergeProfiles(baseBytes && parse(inflateJson(baseBytes)), current, sentProfile)
    return sameJson(merged, sentProfile) ? [sent] : [sent, storedForm(merged)]
  }

  private async mutated(trx: Transaction<Database>, userId: string, state: UserState, mutate: (profile: ProfileDocument) => void): Promise<StoredDocument> {
    const json = state.document ? jsonOf(state.document) : await this.currentJson(trx, userId, state.version)
    const profile: ProfileDocument = { ...JSON.parse(json.toString()), id: userId, email: state.email, modified: state.modified }
    if (state.photoUrl !== null) profile.photoUrl = state.photoUrl
    mutate(profile)
    const document = storedForm(profile)
    state.photoUrl = typeof profile.photoUrl === 'string' ? profile.photoUrl : null
    return document
  }

  private async currentJson(trx: Transaction<Database>, userId: string, version: number): Promise<Buffer> {
    const cached = this.cache.get(userId, version)
    if (cached) return cached
    const deflated = await storedVersion(trx, userId, version)
    if (!deflated) throw new Error(`version ${version} of the profile of ${userId} is not kept`)
    return inflateJson(deflated)
  }
}

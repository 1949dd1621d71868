import type { Kysely } from 'kysely'
import { animationUrl } from '../media/animations.js'
import type { ProfileDocument } from '../profiles/document.js'
import { findAnimation } from '../repositories/animations.js'
import type { Database } from '../db/database.js'
import {
  galleryAnimations, hiddenPeopleCount, hidePerson, insertReport, isBanned, isShownToOthers, reportsMadeSince, showEveryoneAgain, wasRemoved, type GalleryRules,
} from '../repositories/gallery.js'
import { LiveGoals } from './live-goals.js'

/** The reasons a report may give, as the app sends them, with the words the operator reads. */
export const reportReasons = {
  'not-a-transformation': 'Not a transformation',
  nudity: 'Nudity or sexual content',
  harassment: 'Harassment or hate',
  spam: 'Spam',
  other: 'Something else',
} as const

export type ReportReason = keyof typeof reportReasons

/** Reports one account may send in any 24 hours. */
export const reportsPerDay = 20

/** The most recent animations a gallery lists. */
const maxAnimations = 200

const dayMs = 24 * 60 * 60 * 1000

/** A user's transformation animation as a gallery item; the owner's own carry their goal and their review state. */
export interface AnimationItem {
  url: string
  galleryType: 'marnova-gif'
  /** The animation's name, which reports and hiding name. */
  id: string
  mine?: true
  goalId?: string
  waitingForReview?: true
}

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; status: 400 | 403 | 404 | 429; message: string }

const fail = (status: 400 | 403 | 404 | 429, message: string) => ({ ok: false as const, status, message })

export interface GalleryDeps {
  db: Kysely<Database>
  profiles: { find(userId: string): Promise<ProfileDocument | undefined> }
  rules: GalleryRules
  now: () => number
  publicUrl: () => string
}

/** What each user sees in the gallery, and what they can do about another user's animation there. */
export class Gallery {
  private readonly liveGoals: LiveGoals

  constructor(private readonly deps: GalleryDeps) {
    this.liveGoals = new LiveGoals(deps.db, deps.profiles)
  }

  /** The viewer's gallery animations, newest first. */
  async animations(viewerId: string): Promise<AnimationItem[]> {
    const { db, rules, publicUrl } = this.deps
    const rows = await this.liveGoals.filter(await galleryAnimations(db, viewerId, rules, maxAnimations))
    return rows.map((row) => {
      const item: AnimationItem = { url: animationUrl(publicUrl(), row.name), galleryType: 'marnova-gif', id: row.name }
      if (row.owner_id !== viewerId) return item
      const waiting = row.reports >= rules.hideReports || (rules.review === 'before' && row.review !== 'approved')
      return { ...item, mine: true, goalId: row.goal_id, ...(waiting ? { waitingForReview: true as const } : {}) }
    })
  }

  /** Whether a user other than the owner may see the animation now. */
  async shownToOthers(name: string): Promise<boolean> {
    const animation = await findAnimation(this.deps.db, name)
    if (!animation || !(await isShownToOthers(this.deps.db, name, this.deps.rules))) return false
    return (await this.liveGoals.filter([animation])).length === 1
  }

  async report(reporterId: string, name: string, reason: ReportReason): Promise<Outcome> {
    const { db, now } = this.deps
    const animation = await this.othersAnimation(reporterId, name, 'You cannot report your own animation')
    if (!animation.ok) return animation
    const at = now()
    if (await reportsMadeSince(db, reporterId, new Date(at - dayMs).toISOString()) >= reportsPerDay) {
      return fail(429, 'You have sent as many reports as one day allows. Please try again tomorrow.')
    }
    await insertReport(db, { animation: name, reporter_id: reporterId, owner_id: animation.ownerId, reason, created_at: new Date(at).toISOString() })
    return { ok: true }
  }

  /** Hides every animation of the animation's owner from the viewer's gallery; answers how many people the viewer hides. */
  async hideOwnerOf(viewerId: string, name: string): Promise<Outcome<{ hidden: number }>> {
    const animation = await this.othersAnimation(viewerId, name, 'You cannot hide your own animations')
    if (!animation.ok) return animation
    await hidePerson(this.deps.db, viewerId, animation.ownerId, new Date(this.deps.now()).toISOString())
    return { ok: true, hidden: await hiddenPeopleCount(this.deps.db, viewerId) }
  }

  async hiddenPeople(viewerId: string): Promise<number> {
    return hiddenPeopleCount(this.deps.db, viewerId)
  }

  async showEveryoneAgain(viewerId: string): Promise<void> {
    await showEveryoneAgain(this.deps.db, viewerId)
  }

  /** Why the owner may not publish the goal's animation now; nothing when they may (withdrawing is always allowed). */
  async publicityRefusal(ownerId: string, goalId: string, isPublic: boolean): Promise<string | undefined> {
    if (!isPublic) return undefined
    if (await isBanned(this.deps.db, ownerId)) return 'Your animations can no longer be shown in the gallery, because earlier ones broke its rules.'
    if (await wasRemoved(this.deps.db, ownerId, goalId)) return 'This animation was taken out of the gallery after a review and cannot be shown there again.'
    return undefined
  }

  /** A published animation of someone other than `userId`. */
  private async othersAnimation(userId: string, name: string, ownMessage: string): Promise<Outcome<{ ownerId: string }>> {
    const animation = await findAnimation(this.deps.db, name)
    if (!animation || animation.published !== 1 || animation.review === 'removed') return fail(404, 'This animation is not in the gallery')
    if (animation.owner_id === userId) return fail(400, ownMessage)
    return { ok: true, ownerId: animation.owner_id }
  }
}

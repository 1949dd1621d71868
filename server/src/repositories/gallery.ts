import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import type { AnimationReview, GalleryDecisionsTable, GalleryReportsTable } from '../db/media-tables.js'

/** How the gallery decides what a viewer sees. */
export interface GalleryRules {
  /** "before": others see an animation only once the operator approved it. */
  review: 'after' | 'before'
  /** Distinct reporters, since the last review, that take an animation out of everyone's gallery. */
  hideReports: number
}

export interface GalleryAnimation {
  name: string
  owner_id: string
  goal_id: string
  created_at: string
  review: AnimationReview
  /** Reports made since the operator last decided. */
  reports: number
}

type Scope = ExpressionBuilder<Database & { a: Database['animations'] }, 'a'>

/** Reports of the animation `a` that came after its last review. */
function openReports(eb: Scope) {
  return eb.selectFrom('gallery_reports as r')
    .select(sql<number>`count(*)`.as('n'))
    .whereRef('r.animation', '=', 'a.name')
    .where((w) => w.or([w('a.reviewed_at', 'is', null), w('r.created_at', '>', w.ref('a.reviewed_at'))]))
}

/** Published, not removed, and its owner not banned: an animation that may be in a gallery at all. */
function inGallery(eb: Scope) {
  return eb.and([
    eb('a.published', '=', 1),
    eb('a.review', '<>', 'removed'),
    eb.not(eb.exists(eb.selectFrom('gallery_bans as b').select('b.user_id').whereRef('b.user_id', '=', 'a.owner_id'))),
  ])
}

/** What others may see under the rules, before the viewer's own choices. */
function shownToOthers(eb: Scope, rules: GalleryRules) {
  const fewReports = eb(openReports(eb), '<', rules.hideReports)
  return rules.review === 'before' ? eb.and([eb('a.review', '=', 'approved'), fewReports]) : fewReports
}

/**
 * The animations in `viewerId`'s gallery, newest first: their own published ones (also those
 * that wait for review), and the others' that the rules show, but for the people they hid and the
 * animations they reported.
 */
export async function galleryAnimations(db: Kysely<Database>, viewerId: string, rules: GalleryRules, limit: number): Promise<GalleryAnimation[]> {
  const rows = await db.selectFrom('animations as a')
    .select((eb) => ['a.name', 'a.owner_id', 'a.goal_id', 'a.created_at', 'a.review', openReports(eb).as('reports')])
    .where((eb) => eb.and([
      inGallery(eb),
      eb.or([
        eb('a.owner_id', '=', viewerId),
        eb.and([
          shownToOthers(eb, rules),
          eb.not(eb.exists(eb.selectFrom('gallery_hidden_people as h').select('h.owner_id')
            .where('h.viewer_id', '=', viewerId).whereRef('h.owner_id', '=', 'a.owner_id'))),
          eb.not(eb.exists(eb.selectFrom('gallery_reports as mine').select('mine.animation')
            .where('mine.reporter_id', '=', viewerId).whereRef('mine.animation', '=', 'a.name'))),
        ]),
      ]),
    ]))
    .orderBy('a.created_at', 'desc').orderBy('a.name')
    .limit(limit)
    .execute()
  return rows.map((row) => ({ ...row, reports: Number(row.reports) }))
}

/** Whether the rules let users other than its owner see the animation. */
export async function isShownToOthers(db: Kysely<Database>, name: string, rules: GalleryRules): Promise<boolean> {
  const row = await db.selectFrom('animations as a').select('a.name')
    .where('a.name', '=', name)
    .where((eb) => eb.and([inGallery(eb), shownToOthers(eb, rules)]))
    .executeTakeFirst()
  return row !== undefined
}

/** Whether the operator removed the goal's animation from the gallery. */
export async function wasRemoved(db: Kysely<Database>, ownerId: string, goalId: string): Promise<boolean> {
  const row = await db.selectFrom('animations').select('name')
    .where('owner_id', '=', ownerId).where('goal_id', '=', goalId).where('review', '=', 'removed')
    .executeTakeFirst()
  return row !== undefined
}

/** The version number of each user's current profile. */
export async function profileVersions(db: Kysely<Database>, userIds: string[]): Promise<Map<string, number>> {
  if (userIds.length === 0) return new Map()
  const rows = await db.selectFrom('profiles').select(['user_id', 'version']).where('user_id', 'in', userIds).execute()
  return new Map(rows.map((row) => [row.user_id, row.version]))
}

/** Keeps a report; answers false when this account had already reported the animation. */
export async function insertReport(db: Kysely<Database>, report: GalleryReportsTable): Promise<boolean> {
  const result = await db.insertInto('gallery_reports').values(report)
    .onConflict((oc) => oc.columns(['animation', 'reporter_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function reportsMadeSince(db: Kysely<Database>, reporterId: string, since: string): Promise<number> {
  const row = await db.selectFrom('gallery_reports').select(sql<number>`count(*)`.as('n'))
    .where('reporter_id', '=', reporterId).where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function hidePerson(db: Kysely<Database>, viewerId: string, ownerId: string, at: string): Promise<void> {
  await db.insertInto('gallery_hidden_people').values({ viewer_id: viewerId, owner_id: ownerId, hidden_at: at })
    .onConflict((oc) => oc.columns(['viewer_id', 'owner_id']).doNothing())
    .execute()
}

export async function hiddenPeopleCount(db: Kysely<Database>, viewerId: string): Promise<number> {
  const row = await db.selectFrom('gallery_hidden_people').select(sql<number>`count(*)`.as('n'))
    .where('viewer_id', '=', viewerId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function showEveryoneAgain(db: Kysely<Database>, viewerId: string): Promise<void> {
  await db.deleteFrom('gallery_hidden_people').where('viewer_id', '=', viewerId).execute()
}

export async function isBanned(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db.selectFrom('gallery_bans').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** Bans or lets back a user, and keeps the decision; answers false when nothing changed. */
export async function setBanned(db: Kysely<Database>, banned: boolean, decision: GalleryDecisionsTable): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = banned
      ? await trx.insertInto('gallery_bans').values({ user_id: decision.owner_id, banned_at: decision.decided_at })
        .onConflict((oc) => oc.column('user_id').doNothing()).executeTakeFirst()
      : await trx.deleteFrom('gallery_bans').where('user_id', '=', decision.owner_id).executeTakeFirst()
    const changed = Number('numDeletedRows' in result ? result.numDeletedRows : result.numInsertedOrUpdatedRows ?? 0) > 0
    if (changed) await trx.insertInto('gallery_decisions').values(decision).execute()
    return changed
  })
}

/** Sets the operator's review of an animation and keeps the decision. */
export async function setReview(db: Kysely<Database>, review: Exclude<AnimationReview, 'unreviewed'>, decision: GalleryDecisionsTable & { animation: string }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('animations').set({ review, reviewed_at: decision.decided_at }).where('name', '=', decision.animation).execute()
    await trx.insertInto('gallery_decisions').values(decision).execute()
  })
}

export interface WaitingAnimation extends GalleryAnimation {
  owner_email: string
  published: number
  reviewed_at: string | null
}

/**
 * The animations that wait for the operator: those others cannot see only because of the review
 * (with `waiting`: published and not approved under "before", or hidden by reports), or every one
 * reported since its last review.
 */
export async function waitingAnimations(db: Kysely<Database>, rules: GalleryRules, which: 'pending' | 'reported'): Promise<WaitingAnimation[]> {
  const rows = await db.selectFrom('animations as a')
    .innerJoin('users as u', 'u.id', 'a.owner_id')
    .select((eb) => ['a.name', 'a.owner_id', 'a.goal_id', 'a.created_at', 'a.review', 'a.reviewed_at', 'a.published', 'u.email as owner_email',
      openReports(eb).as('reports')])
    .where((eb) => which === 'reported'
      ? eb.and([eb('a.review', '<>', 'removed'), eb(openReports(eb), '>', 0)])
      : eb.and([inGallery(eb), eb.not(shownToOthers(eb, rules))]))
    .orderBy('a.created_at').orderBy('a.name')
    .execute()
  return rows.map((row) => ({ ...row, reports: Number(row.reports) }))
}

export interface ReportLine {
  animation: string
  reason: string
  created_at: string
  reporter_email: string
}

/** The reports of these animations, oldest first. */
export async function reportsOf(db: Kysely<Database>, names: string[]): Promise<ReportLine[]> {
  if (names.length === 0) return []
  return db.selectFrom('gallery_reports as r')
    .innerJoin('users as u', 'u.id', 'r.reporter_id')
    .select(['r.animation', 'r.reason', 'r.created_at', 'u.email as reporter_email'])
    .where('r.animation', 'in', names)
    .orderBy('r.created_at').orderBy('u.email')
    .execute()
}

/** Deletes every row of the gallery's tables that names the user, for the deletion of their account (inside its transaction, if it has one). */
export async function deleteGalleryRowsOfUser(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('gallery_reports').where((eb) => eb.or([eb('reporter_id', '=', userId), eb('owner_id', '=', userId)])).execute()
  await db.deleteFrom('gallery_hidden_people').where((eb) => eb.or([eb('viewer_id', '=', userId), eb('owner_id', '=', userId)])).execute()
  await db.deleteFrom('gallery_bans').where('user_id', '=', userId).execute()
  await db.deleteFrom('gallery_decisions').where('owner_id', '=', userId).execute()
}

import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import type { AnimationsTable } from '../db/media-tables.js'

/**
 * Matches by name alone, whoever owns the row and whether or not it is published; the row's
 * owner_id and published tell a caller which.
 */
export async function findAnimation(db: Kysely<Database>, name: string): Promise<AnimationsTable | undefined> {
  return db.selectFrom('animations').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function goalAnimations(db: Kysely<Database>, ownerId: string, goalId: string): Promise<AnimationsTable[]> {
  // The name settles the order of rows with an equal created_at.
  return db.selectFrom('animations').selectAll()
    .where('owner_id', '=', ownerId).where('goal_id', '=', goalId)
    .orderBy('created_at', 'desc').orderBy('name')
    .execute()
}

export type NewAnimation = Omit<AnimationsTable, 'review' | 'reviewed_at'>

/**
 * Stores a goal's new animation in place of its earlier ones; answers the names replaced. An
 * animation the operator removed from the gallery stays removed when its goal's animation is
 * made again: the new one shows the same photos.
 */
export async function replaceAnimation(db: Kysely<Database>, animation: NewAnimation): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const old = await trx.selectFrom('animations').select(['name', 'review', 'reviewed_at'])
      .where('owner_id', '=', animation.owner_id).where('goal_id', '=', animation.goal_id)
      .execute()
    await trx.deleteFrom('animations')
      .where('owner_id', '=', animation.owner_id).where('goal_id', '=', animation.goal_id)
      .execute()
    const removed = old.find((row) => row.review === 'removed')
    await trx.insertInto('animations')
      .values({ ...animation, review: removed ? 'removed' : 'unreviewed', reviewed_at: removed?.reviewed_at ?? null })
      .execute()
    return old.map((row) => row.name)
  })
}

/** Publishes or withdraws the owner's animation of a goal; answers how many were changed. */
export async function setPublished(db: Kysely<Database>, ownerId: string, goalId: string, published: boolean): Promise<number> {
  const result = await db.updateTable('animations')
    .set({ published: published ? 1 : 0 })
    .where('owner_id', '=', ownerId).where('goal_id', '=', goalId)
    .executeTakeFirst()
  // Kysely counts in bigint; 0 means the owner has no animation for that goal.
  return Number(result.numUpdatedRows)
}

/** Every animation of the owner, oldest first. */
export async function allOwnAnimations(db: Kysely<Database>, ownerId: string): Promise<Pick<AnimationsTable, 'name' | 'created_at'>[]> {
  return db.selectFrom('animations').select(['name', 'created_at'])
    .where('owner_id', '=', ownerId)
    .orderBy('created_at').orderBy('name')
    .execute()
}

import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { clearAccountFailures } from './sign-in-failures.js'

/** The user of a link that has not expired at `now`. */
export async function findLiveReset(db: Kysely<Database>, tokenHash: string, now: string): Promise<string | undefined> {
  const row = await db.selectFrom('password_resets').select('user_id')
    .where('token_hash', '=', tokenHash).where('expires_at', '>', now)
    .executeTakeFirst()
  return row?.user_id
}

/**
 * Counts one more e-mail asked for the account, in one statement so that requests at the same
 * time all count; the count starts again once its window began at `windowEndsBefore` or earlier.
 * Answers the count, this request included. The link stays as it was.
 */
export async function countResetRequest(db: Kysely<Database>, userId: string, now: string, windowEndsBefore: string): Promise<number> {
  const expired = sql<boolean>`password_resets.window_started_at <= ${windowEndsBefore}`
  const row = await db.insertInto('password_resets')
    .values({ user_id: userId, token_hash: null, expires_at: now, requests: 1, window_started_at: now })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({
      requests: sql<number>`case when ${expired} then 1 else password_resets.requests + 1 end`,
      window_started_at: sql<string>`case when ${expired} then ${now} else password_resets.window_started_at end`,
    }))
    .returning('requests')
    .executeTakeFirstOrThrow()
  return Number(row.requests)
}

/** Puts the account's new link in place of any earlier one, which stops working; none for an account that is sent no link. */
export async function setResetLink(db: Kysely<Database>, userId: string, tokenHash: string | null, expiresAt: string): Promise<void> {
  await db.updateTable('password_resets').set({ token_hash: tokenHash, expires_at: expiresAt }).where('user_id', '=', userId).execute()
}

/**
 * Uses a link: in one transaction the link is removed (an expired one too), and for a live one
 * the password is replaced, every access token of the account withdrawn and its failed sign-ins
 * cleared. Answers the user whose password changed.
 */
export async function completeReset(db: Kysely<Database>, tokenHash: string, passwordHash: string, now: string): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const used = await trx.deleteFrom('password_resets').where('token_hash', '=', tokenHash)
      .returning(['user_id', 'expires_at']).executeTakeFirst()
    if (!used || used.expires_at <= now) return undefined
    const user = await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', used.user_id)
      .returning('email_key').executeTakeFirst()
    if (!user) return undefined
    await trx.deleteFrom('access_tokens').where('user_id', '=', used.user_id).execute()
    await clearAccountFailures(trx, user.email_key)
    return used.user_id
  })
}

import type { Kysely } from 'kysely'
import type { Database, PasswordResetsTable } from './database.js'
import { clearFailures } from './sign-in-failures.js'

export async function findResetOfUser(db: Kysely<Database>, userId: string): Promise<PasswordResetsTable | undefined> {
  return db.selectFrom('password_resets').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The user of a link that has not expired at `now`. */
export async function findLiveReset(db: Kysely<Database>, tokenHash: string, now: string): Promise<string | undefined> {
  const row = await db.selectFrom('password_resets').select('user_id')
    .where('token_hash', '=', tokenHash).where('expires_at', '>', now)
    .executeTakeFirst()
  return row?.user_id
}

/** Puts the account's new link in place of any earlier one, which stops working. */
export async function saveReset(db: Kysely<Database>, reset: PasswordResetsTable): Promise<void> {
  await db.insertInto('password_resets').values(reset)
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({
      token_hash: reset.token_hash, expires_at: reset.expires_at, requests: reset.requests, window_started_at: reset.window_started_at,
    }))
    .execute()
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
    await clearFailures(trx, user.email_key)
    return used.user_id
  })
}

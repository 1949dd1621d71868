import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'

/**
 * Marks a nonce used, in one statement, so that of two sign-ins with one token through any
 * instances only one gets through: false when it was used already. Nonces whose tokens have
 * expired are dropped on the way.
 */
export async function spendNonce(db: Kysely<Database>, nonceKey: string, expiresAt: string, now: string): Promise<boolean> {
  await db.deleteFrom('used_nonces').where('expires_at', '<', now).execute()
  const inserted = await db.insertInto('used_nonces').values({ nonce_key: nonceKey, expires_at: expiresAt })
    .onConflict((conflict) => conflict.column('nonce_key').doNothing()).executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function isNonceSpent(db: Kysely<Database>, nonceKey: string, now: string): Promise<boolean> {
  const row = await db.selectFrom('used_nonces').select('nonce_key')
    .where('nonce_key', '=', nonceKey).where('expires_at', '>=', now).executeTakeFirst()
  return row !== undefined
}

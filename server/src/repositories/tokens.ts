import type { Kysely } from 'kysely'
import { compiledOnce, parameter } from '../db/compiled.js'
import type { Database } from '../db/database.js'

/** The access tokens, by the hash of each: the token itself is never stored. */
export async function insertToken(db: Kysely<Database>, tokenHash: string, userId: string, createdAt: string): Promise<void> {
  await db.insertInto('access_tokens')
    .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, used_at: null })
    .execute()
}

export const findToken = compiledOnce<{ user_id: string; created_at: string; used_at: string | null }>((db) =>
  db.selectFrom('access_tokens').select(['user_id', 'created_at', 'used_at']).where('token_hash', '=', parameter))

export async function deleteToken(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute()
}

export async function markTokenUsed(db: Kysely<Database>, tokenHash: string, usedAt: string): Promise<void> {
  await db.updateTable('access_tokens').set({ used_at: usedAt }).where('token_hash', '=', tokenHash).execute()
}

/** Deletes every token of the user, but the one of this hash when one is given. */
export async function deleteUserTokens(db: Kysely<Database>, userId: string, exceptHash?: string): Promise<void> {
  let query = db.deleteFrom('access_tokens').where('user_id', '=', userId)
  if (exceptHash !== undefined) query = query.where('token_hash', '!=', exceptHash)
  await query.execute()
}

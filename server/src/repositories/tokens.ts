import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from './database.js'

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Makes a new access token for the user; only its hash is kept. */
export async function issueToken(db: Kysely<Database>, userId: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('access_tokens')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now.toISOString() })
    .execute()
  return token
}

export async function findUserIdByToken(db: Kysely<Database>, token: string): Promise<string | undefined> {
  const row = await db.selectFrom('access_tokens').select('user_id').where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  return row?.user_id
}

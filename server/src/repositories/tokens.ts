import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { compiledOnce, parameter } from './compiled.js'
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

const tokenOwner = compiledOnce<{ user_id: string }>((db) => db.selectFrom('access_tokens').select('user_id').where('token_hash', '=', parameter))

export interface TokenLookupOptions {
  now: () => number
  /** How long an accepted token is taken on trust before it is looked up again. */
  ttlMs: number
  maxEntries: number
}

/**
 * Finds the user of an access token, and remembers accepted tokens for a short while, by hash:
 * every request of a signed-in app carries one. A token that is not found is never
 * remembered, so a refusal always comes from the database. Tokens are not withdrawn today; should
 * one be removed from the database, this instance takes it for at most `ttlMs` more.
 */
export function cachedTokenLookup(db: Kysely<Database>, opts: TokenLookupOptions): (token: string) => Promise<string | undefined> {
  const accepted = new Map<string, { userId: string; until: number }>()
  return async (token) => {
    const hash = tokenHash(token)
    const now = opts.now()
    const known = accepted.get(hash)
    if (known && known.until > now) return known.userId
    accepted.delete(hash)
    const userId = (await tokenOwner(db, hash))?.user_id
    if (userId === undefined) return undefined
    // Oldest first: a Map keeps insertion order.
    if (accepted.size >= opts.maxEntries) accepted.delete(accepted.keys().next().value as string)
    accepted.set(hash, { userId, until: now + opts.ttlMs })
    return userId
  }
}

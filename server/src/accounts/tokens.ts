import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { deleteToken, deleteUserTokens, findToken, insertToken, markTokenUsed } from '../repositories/tokens.js'

const dayMs = 24 * 60 * 60 * 1000

/** The one-shot hash: every request of a signed-in app pays for it. */
function tokenHash(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Makes a new access token for the user; only its hash is kept. */
export async function issueToken(db: Kysely<Database>, userId: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertToken(db, tokenHash(token), userId, now.toISOString())
  return token
}

export interface TokenLookupOptions {
  now: () => number
  /** How long a token lives unused; every day it is used gives it this long again. */
  lifetimeMs: number
  /** How long an accepted token is taken on trust before it is looked up again. */
  ttlMs: number
  maxEntries: number
}

export interface TokenLookup {
  /** The user of a live access token. */
  find(token: string): Promise<string | undefined>
  /** Withdraws the token at once: here, and on other instances once their trust of it runs out. */
  withdraw(token: string): Promise<void>
  /** Withdraws every token of the user but the one kept (the device that asked), in the same way. */
  withdrawUser(userId: string, keep?: string): Promise<void>
}

/**
 * Finds the user of an access token, and remembers accepted tokens for a short while, by hash:
 * every request of a signed-in app carries one. A token that is not found is never remembered,
 * so a refusal always comes from the database. A token unused for its lifetime is withdrawn when
 * it comes back; its time of use is written at its first use and then at most once a day (or half
 * a lifetime), not at every request.
 */
export function cachedTokenLookup(db: Kysely<Database>, opts: TokenLookupOptions): TokenLookup {
  const accepted = new Map<string, { userId: string; until: number }>()
  // Counts the sign-outs here, so that a lookup that read a token's row while it was being deleted does not trust it.
  let withdrawals = 0
  return {
    async find(token) {
      const hash = tokenHash(token)
      const now = opts.now()
      const known = accepted.get(hash)
      if (known && known.until > now) return known.userId
      accepted.delete(hash)
      const seen = withdrawals
      const row = await findToken(db, hash)
      if (row === undefined) return undefined
      const lastUse = Date.parse(row.used_at ?? row.created_at)
      if (!(now - lastUse < opts.lifetimeMs)) {
        await deleteToken(db, hash)
        return undefined
      }
      // The first use is written at once, later ones once a day, or twice in a lifetime shorter than two days.
      if (row.used_at === null || now - lastUse >= Math.min(dayMs, opts.lifetimeMs / 2)) {
        await markTokenUsed(db, hash, new Date(now).toISOString())
      }
      if (seen !== withdrawals) return row.user_id
      // Oldest first: a Map keeps insertion order.
      if (accepted.size >= opts.maxEntries) accepted.delete(accepted.keys().next().value as string)
      accepted.set(hash, { userId: row.user_id, until: now + opts.ttlMs })
      return row.user_id
    },
    async withdraw(token) {
      const hash = tokenHash(token)
      accepted.delete(hash)
      await deleteToken(db, hash)
      withdrawals += 1
      accepted.delete(hash)
    },
    async withdrawUser(userId, keep) {
      const kept = keep === undefined ? undefined : tokenHash(keep)
      const forget = () => {
        for (const [hash, entry] of accepted) if (entry.userId === userId && hash !== kept) accepted.delete(hash)
      }
      forget()
      await deleteUserTokens(db, userId, kept)
      withdrawals += 1
      forget()
    },
  }
}

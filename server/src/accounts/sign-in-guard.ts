import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { addFailure, clearFailures, forgetFailures, readFailures } from '../repositories/sign-in-failures.js'

/** A sign-in that may not be tried yet, and for how long. */
export interface Held {
  retryAfterMs: number
}

export interface SignInGuard {
  /** Whether a password may be tried for this account now. */
  check(accountKey: string): Promise<Held | undefined>
  failed(accountKey: string): Promise<void>
  succeeded(accountKey: string): Promise<void>
}

export interface SignInGuardOptions {
  db: Kysely<Database>
  now: () => number
  /** Failures tried without a wait; each one after that doubles the wait, up to `maxDelayMs`. */
  freeFailures?: number
  maxDelayMs?: number
  /** Accounts remembered at once, about; the longest untouched are forgotten first. */
  maxAccounts?: number
  /** How often this instance clears out the forgotten accounts. */
  sweepEveryMs?: number
}

const hourMs = 60 * 60 * 1000

/**
 * Contains password guessing for each account, from however many addresses and instances it
 * comes: the count is kept in the database. A few failures are free, then each further try waits
 * twice as long as the one before, up to five minutes, which leaves a guesser about a dozen tries
 * an hour. An hour after the last failure the count is forgotten, so the owner is never locked out
 * for good; a right password clears it.
 */
export function createSignInGuard(options: SignInGuardOptions): SignInGuard {
  const { db, now, freeFailures = 5, maxDelayMs = 5 * 60 * 1000, maxAccounts = 100_000, sweepEveryMs = 60_000 } = options
  let nextSweep = -Infinity
  const forgottenBefore = (at: number) => new Date(at - hourMs).toISOString()

  return {
    async check(accountKey) {
      const at = now()
      const count = await readFailures(db, accountKey)
      if (!count || count.lastFailedAt <= forgottenBefore(at) || count.failures < freeFailures) return undefined
      const wait = Math.min(1000 * 2 ** (count.failures - freeFailures), maxDelayMs)
      // An instance whose clock is behind the one that counted the failure still holds no longer than the wait.
      const left = Math.min(Date.parse(count.lastFailedAt) + wait - at, wait)
      return left > 0 ? { retryAfterMs: left } : undefined
    },
    async failed(accountKey) {
      const at = now()
      await addFailure(db, accountKey, new Date(at).toISOString(), forgottenBefore(at))
      if (at >= nextSweep) {
        nextSweep = at + sweepEveryMs
        await forgetFailures(db, forgottenBefore(at), maxAccounts)
      }
    },
    async succeeded(accountKey) {
      await clearFailures(db, accountKey)
    },
  }
}

/** "30 seconds", "1 minute", "12 minutes": how long until a held sign-in may be tried. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`
  const minutes = Math.ceil(seconds / 60)
  return `${minutes} minute${minutes === 1 ? '' : 's'}`
}

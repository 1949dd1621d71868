import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { clearFailures, countTry, forgetFailures, readFailures } from '../repositories/sign-in-failures.js'

/** A sign-in that may not be tried yet, and for how long. */
export interface Held {
  retryAfterMs: number
}

export interface SignInGuard {
  /**
   * Counts a try at this account's password before it is checked, or says how long to wait. The
   * try counts as a failure until `succeeded` clears it, so a burst sent at once gets no more
   * tries checked than one sent a try at a time.
   */
  reserve(accountKey: string): Promise<Held | undefined>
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
    async reserve(accountKey) {
      for (;;) {
        const at = now()
        const count = await readFailures(db, accountKey)
        const forgotten = !count || count.lastFailedAt <= forgottenBefore(at)
        if (!forgotten && count.failures >= freeFailures) {
          const wait = Math.min(1000 * 2 ** (count.failures - freeFailures), maxDelayMs)
          // An instance whose clock is behind the one that counted the failure still holds no longer than the wait.
          const left = Math.min(Date.parse(count.lastFailedAt) + wait - at, wait)
          if (left > 0) return { retryAfterMs: left }
        }
        const next = { failures: forgotten ? 1 : count.failures + 1, lastFailedAt: new Date(at).toISOString() }
        // Another try counted between the read and the write: read again, so each try sees the count the one before it left.
        if (!await countTry(db, accountKey, count, next)) continue
        if (at >= nextSweep) {
          nextSweep = at + sweepEveryMs
          await forgetFailures(db, forgottenBefore(at), maxAccounts)
        }
        return undefined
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

/** A sign-in that may not be tried yet, and for how long. */
export interface Held {
  retryAfterMs: number
}

export interface SignInGuard {
  /** Whether a password may be tried for this account now. */
  check(accountKey: string): Held | undefined
  failed(accountKey: string): void
  succeeded(accountKey: string): void
}

export interface SignInGuardOptions {
  now: () => number
  /** Failures tried without a wait; each one after that doubles the wait, up to `maxDelayMs`. */
  freeFailures?: number
  maxDelayMs?: number
  /** Accounts remembered at once; the longest untouched are forgotten first. */
  maxAccounts?: number
}

const hourMs = 60 * 60 * 1000

/**
 * Contains password guessing for each account, from however many addresses it comes: a few
 * failures are free, then each further try waits twice as long as the one before, up to five
 * minutes, which leaves a guesser a few dozen tries an hour. Failures are forgotten after an
 * hour, so the owner is never locked out for good; a right password clears the account's count.
 */
export function createSignInGuard(options: SignInGuardOptions): SignInGuard {
  const { now, freeFailures = 5, maxDelayMs = 5 * 60 * 1000, maxAccounts = 100_000 } = options
  const failures = new Map<string, number[]>()

  const recent = (accountKey: string): number[] => {
    const since = now() - hourMs
    const kept = (failures.get(accountKey) ?? []).filter((at) => at > since)
    if (kept.length === 0) failures.delete(accountKey)
    return kept
  }

  return {
    check(accountKey) {
      const times = recent(accountKey)
      if (times.length < freeFailures) return undefined
      const wait = Math.min(1000 * 2 ** (times.length - freeFailures), maxDelayMs)
      const left = times[times.length - 1]! + wait - now()
      return left > 0 ? { retryAfterMs: left } : undefined
    },
    failed(accountKey) {
      const times = [...recent(accountKey), now()]
      // Kept in the order of their last failure, so the first is the longest untouched.
      failures.delete(accountKey)
      failures.set(accountKey, times)
      while (failures.size > maxAccounts) failures.delete(failures.keys().next().value!)
    },
    succeeded(accountKey) {
      failures.delete(accountKey)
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

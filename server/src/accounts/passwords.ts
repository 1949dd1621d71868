import { availableParallelism } from 'node:os'
import { setTimeout as sleep } from 'node:timers/promises'
import argon2 from 'argon2'
import { createHashQueue, HashQueueFull } from './hash-queue.js'

export const minPasswordLength = 7

export const passwordTooShort = `Passwords must contain more than ${minPasswordLength - 1} characters`
export const passwordsDiffer = 'Please make sure that your passwords match.'

/** The registration's rule for a new password, and, where the person typed it twice, that both agree. */
export function newPasswordProblem(password: string, confirmation?: string): string | undefined {
  if (password.length < minPasswordLength) return passwordTooShort
  if (confirmation !== undefined && confirmation !== password) return passwordsDiffer
  return undefined
}

export interface PasswordCheck {
  verify(password: string): Promise<boolean>
  /** Gives up the check without making it. */
  cancel(): void
}

export interface Passwords {
  /** `client`: the address the request came from, which shares the queue's places fairly. */
  hash(password: string, client: string): Promise<string>
  /**
   * A check of a password against its hash, its place in the queue taken at once (or refused
   * with HashQueueFull). Without a hash (no such account) the check waits as long as a check
   * takes, so that the answer does not tell which addresses exist, but takes no place: made-up
   * addresses by the hundred delay no one.
   */
  check(hash: string | null, client: string): PasswordCheck
}

export interface PasswordOptions {
  /** Hashes waiting for their turn, from all addresses together. */
  maxWaiting: number
  /** Hashes running or waiting for one client address. */
  maxPerClient: number
}

/**
 * Each hash holds 64 MiB while it runs; a burst of sign-ins waits its turn instead of taking
 * gigabytes, and leaves threads for the rest of the service. A few may wait; the rest are
 * answered at once with when to try again.
 */
export function createPasswords(options: PasswordOptions): Passwords {
  const concurrency = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)))
  const hashing = createHashQueue({ concurrency, ...options })
  const hash = async (password: string, client: string) => hashing.enter(client).run(() => argon2.hash(password, { type: argon2.argon2id }))
  return {
    hash,
    check(stored, client) {
      if (stored !== null) {
        const place = hashing.enter(client)
        return { verify: (password) => place.run(() => argon2.verify(stored, password)), cancel: place.leave }
      }
      return {
        async verify() {
          const typical = hashing.typicalMs()
          // Until a real check has been timed, one is made, as the first sign-in would; with the queue full, a second stands in for it.
          if (typical === undefined) {
            await hash('no account has this password', client).catch(async (error: unknown) => {
              if (!(error instanceof HashQueueFull)) throw error
              await sleep(1000)
            })
          } else {
            await sleep(typical)
          }
          return false
        },
        cancel: () => undefined,
      }
    },
  }
}

import { availableParallelism } from 'node:os'
import argon2 from 'argon2'
import { createLimiter } from '../media/limiter.js'

export const minPasswordLength = 7

export const passwordTooShort = `Passwords must contain more than ${minPasswordLength - 1} characters`
export const passwordsDiffer = 'Please make sure that your passwords match.'

/** The registration's rule for a new password, and, where the person typed it twice, that both agree. */
export function newPasswordProblem(password: string, confirmation?: string): string | undefined {
  if (password.length < minPasswordLength) return passwordTooShort
  if (confirmation !== undefined && confirmation !== password) return passwordsDiffer
  return undefined
}

/**
 * Each hash holds 64 MiB while it runs; a burst of sign-ins waits its turn instead of taking
 * gigabytes, and leaves threads for the rest of the service.
 */
const hashing = createLimiter(Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2))))

export function hashPassword(password: string): Promise<string> {
  return hashing(() => argon2.hash(password, { type: argon2.argon2id }))
}

function verify(hash: string, password: string): Promise<boolean> {
  return hashing(() => argon2.verify(hash, password))
}

let dummyHash: Promise<string> | undefined

/**
 * Checks a password against its hash. Without a hash (no such account) a dummy hash is checked
 * all the same, so that the answer takes as long and does not tell which addresses exist.
 */
export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  if (hash === null) {
    dummyHash ??= hashPassword('no account has this password')
    await verify(await dummyHash, password)
    return false
  }
  return verify(hash, password)
}

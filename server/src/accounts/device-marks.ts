import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { hasSignedIn, recordSignIn } from '../repositories/device-sign-ins.js'

/** A device is known to an account for a year after its last right password there. */
const keptMs = 365 * 24 * 60 * 60 * 1000

/** The marks this service makes: 256 random bits, base64url. */
const markShape = /^[A-Za-z0-9_-]{43}$/

const markHash = (mark: string) => hash('sha256', mark, 'hex')

/** The mark a request brings, if it is one this service could have made. */
export function deviceMarkOf(text: string | undefined): string | undefined {
  return text !== undefined && markShape.test(text) ? text : undefined
}

/**
 * The key the sign-in guard counts this try under: a device that has signed in to the account
 * before has a count of its own, so that a guesser elsewhere cannot keep the owner out.
 */
export async function guardKey(db: Kysely<Database>, accountKey: string, mark: string | undefined, now: number): Promise<string> {
  if (mark === undefined) return accountKey
  const known = await hasSignedIn(db, markHash(mark), accountKey, new Date(now - keptMs).toISOString())
  return known ? `${accountKey} device ${markHash(mark)}` : accountKey
}

/** Records a right password from the device, giving it a mark if it brought none: the app keeps the mark it is answered. */
export async function rememberDevice(db: Kysely<Database>, accountKey: string, mark: string | undefined, now: number): Promise<string> {
  const kept = mark ?? randomBytes(32).toString('base64url')
  await recordSignIn(db, markHash(kept), accountKey, new Date(now).toISOString(), new Date(now - keptMs).toISOString())
  return kept
}

import type { Kysely } from 'kysely'
import type { preHandlerAsyncHookHandler } from 'fastify'
import '../types.js'
import type { Database } from '../repositories/database.js'

/** A profile as stored: any JSON object; media reads only its id, goals and entries. */
export type Profile = Record<string, unknown>

/** What the media routes need of the rest of the service. */
export interface MediaDeps {
  db: Kysely<Database>
  /** Lets only signed-in requests through and sets `request.userId`. */
  authenticate: preHandlerAsyncHookHandler
  findProfile(userId: string): Promise<Profile | undefined>
  /** Changes the stored profile through the service's one save path; nothing when there is no profile. */
  updateProfile(userId: string, mutate: (profile: Profile) => void): Promise<unknown>
  /** The service's address as the app reaches it, without a trailing "/". */
  publicUrl(): string
  dataDir: string
  /** The service's clock, in milliseconds. */
  now(): number
}

/** Ids the app makes (random hexadecimal with dashes, or the service's own): letters, digits, "-" and "_". */
export const idPattern = '^[A-Za-z0-9_-]{1,64}$'

export const failure = (errorMsg: string) => ({ success: false, errorMsg })

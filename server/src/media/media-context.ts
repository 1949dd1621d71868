// The media room holds the photos and animations: their checks, their store (a local folder or a
// bucket), the GIF maker, and the workflows of upload, making and showing. It reaches the database
// through repositories/ and the profiles through their store, never a route or a plugin.
import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import type { ProfileStore } from '../profiles/profile-store.js'
import type { MediaStore } from './store.js'

/** What the media workflows work with. */
export interface MediaContext {
  db: Kysely<Database>
  media: MediaStore
  profiles: ProfileStore
  now: () => number
  /** The service's address as the app reaches it, without a trailing "/". */
  publicUrl(): string
}

/** What a media request answers: an HTTP status and the app's `success` record. */
export interface MediaOutcome {
  status: number
  body: { success: boolean; url?: string; errorMsg?: string }
  /** For a request that may be made again later: when, in seconds. */
  retryAfter?: number
}

export const refused = (status: number, errorMsg: string): MediaOutcome => ({ status, body: { success: false, errorMsg } })

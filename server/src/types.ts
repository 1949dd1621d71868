import type { Kysely } from 'kysely'
import type { preHandlerAsyncHookHandler } from 'fastify'
import type { Mailer } from './mail/mailer.js'
import type { MediaStore } from './media/store.js'
import type { Database } from './db/database.js'
import type { ProfileStore } from './profiles/profile-store.js'
import type { TokenLookup } from './accounts/tokens.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    /** Every read and change of a profile goes through it. */
    profiles: ProfileStore
    /** The service's clock, in milliseconds; tests fix it. */
    now: () => number
    /** Lets only requests with an accepted access token through and sets `request.userId`. */
    authenticate: preHandlerAsyncHookHandler
    /** The access tokens: looked up, and withdrawn at sign-out. */
    tokens: TokenLookup
    /** The photos and animations, in the folders of DATA_DIR or in a bucket. */
    media: MediaStore
    /** The service's e-mails, sent in the background. */
    mailer: Mailer
    /** The headers that keep an answer to this path from running or being framed; added to every answer. */
    securityHeaders(url: string): Record<string, string>
  }
  interface FastifyRequest {
    userId: string
  }
}

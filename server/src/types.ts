import type { Kysely } from 'kysely'
import type { preHandlerAsyncHookHandler } from 'fastify'
import type { Database } from './repositories/database.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    /** The service's clock, in milliseconds; tests fix it. */
    now: () => number
    /** Lets only requests with an accepted access token through and sets `request.userId`. */
    authenticate: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    userId: string
  }
}

import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { failure } from '../http.js'

export interface BodyBudgetOptions {
  /** Bytes of request bodies, as sent, that the service holds at once. */
  maxBytes: number
  /** The service's body limit, for a request that matches no route. */
  bodyLimit: number
}

/**
 * Bounds the request bodies held at once, from their first byte until their answer: a body is
 * read, decoded and waits for the photo decoder or the profile's thread, holding a few times its
 * size meanwhile. A body that would go over the bound is answered 503 at once, unread, with when
 * to try again; one body is always let in, however large.
 */
export const bodyBudgetPlugin = fp(async (app: FastifyInstance, opts: BodyBudgetOptions) => {
  let held = 0
  app.addHook('onRequest', async (request, reply) => {
    const declared = Number(request.headers['content-length'])
    const chunked = request.headers['transfer-encoding'] !== undefined
    if (!(declared > 0) && !chunked) return
    const limit = request.routeOptions.bodyLimit ?? opts.bodyLimit
    const size = Math.min(declared > 0 ? declared : limit, limit)
    if (held > 0 && held + size > opts.maxBytes) {
      // Node reads the rest of the body away, unkept, so that the client gets this answer and not a broken pipe.
      return reply.code(503).header('retry-after', 1).send(failure('The service is busy, please try again in a moment'))
    }
    held += size
    reply.raw.once('close', () => { held -= size })
  })
}, { name: 'body-budget' })

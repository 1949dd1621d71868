import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken } from '../http.js'
import { cachedTokenLookup } from '../accounts/tokens.js'

export interface AuthOptions {
  tokenLifetimeMs: number
}

export const authPlugin = fp(async (app: FastifyInstance, opts: AuthOptions) => {
  app.decorateRequest('userId', '')
  // Another instance that withdraws a token is believed here within these few seconds.
  const tokens = cachedTokenLookup(app.db, { now: app.now, lifetimeMs: opts.tokenLifetimeMs, ttlMs: 5_000, maxEntries: 10_000 })
  app.decorate('tokens', tokens)
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    // What answers a token is that user's alone: no cache, shared or the browser's, keeps it.
    reply.header('cache-control', 'private, no-store')
    const token = bearerToken(request)
    const userId = token ? await tokens.find(token) : undefined
    if (!userId) {
      // The app signs the user out on a refusal whose body says success false.
      return reply.code(401).send({ success: false, errorMsg: 'Please sign in again' })
    }
    request.userId = userId
  })
}, { name: 'auth', dependencies: ['database'] })

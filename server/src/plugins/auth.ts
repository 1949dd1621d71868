import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { cachedTokenLookup } from '../repositories/tokens.js'

const bearer = /^bearer\s+(\S+)\s*$/i

export const authPlugin = fp(async (app: FastifyInstance) => {
  app.decorateRequest('userId', '')
  const findUserIdByToken = cachedTokenLookup(app.db, { now: app.now, ttlMs: 30_000, maxEntries: 10_000 })
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1]
    const userId = token && token !== 'null' ? await findUserIdByToken(token) : undefined
    if (!userId) {
      // The app signs the user out on a refusal whose body says success false.
      return reply.code(401).send({ success: false, errorMsg: 'Please sign in again' })
    }
    request.userId = userId
  })
}, { name: 'auth', dependencies: ['database'] })

import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/** Rate limits apply only to routes that ask for them with `config.rateLimit` (sign-in, registration). */
export const rateLimitPlugin = fp(async (app: FastifyInstance) => {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => Object.assign(
      new Error(`Too many attempts, please try again in ${context.after}`),
      { statusCode: context.statusCode },
    ),
  })
}, { name: 'rate-limit' })

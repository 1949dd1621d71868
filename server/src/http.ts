// What plugins and routes share about requests and answers: they import nothing of each other.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { StoredFile } from './media/store.js'

/** The app's answer for a request that could not be done: its message is shown to the user. */
export const failure = (errorMsg: string) => ({ success: false, errorMsg })

const bearer = /^bearer\s+(\S+)\s*$/i

/** The token a request carries, if any; the app sends "bearer null" when it has none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const token = bearer.exec(request.headers.authorization ?? '')?.[1]
  return token && token !== 'null' ? token : undefined
}

/**
 * A route's rate limit counted by signed-in user, after the sign-in check, so that one user's burst
 * leaves others their allowance; the refusal names what was asked for too often.
 */
export function perUserLimit(kind: string, limit: { max: number; timeWindow: number }, tooMany: string) {
  return {
    rateLimit: {
      ...limit,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `${kind} ${request.userId}`,
      errorResponseBuilder: (_request: FastifyRequest, context: { statusCode: number; after: string }) => Object.assign(
        new Error(`${tooMany}, please try again in ${context.after}`),
        { statusCode: context.statusCode },
      ),
    },
  }
}

/** Ids the app makes (random hexadecimal with dashes, or the service's own): letters, digits, "-" and "_". */
export const idPattern = '^[A-Za-z0-9_-]{1,64}$'

/** Sends a stored photo or animation; one that is not there, or not the caller's to see, is answered 404. */
export function sendStored(reply: FastifyReply, file: StoredFile | undefined, cacheControl: string): FastifyReply {
  if (!file) return reply.code(404).send(failure('No such picture'))
  return reply
    .header('content-type', file.type)
    .header('content-length', file.size)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(file.stream)
}

import fp from 'fastify-plugin'
import type { FastifyError, FastifyInstance } from 'fastify'
import { failure } from '../http.js'


function clientMessage(error: FastifyError): string {
  switch (error.code) {
    // Also a body with a "__proto__" or "constructor.prototype" key, which the JSON parser refuses.
    case 'FST_ERR_CTP_INVALID_JSON_BODY': return 'The request body is not valid JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE': return 'The request body is too large'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE': return 'The request body must be JSON (Content-Type: application/json)'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY': return 'The request body is empty'
    default: return error.message
  }
}

/** Every failure answers JSON with a message for the user, never a stack trace. */
export const errorsPlugin = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(status).send(failure('The service could not complete the request, please try again later'))
    }
    return reply.code(status).send(failure(clientMessage(error)))
  })
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(failure(`No such address: ${request.method} ${request.url.split('?')[0]}`))
  })
}, { name: 'errors' })

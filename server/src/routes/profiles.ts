import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http'
import { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { createBodyPool } from '../profiles/intake/body-pool.js'
import { acceptsGzip } from '../profiles/gzip-answer.js'
import { SaveOrder, type SavePlace } from '../profiles/save-order.js'
import type { ReadDocument } from '../profiles/stored-form.js'

/**
 * Answers 200 with the parts written one after the other, in one write to the socket: joining
 * them first would copy a large profile once more on every load. The reply is taken over from
 * Fastify, whose send wants a single buffer; its headers so far go out with it.
 */
function sendParts(reply: FastifyReply, parts: Buffer[]): void {
  reply.header('content-length', parts.reduce((length, part) => length + part.length, 0)).hijack()
  const res = reply.raw
  res.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders)
  res.cork()
  parts.forEach((part) => res.write(part))
  res.end()
  res.uncork()
}

const noProfile = { success: false, errorMsg: 'This account has no profile' }

/**
 * A body that is JSON: a profile in its stored form with the `modified` it was made from, or why
 * it is no profile (told only to its signed-in sender).
 */
type ProfileBody = { document: ReadDocument; base?: string } | { shapeError: string }

/** Names the version that holds a save as it was sent: the device's base for its next save. */
export const savedVersionHeader = 'profile-modified'

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  // The profile body is read in a worker thread from the memory it arrived in, straight into its stored form; the errors stay those of the service's own reader and parser.
  const bodies = createBodyPool()
  app.addHook('onClose', () => bodies.close())
  app.removeContentTypeParser('application/json')
  const readBody = async (request: FastifyRequest, payload: IncomingMessage): Promise<ProfileBody> => {
    const received = await bodies.receive(payload, request.headers, request.routeOptions.bodyLimit)
    const prepared = await bodies.prepare(received)
    if (prepared.ok) return { document: prepared.document, base: prepared.base }
    if (prepared.reason === 'shape') return { shapeError: prepared.message }
    throw prepared.reason === 'empty' ? new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY() : new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY()
  }

  const order = new SaveOrder()
  const places = new WeakMap<FastifyRequest, SavePlace>()
  // A request that will save nothing gives up its place among the saves as soon as that is known:
  // its body refused, or the service refusing it. Its reply's close is the last word, for a
  // request whose connection is gone before its turn to be answered.
  const leave = (request: FastifyRequest) => places.get(request)?.leave()
  app.addHook('onError', async (request) => { leave(request) })
  app.addContentTypeParser('application/json', async (request: FastifyRequest, payload: IncomingMessage): Promise<ProfileBody> => {
    let body: ProfileBody | undefined
    try {
      body = await readBody(request, payload)
      return body
    } finally {
      if (!body || !('document' in body)) leave(request)
    }
  })

  app.get('/api/profiles', { preHandler: app.authenticate }, async (request, reply) => {
    const profile = await app.profiles.visit(request.userId, { gzip: acceptsGzip(request.headers['accept-encoding']) })
    if (profile === undefined) return reply.code(404).send(noProfile)
    // Added to the Origin that CORS names, not in its place.
    const vary = reply.getHeader('vary')
    reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`)
    if (profile.gzipped) reply.header('content-encoding', 'gzip')
    reply.type('application/json; charset=utf-8').headers(app.securityHeaders(request.url))
    sendParts(reply, profile.parts)
  })

  // A save takes its place as its request arrives, and the sender is known before its body is read:
  // a user's saves are committed in the order they arrived, not in the order their bodies were read.
  const arrive = async (request: FastifyRequest, reply: FastifyReply) => {
    const place = order.arrive()
    places.set(request, place)
    reply.raw.once('close', () => place.leave())
    await app.authenticate.call(app, request, reply)
    if (reply.sent) {
      place.leave()
      return reply
    }
    place.claim(request.userId)
  }

  app.post<{ Body: ProfileBody | undefined }>('/api/profiles', { onRequest: arrive }, async (request, reply) => {
    const body = request.body
    // Only the JSON parser above makes a profile body; any other content type reaches here as it came.
    if (typeof body !== 'object' || body === null || !('document' in body || 'shapeError' in body)) {
      leave(request)
      return reply.code(415).send({ success: false, errorMsg: 'A profile must be sent as JSON (Content-Type: application/json)' })
    }
    if ('shapeError' in body) return reply.code(400).send({ success: false, errorMsg: body.shapeError })
    // Answered only once the save is committed to disk: 204 means saved, merged when it was made from an older version.
    const { document, base } = body
    const saved = await places.get(request)!.save(() => app.profiles.save(request.userId, document, base))
    if (!saved) return reply.code(404).send(noProfile)
    return reply.code(204).header(savedVersionHeader, saved.modified).send()
  })
}

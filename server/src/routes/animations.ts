import type { FastifyInstance } from 'fastify'
import { idPattern, perUserLimit, sendStored } from '../http.js'
import { animations, type GalleryGate } from '../media/animations.js'
import type { GifMakerOptions } from '../media/gif-maker.js'

const goalIdBody = { type: 'string', pattern: idPattern } as const

export interface AnimationRouteOptions {
  /** The service's address as the app reaches it, without a trailing "/". */
  publicUrl(): string
  gallery: GalleryGate
  gif?: GifMakerOptions
  concurrent?: number
  /** Animations each user may ask for in each hour. */
  perHour: number
}

/** Making a goal's transformation animation, its publicity, and showing it. */
export async function animationRoutes(app: FastifyInstance, opts: AnimationRouteOptions): Promise<void> {
  const maker = animations({ db: app.db, media: app.media, profiles: app.profiles, now: app.now, publicUrl: opts.publicUrl }, opts)
  // Started once the service listens, so that its start-up and warm-up are done before the first request; a service that never listens starts it on its first animation.
  app.addHook('onListen', async () => {
    maker.start().catch((error: unknown) => app.log.error({ err: error }, 'the GIF maker could not start'))
  })
  app.addHook('onClose', () => maker.close())
  const config = perUserLimit('animations', { max: opts.perHour, timeWindow: 60 * 60 * 1000 }, 'Too many animations')

  app.post<{ Body: { goalId: string } }>('/api/generategif', {
    preHandler: app.authenticate,
    config,
    schema: { body: { type: 'object', required: ['goalId'], properties: { goalId: goalIdBody } } },
  }, async (request, reply) => {
    const outcome = await maker.make(request.userId, request.body.goalId)
    if (outcome.retryAfter !== undefined) reply.header('retry-after', outcome.retryAfter)
    return reply.code(outcome.status).send(outcome.body)
  })

  app.get<{ Params: { goalId: string } }>('/api/goals/:goalId/animation', {
    preHandler: app.authenticate,
    schema: { params: { type: 'object', required: ['goalId'], properties: { goalId: goalIdBody } } },
  }, async (request, reply) => {
    const outcome = await maker.newest(request.userId, request.params.goalId)
    return reply.code(outcome.status).send(outcome.body)
  })

  app.post<{ Body: { goalId: string; isPublic: boolean } }>('/api/gif-publicity', {
    preHandler: app.authenticate,
    schema: { body: { type: 'object', required: ['goalId', 'isPublic'], properties: { goalId: goalIdBody, isPublic: { type: 'boolean' } } } },
  }, async (request, reply) => {
    const outcome = await maker.publish(request.userId, request.body.goalId, request.body.isPublic)
    return reply.code(outcome.status).send(outcome.body)
  })

  for (const path of ['/api/animations/:name', '/api/animations/:name/']) {
    app.get<{ Params: { name: string } }>(path, { preHandler: app.authenticate }, async (request, reply) =>
      sendStored(reply, await maker.visible(request.userId, request.params.name), 'private, no-cache'))
  }
}

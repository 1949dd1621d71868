import type { FastifyInstance, FastifyRequest } from 'fastify'
import { defaultGifOptions, type GifMakerOptions } from '../media/gif-maker.js'
import { GifThread } from '../media/gif-thread.js'
import { createFairQueue, UserQueueFull } from '../media/fair-queue.js'
import { findGoal, framePhotoNames, goalPhotoNames } from '../media/goal-photos.js'
import { isFileName, newFileName } from '../media/store.js'
import { findAnimation, goalAnimations, replaceAnimation, setPublished } from '../repositories/animations.js'
import { failure } from '../plugins/errors.js'
import { ownPhotos } from '../repositories/photos.js'
import { idPattern, sendStored, type MediaOptions } from './photos.js'

export function animationUrl(publicUrl: string, name: string): string {
  return `${publicUrl}/api/animations/${name}`
}

const goalIdBody = { type: 'string', pattern: idPattern } as const

/**
 * The transformation animation of a goal's tracker photos: made on request, published or withdrawn
 * by its owner, and shown to its owner, or to every signed-in user while it is published.
 */
export interface AnimationRouteOptions extends MediaOptions {
  gif?: GifMakerOptions
  concurrent?: number
  /** Animations each user may ask for in each hour. */
  perHour: number
}

/** Animations of one user waiting or being made at once. */
const maxQueuedPerUser = 2

export async function animationRoutes(app: FastifyInstance, opts: AnimationRouteOptions): Promise<void> {
  // The animations at once share the GIF maker's thread and sharp's; more would only share them and
  // the memory. The waiting ones are taken from each user in turn, so that one user's requests do not hold up another's.
  const queue = createFairQueue(opts.concurrent ?? 2, maxQueuedPerUser)
  // Counted after the sign-in check, by user, so that one user's burst leaves others their allowance.
  const config = {
    rateLimit: {
      max: opts.perHour,
      timeWindow: 60 * 60 * 1000,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `animations ${request.userId}`,
      errorResponseBuilder: (_request: FastifyRequest, context: { statusCode: number; after: string }) => Object.assign(
        new Error(`Too many animations, please try again in ${context.after}`),
        { statusCode: context.statusCode },
      ),
    },
  }
  // Started once the service listens, so that its start-up and warm-up are done before the first request; a service that never listens starts it on its first animation.
  const maker = new GifThread()
  app.addHook('onListen', async () => {
    maker.start().catch((error: unknown) => app.log.error({ err: error }, 'the GIF maker could not start'))
  })
  app.addHook('onClose', () => maker.close())

  app.post<{ Body: { goalId: string } }>('/api/generategif', {
    preHandler: app.authenticate,
    config,
    schema: { body: { type: 'object', required: ['goalId'], properties: { goalId: goalIdBody } } },
  }, async (request, reply) => {
    const { userId } = request
    const { goalId } = request.body
    const profile = await app.profiles.find(userId)
    const goal = profile && findGoal(profile, goalId)
    if (!goal) return reply.code(404).send(failure('No such challenge'))
    const named = goalPhotoNames(goal)
    const own = await ownPhotos(app.db, userId, [...new Set(named)])
    const noPhotos = () => reply.code(400).send(failure('This challenge has no photos yet: add a photo on the daily tracker first'))
    const wanted = framePhotoNames(named.filter((name) => own.has(name)))
    if (wanted.length === 0) return noPhotos()

    // The photos are read only when this animation's turn comes, so that a queue of requests holds no pictures.
    const gif = await queue(userId, async () => {
      const read = await Promise.all(wanted.map((name) => app.media.readBytes('photos', name)))
      const frames = wanted.flatMap((name, i) => {
        const input = read[i]
        return input ? [{ input, ...own.get(name) }] : []
      })
      return frames.length === 0 ? undefined : maker.make(frames, opts.gif ?? defaultGifOptions)
    }).catch((error: unknown) => {
      if (error instanceof UserQueueFull) return null
      throw error
    })
    if (gif === null) return reply.code(429).header('retry-after', 10).send(failure('Your animations are being made, please try again when they are done'))
    if (!gif) return noPhotos()
    const name = newFileName('animations')
    await app.media.write('animations', name, gif)
    const earlier = await goalAnimations(app.db, userId, goalId)
    // A new animation keeps the publicity the owner chose for the goal's earlier one.
    const published = earlier[0] ? earlier[0].published : goal.publicGif === true ? 1 : 0
    let replaced: string[]
    try {
      replaced = await replaceAnimation(app.db, { name, owner_id: userId, goal_id: goalId, published, created_at: new Date(app.now()).toISOString() })
    } catch (error) {
      await app.media.remove('animations', name)
      throw error
    }
    await Promise.all(replaced.map((old) => app.media.remove('animations', old)))
    return { success: true, url: animationUrl(opts.publicUrl(), name) }
  })

  app.post<{ Body: { goalId: string; isPublic: boolean } }>('/api/gif-publicity', {
    preHandler: app.authenticate,
    schema: { body: { type: 'object', required: ['goalId', 'isPublic'], properties: { goalId: goalIdBody, isPublic: { type: 'boolean' } } } },
  }, async (request, reply) => {
    const changed = await setPublished(app.db, request.userId, request.body.goalId, request.body.isPublic)
    if (changed === 0) return reply.code(404).send(failure('This challenge has no animation yet'))
    return { success: true }
  })

  for (const path of ['/api/animations/:name', '/api/animations/:name/']) {
    app.get<{ Params: { name: string } }>(path, { preHandler: app.authenticate }, async (request, reply) => {
      const { name } = request.params
      const animation = isFileName(name, 'animations') ? await findAnimation(app.db, name) : undefined
      // An unpublished animation of someone else is answered as if it did not exist.
      if (!animation || (animation.owner_id !== request.userId && animation.published !== 1)) {
        return reply.code(404).send(failure('No such picture'))
      }
      return sendStored(reply, 'animations', name, 'private, no-cache')
    })
  }
}

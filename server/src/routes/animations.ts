import type { FastifyInstance } from 'fastify'
import { defaultGifOptions, type GifMakerOptions } from '../media/gif-maker.js'
import { GifThread } from '../media/gif-thread.js'
import { findGoal, goalPhotoNames } from '../media/goal-photos.js'
import { createLimiter } from '../media/limiter.js'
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
export async function animationRoutes(app: FastifyInstance, opts: MediaOptions & { gif?: GifMakerOptions; concurrent?: number }): Promise<void> {
  // The animations at once share the GIF maker's thread and sharp's; more would only share them and the memory.
  const limit = createLimiter(opts.concurrent ?? 2)
  // Started once the service listens, so that its start-up and warm-up are done before the first request; a service that never listens starts it on its first animation.
  const maker = new GifThread()
  app.addHook('onListen', async () => {
    maker.start().catch((error: unknown) => app.log.error({ err: error }, 'the GIF maker could not start'))
  })
  app.addHook('onClose', () => maker.close())

  app.post<{ Body: { goalId: string } }>('/api/generategif', {
    preHandler: app.authenticate,
    schema: { body: { type: 'object', required: ['goalId'], properties: { goalId: goalIdBody } } },
  }, async (request, reply) => {
    const { userId } = request
    const { goalId } = request.body
    const profile = await app.profiles.find(userId)
    const goal = profile && findGoal(profile, goalId)
    if (!goal) return reply.code(404).send(failure('No such challenge'))
    const wanted = goalPhotoNames(goal)
    const own = await ownPhotos(app.db, userId, [...new Set(wanted)])
    const noPhotos = () => reply.code(400).send(failure('This challenge has no photos yet: add a photo on the daily tracker first'))
    if (!wanted.some((name) => own.has(name))) return noPhotos()

    // The photos are read only when this animation's turn comes, so that a queue of requests holds no pictures.
    const gif = await limit(async () => {
      const names = [...own.keys()]
      const read = await Promise.all(names.map((name) => app.media.readBytes('photos', name)))
      const bytes = new Map(names.map((name, i) => [name, read[i]]))
      const frames = wanted.flatMap((name) => {
        const input = bytes.get(name)
        return input ? [{ input, ...own.get(name) }] : []
      })
      return frames.length === 0 ? undefined : maker.make(frames, opts.gif ?? defaultGifOptions)
    })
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

  // The newest animation of a goal: a device whose profile lacks the goal's gifUrl still shows it.
  app.get<{ Params: { goalId: string } }>('/api/goals/:goalId/animation', {
    preHandler: app.authenticate,
    schema: { params: { type: 'object', required: ['goalId'], properties: { goalId: goalIdBody } } },
  }, async (request, reply) => {
    const [newest] = await goalAnimations(app.db, request.userId, request.params.goalId)
    if (!newest) return reply.code(404).send(failure('This challenge has no animation yet'))
    return { success: true, url: animationUrl(opts.publicUrl(), newest.name) }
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

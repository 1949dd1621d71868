import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findGoal } from '../media/goal-photos.js'
import { createLimiter } from '../media/limiter.js'
import { cleanJpeg, decodeBase64, PhotoError, type PhotoLimits } from '../media/photo-check.js'
import { isFileName, newFileName, type MediaKind } from '../media/store.js'
import { failure } from '../plugins/errors.js'
import { countOwnPhotos, findOwnPhoto, insertPhoto } from '../repositories/photos.js'

/** How the app reaches the media routes. */
export interface MediaOptions {
  /** The service's address as the app reaches it, without a trailing "/". */
  publicUrl(): string
}

/** Ids the app makes (random hexadecimal with dashes, or the service's own): letters, digits, "-" and "_". */
export const idPattern = '^[A-Za-z0-9_-]{1,64}$'

interface UploadBody {
  id: string
  photoType: 'Profile' | 'GoalEntry'
  imageData: string
  goalId?: string
}

const uploadSchema = {
  body: {
    type: 'object',
    required: ['id', 'photoType', 'imageData'],
    properties: {
      id: { type: 'string', pattern: idPattern },
      photoType: { type: 'string', enum: ['Profile', 'GoalEntry'] },
      imageData: { type: 'string' },
      goalId: { type: 'string', pattern: idPattern },
    },
  },
} as const

export async function sendStored(reply: FastifyReply, kind: MediaKind, name: string, cacheControl: string): Promise<FastifyReply> {
  const file = await reply.server.media.read(kind, name)
  if (!file) return reply.code(404).send(failure('No such picture'))
  return reply
    .header('content-type', file.type)
    .header('content-length', file.size)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(file.stream)
}

export interface PhotoRouteOptions extends MediaOptions {
  limits: PhotoLimits
  /** Photos each user may keep. */
  perUser: number
  /** Uploads allowed to each user in each window. */
  rateLimit: { max: number; timeWindow: number }
  /** Photos decoded at once; the others wait their turn. */
  concurrentDecodes?: number
}

/** Photo upload for the caller's own profile and tracker days, and the photos for their owner only. */
export async function photoRoutes(app: FastifyInstance, opts: PhotoRouteOptions): Promise<void> {
  // A decode may hold a few bytes for every pixel its header claims (75 MB for a progressive
  // 5000 by 5000 photo); a burst of uploads queues here instead of taking the memory all at once.
  const decoding = createLimiter(opts.concurrentDecodes ?? 2)
  // Counted after the sign-in check, by user, so that one user's burst leaves others their allowance.
  const config = {
    rateLimit: {
      ...opts.rateLimit,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `photos ${request.userId}`,
      errorResponseBuilder: (_request: FastifyRequest, context: { statusCode: number; after: string }) => Object.assign(
        new Error(`Too many photos at once, please try again in ${context.after}`),
        { statusCode: context.statusCode },
      ),
    },
  }
  // Base64 takes four characters for every three bytes; the rest of the body is a few short keys.
  const bodyLimit = Math.ceil(opts.limits.maxBytes / 3) * 4 + 64 * 1024

  app.post<{ Body: UploadBody }>('/api/uploadphoto', { preHandler: app.authenticate, config, schema: uploadSchema, bodyLimit }, async (request, reply) => {
    const { id, photoType, imageData, goalId } = request.body
    const profile = await app.profiles.find(request.userId)
    if (!profile) return reply.code(404).send(failure('This account has no profile'))
    if (photoType === 'Profile' && id !== (typeof profile.id === 'string' ? profile.id : request.userId)) {
      return reply.code(403).send(failure('A profile photo can only be set for your own profile'))
    }
    if (photoType === 'GoalEntry') {
      if (goalId === undefined) return reply.code(400).send(failure('A tracker photo needs the goalId of its challenge'))
      if (!findGoal(profile, goalId)) return reply.code(404).send(failure('No such challenge'))
    }

    if (await countOwnPhotos(app.db, request.userId) >= opts.perUser) {
      return reply.code(403).send(failure(`You have stored the most photos allowed (${opts.perUser}); photos your profile no longer names are removed 30 days later`))
    }

    let photo: Awaited<ReturnType<typeof cleanJpeg>>
    try {
      const bytes = decodeBase64(imageData, opts.limits.maxBytes)
      photo = await decoding(() => cleanJpeg(bytes, opts.limits))
    } catch (error) {
      if (error instanceof PhotoError) return reply.code(error.statusCode).send(failure(error.message))
      throw error
    }

    const name = newFileName('photos')
    await app.media.write('photos', name, photo.jpeg)
    try {
      await insertPhoto(app.db, {
        name, owner_id: request.userId, photo_type: photoType,
        goal_id: photoType === 'GoalEntry' ? goalId ?? null : null, entry_id: id,
        width: photo.width, height: photo.height, created_at: new Date(app.now()).toISOString(),
      })
    } catch (error) {
      await app.media.remove('photos', name)
      throw error
    }
    const url = `${opts.publicUrl()}/api/photos/${name}`
    if (photoType === 'Profile') {
      const saved = await app.profiles.update(request.userId, (stored) => {
        stored.photoUrl = url
      })
      if (!saved) return reply.code(404).send(failure('This account has no profile'))
    }
    return { success: true, url }
  })

  // The app adds a "/" to a picture's address before it fetches it.
  for (const path of ['/api/photos/:name', '/api/photos/:name/']) {
    app.get<{ Params: { name: string } }>(path, { preHandler: app.authenticate }, async (request, reply) => {
      const { name } = request.params
      // Someone else's photo is answered as if it did not exist.
      if (!isFileName(name, 'photos') || !await findOwnPhoto(app.db, request.userId, name)) {
        return reply.code(404).send(failure('No such picture'))
      }
      return sendStored(reply, 'photos', name, 'private, max-age=31536000, immutable')
    })
  }
}

import type { FastifyInstance } from 'fastify'
import { idPattern, perUserLimit, sendStored } from '../http.js'
import type { PhotoLimits } from '../media/photo-check.js'
import { photoUploads, type PhotoUpload } from '../media/photo-uploads.js'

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

export interface PhotoRouteOptions {
  /** The service's address as the app reaches it, without a trailing "/". */
  publicUrl(): string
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
  const photos = photoUploads({ db: app.db, media: app.media, profiles: app.profiles, now: app.now, publicUrl: opts.publicUrl }, opts)
  const config = perUserLimit('photos', opts.rateLimit, 'Too many photos at once')
  // Base64 takes four characters for every three bytes; the rest of the body is a few short keys.
  const bodyLimit = Math.ceil(opts.limits.maxBytes / 3) * 4 + 64 * 1024

  app.post<{ Body: PhotoUpload }>('/api/uploadphoto', { preHandler: app.authenticate, config, schema: uploadSchema, bodyLimit }, async (request, reply) => {
    const outcome = await photos.upload(request.userId, request.body)
    return reply.code(outcome.status).send(outcome.body)
  })

  // The app adds a "/" to a picture's address before it fetches it.
  for (const path of ['/api/photos/:name', '/api/photos/:name/']) {
    app.get<{ Params: { name: string } }>(path, { preHandler: app.authenticate }, async (request, reply) =>
      sendStored(reply, await photos.ownPhoto(request.userId, request.params.name), 'private, max-age=31536000, immutable'))
  }
}

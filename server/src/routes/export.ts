import type { FastifyInstance, FastifyRequest } from 'fastify'
import { exportArchive, type ExportFile } from '../export/archive.js'
import { createExportSlots } from '../export/export-slots.js'
import { dayRows, daysCsv } from '../export/days-csv.js'
import { photoNameFromUrl } from '../media/goal-photos.js'
import type { MediaKind } from '../media/store.js'
import { failure } from '../http.js'
import { allOwnAnimations } from '../repositories/animations.js'
import { allOwnPhotos } from '../repositories/photos.js'

export interface ExportRouteOptions {
  /** Exports made at once, from all users together. */
  atOnce: number
  /** Exports each user may ask for in each hour. */
  perHour: number
}

/** All of the signed-in user's own data, to take away: the profile, the days as CSV, the photos and animations. */
export async function exportRoutes(app: FastifyInstance, opts: ExportRouteOptions): Promise<void> {
  // One export of each user at a time; beyond the service's few at once the others come back later.
  const slots = createExportSlots(opts.atOnce, 1)
  const config = {
    rateLimit: {
      max: opts.perHour,
      timeWindow: 60 * 60 * 1000,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `exports ${request.userId}`,
      errorResponseBuilder: (_request: FastifyRequest, context: { statusCode: number; after: string }) => Object.assign(
        new Error(`Too many exports, please try again in ${context.after}`),
        { statusCode: context.statusCode },
      ),
    },
  }
  const stored = (kind: MediaKind, listed: { name: string; created_at: string }[]): ExportFile[] => listed.map(({ name, created_at: created }) => ({
    path: `${kind}/${name}`, mtime: new Date(created), open: () => app.media.read(kind, name),
  }))

  app.get('/api/export', { preHandler: app.authenticate, config }, async (request, reply) => {
    const { userId } = request
    const release = slots.take(userId)
    if (release === 'own') return reply.code(429).header('retry-after', 60).send(failure('Your export is being made, please wait for it to finish'))
    if (release === 'busy') return reply.code(503).header('retry-after', 60).send(failure('Many exports are being made, please try again in a minute'))
    reply.raw.once('close', release)
    const profile = await app.profiles.find(userId)
    if (!profile) return reply.code(404).send(failure('This account has no profile'))
    const files = [
      ...stored('photos', await allOwnPhotos(app.db, userId)),
      ...stored('animations', await allOwnAnimations(app.db, userId)),
    ]
    const now = new Date(app.now())
    const zip = exportArchive({
      profileJson: Buffer.from(JSON.stringify(profile, null, 2)),
      files,
      // A day's photo is named only when it is the user's own and went in.
      daysCsv: (included) => daysCsv(dayRows(profile, (url) => {
        const name = photoNameFromUrl(url)
        return name && included.has(`photos/${name}`) ? `photos/${name}` : undefined
      })),
      now,
    })
    zip.on('error', (error) => request.log.error({ err: error }, 'export cut short'))
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="marnova-export-${now.toISOString().slice(0, 10)}.zip"`)
      .send(zip)
  })
}

import type { FastifyInstance } from 'fastify'
import { exportArchive, type ExportFile } from '../export/archive.js'
import { dayRows, daysCsv } from '../export/days-csv.js'
import { photoNameFromUrl } from '../media/goal-photos.js'
import type { MediaKind } from '../media/store.js'
import { failure } from '../http.js'
import { allOwnAnimations } from '../repositories/animations.js'
import { allOwnPhotos } from '../repositories/photos.js'

/** All of the signed-in user's own data, to take away: the profile, the days as CSV, the photos and animations. */
export async function exportRoutes(app: FastifyInstance): Promise<void> {
  const stored = (kind: MediaKind, listed: { name: string; created_at: string }[]): ExportFile[] => listed.map(({ name, created_at: created }) => ({
    path: `${kind}/${name}`, mtime: new Date(created), open: () => app.media.read(kind, name),
  }))

  app.get('/api/export', { preHandler: app.authenticate }, async (request, reply) => {
    const { userId } = request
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
      .header('cache-control', 'no-store')
      .send(zip)
  })
}

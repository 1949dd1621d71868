import type { FastifyInstance } from 'fastify'
import { exportArchive, type ExportFile } from '../export/archive.js'
import { dayRows, daysCsv } from '../export/days-csv.js'
import { photoNameFromUrl } from '../media/goal-photos.js'
import { createFileStore, type FileStore } from '../media/store.js'
import { failure } from '../plugins/errors.js'
import { allOwnAnimations } from '../repositories/animations.js'
import { allOwnPhotos } from '../repositories/photos.js'
import { animationsDir } from './animations.js'
import { photosDir, type MediaOptions } from './photos.js'

interface Listed { name: string; created_at: string }

/** The listed files that are still in the store, as files of the export under `folder`. */
async function present(store: FileStore, folder: string, listed: Listed[]): Promise<ExportFile[]> {
  const files: ExportFile[] = []
  for (const { name, created_at: created } of listed) {
    if (!await store.has(name)) continue
    files.push({ path: `${folder}/${name}`, mtime: new Date(created), open: () => store.read(name) })
  }
  return files
}

/** All of the signed-in user's own data, to take away: the profile, the days as CSV, the photos and animations. */
export async function exportRoutes(app: FastifyInstance, opts: Pick<MediaOptions, 'dataDir'>): Promise<void> {
  const photos = await createFileStore(photosDir(opts.dataDir))
  const animations = await createFileStore(animationsDir(opts.dataDir))

  app.get('/api/export', { preHandler: app.authenticate }, async (request, reply) => {
    const { userId } = request
    const profile = await app.profiles.find(userId)
    if (!profile) return reply.code(404).send(failure('This account has no profile'))
    const ownPhotos = await present(photos, 'photos', await allOwnPhotos(app.db, userId))
    const ownAnimations = await present(animations, 'animations', await allOwnAnimations(app.db, userId))
    // A day's photo is named only when it is the user's own and goes in the export.
    const included = new Set(ownPhotos.map((file) => file.path))
    const photoFile = (url: string) => {
      const name = photoNameFromUrl(url)
      return name && included.has(`photos/${name}`) ? `photos/${name}` : undefined
    }
    const now = new Date(app.now())
    const zip = exportArchive({
      profileJson: Buffer.from(JSON.stringify(profile, null, 2)),
      daysCsv: daysCsv(dayRows(profile, photoFile)),
      files: [...ownPhotos, ...ownAnimations],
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

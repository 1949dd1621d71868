import type { Readable } from 'node:stream'
import type { FastifyBaseLogger, FastifyReply } from 'fastify'
import type { Kysely } from 'kysely'
import { failure } from '../http.js'
import { photoNameFromUrl } from '../media/goal-photos.js'
import type { MediaKind, MediaStore } from '../media/store.js'
import { allOwnAnimations } from '../repositories/animations.js'
import type { Database } from '../db/database.js'
import { allOwnPhotos } from '../repositories/photos.js'
import type { ProfileStore } from '../profiles/profile-store.js'
import { exportArchive, type ExportFile } from './archive.js'
import { dayRows, daysCsv } from './days-csv.js'

export interface ExportContext {
  db: Kysely<Database>
  profiles: Pick<ProfileStore, 'find'>
  media: Pick<MediaStore, 'read'>
  now: () => number
}

/** All of the user's own data, to take away: the profile, the days as CSV, the photos and animations; nothing without a profile. */
export async function accountExport(ctx: ExportContext, userId: string): Promise<{ zip: Readable; fileName: string } | undefined> {
  const profile = await ctx.profiles.find(userId)
  if (!profile) return undefined
  const stored = (kind: MediaKind, listed: { name: string; created_at: string }[]): ExportFile[] => listed.map(({ name, created_at: created }) => ({
    path: `${kind}/${name}`, mtime: new Date(created), open: () => ctx.media.read(kind, name),
  }))
  const files = [
    ...stored('photos', await allOwnPhotos(ctx.db, userId)),
    ...stored('animations', await allOwnAnimations(ctx.db, userId)),
  ]
  const now = new Date(ctx.now())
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
  return { zip, fileName: `marnova-export-${now.toISOString().slice(0, 10)}.zip` }
}

/** Sends the user's export as a download: the app's request and the account page's form answer alike. */
export async function sendAccountExport(ctx: ExportContext, log: FastifyBaseLogger, reply: FastifyReply, userId: string): Promise<FastifyReply> {
  const found = await accountExport(ctx, userId)
  if (!found) return reply.code(404).send(failure('This account has no profile'))
  found.zip.on('error', (error) => log.error({ err: error }, 'export cut short'))
  return reply
    .type('application/zip')
    .header('content-disposition', `attachment; filename="${found.fileName}"`)
    .header('cache-control', 'private, no-store')
    .send(found.zip)
}

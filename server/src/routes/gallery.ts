import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { cachedFile } from '../content/cached-file.js'
import { contentUrl } from '../content/content-url.js'
import { animationUrl } from '../media/animations.js'
import { isRecord } from '../records.js'
import { publishedAnimations } from '../repositories/animations.js'

export interface GalleryItem {
  url: string
  galleryType: 'marnova-gif' | 'instagram'
}

/** The most recent published animations the gallery lists. */
const maxAnimations = 200

export class GalleryFileError extends Error {}

/** The social pictures listed in gallery.json: `{ "pictures": [{ "url": "img/social/a.jpg" }] }`, addresses relative to the content folder. */
export function socialPictures(text: string, base: string): GalleryItem[] {
  const parsed: unknown = JSON.parse(text)
  const pictures = isRecord(parsed) ? parsed.pictures : undefined
  if (!Array.isArray(pictures)) throw new GalleryFileError('gallery.json must hold "pictures", a list')
  return pictures.flatMap((picture, i) => {
    const url = isRecord(picture) ? picture.url : undefined
    if (typeof url !== 'string' || url === '') throw new GalleryFileError(`gallery.json: picture ${i + 1} has no "url"`)
    const address = new URL(url, base)
    // Only pictures on the web or in the content folder; a script or data address never reaches the app.
    return address.protocol === 'https:' || address.protocol === 'http:' ? [{ url: address.toString(), galleryType: 'instagram' as const }] : []
  })
}

/** The success gallery: the published transformation animations, newest first, then the maker's social pictures. */
export async function galleryRoutes(app: FastifyInstance, opts: { publicUrl(): string; contentDir: string }): Promise<void> {
  const social = cachedFile(join(opts.contentDir, 'gallery.json'), (bytes) => socialPictures(bytes.toString('utf8'), contentUrl(opts.publicUrl())),
    (error) => app.log.warn({ err: error }, 'gallery.json could not be read; the last good one stays in use'), opts.publicUrl)

  app.get('/api/gallery-feed', { preHandler: app.authenticate }, async (request) => {
    const animations = await publishedAnimations(app.db, maxAnimations)
    const pictures = await social.get().catch((error: unknown) => {
      request.log.error({ err: error }, 'no social pictures')
      return []
    })
    const items: GalleryItem[] = animations.map((a) => ({ url: animationUrl(opts.publicUrl(), a.name), galleryType: 'marnova-gif' }))
    return [...items, ...pictures]
  })
}

/*
 * Answers the gallery feed and takes a viewer's reports and hidden people. Each route runs
 * app.authenticate first and hands the user id to `gallery`, which does the work on animations and
 * people; the code here checks bodies by schema and shapes the replies. The social pictures take
 * another path: gallery.json is read through a cached file, parsed by `socialPictures` and
 * appended to the animations.
 */
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { cachedFile } from '../content/cached-file.js'
import { contentUrl } from '../content/content-url.js'
import { reportReasons, type Gallery, type Outcome, type ReportReason } from '../gallery/gallery.js'
import { failure } from '../http.js'
import { isRecord } from '../records.js'

export interface GalleryItem {
  url: string
  galleryType: 'marnova-gif' | 'instagram'
}

/**
 * Thrown when gallery.json is valid JSON of the wrong shape; text that is not JSON raises
 * JSON.parse's own SyntaxError.
 */
export class GalleryFileError extends Error {}

/** The social pictures listed in gallery.json: `{ "pictures": [{ "url": "img/social/a.jpg" }] }`, addresses relative to the content folder. */
export function socialPictures(text: string, base: string): GalleryItem[] {
  const parsed: unknown = JSON.parse(text)
  const pictures = isRecord(parsed) ? parsed.pictures : undefined
  if (!Array.isArray(pictures)) throw new GalleryFileError('gallery.json must hold "pictures", a list')
  return pictures.flatMap((picture, i) => {
    const url = isRecord(picture) ? picture.url : undefined
    // One entry without an address rejects the whole file, while an address of another scheme only
    // drops that picture. Numbers count from 1, so index 0 is reported as picture 1.
    if (typeof url !== 'string' || url === '') throw new GalleryFileError(`gallery.json: picture ${i + 1} has no "url"`)
    // A full address in `url` replaces the base. For a relative one the base must end in a slash,
    // or its last path segment is lost.
    const address = new URL(url, base)
    // Only pictures on the web or in the content folder; a script or data address never reaches the app.
    return address.protocol === 'https:' || address.protocol === 'http:' ? [{ url: address.toString(), galleryType: 'instagram' as const }] : []
  })
}

const animationBody = { type: 'string', minLength: 1, maxLength: 64 } as const

/**
 * Turns an outcome into a reply: a failure sets its status and message, a success loses `ok` and
 * keeps its other fields, so { ok: true, hidden: 2 } becomes { success: true, hidden: 2 }.
 */
function answer<T>(reply: FastifyReply, outcome: Outcome<T>): unknown {
  if (!outcome.ok) return reply.code(outcome.status).send(failure(outcome.message))
  const { ok: _ok, ...rest } = outcome
  return { success: true, ...rest }
}

/**
 * The success gallery: the transformation animations the viewer may see, newest first, then the
 * maker's social pictures; and what a viewer does about another user's animation there.
 */
export async function galleryRoutes(app: FastifyInstance, opts: { publicUrl(): string; contentDir: string; gallery: Gallery }): Promise<void> {
  const { gallery } = opts
  // publicUrl() is called inside the parser, so each parse uses the address valid at that moment.
  const social = cachedFile(join(opts.contentDir, 'gallery.json'), (bytes) => socialPictures(bytes.toString('utf8'), contentUrl(opts.publicUrl())),
    (error) => app.log.warn({ err: error }, 'gallery.json could not be read; the last good one stays in use'), opts.publicUrl)

  app.get('/api/gallery-feed', { preHandler: app.authenticate }, async (request) => {
    const animations = await gallery.animations(request.userId)
    // A failure here costs only the social pictures; the animations are still answered. A failure
    // of gallery.animations above is not caught and fails the request.
    const pictures = await social.get().catch((error: unknown) => {
      request.log.error({ err: error }, 'no social pictures')
      return []
    })
    return [...animations, ...pictures]
  })

  // The schema takes its allowed reasons from the keys of reportReasons, so a reason added there
  // is accepted here without a change.
  app.post<{ Body: { animation: string; reason: ReportReason } }>('/api/gallery/reports', {
    preHandler: app.authenticate,
    schema: {
      body: {
        type: 'object', required: ['animation', 'reason'],
        properties: { animation: animationBody, reason: { type: 'string', enum: Object.keys(reportReasons) } },
      },
    },
  }, async (request, reply) => answer(reply, await gallery.report(request.userId, request.body.animation, request.body.reason)))

  app.get('/api/gallery/hidden-people', { preHandler: app.authenticate }, async (request) => (
    { success: true, hidden: await gallery.hiddenPeople(request.userId) }
  ))

  app.post<{ Body: { animation: string } }>('/api/gallery/hidden-people', {
    preHandler: app.authenticate,
    schema: { body: { type: 'object', required: ['animation'], properties: { animation: animationBody } } },
  }, async (request, reply) => answer(reply, await gallery.hideOwnerOf(request.userId, request.body.animation)))

  app.post('/api/gallery/hidden-people/show-again', { preHandler: app.authenticate }, async (request) => {
    await gallery.showEveryoneAgain(request.userId)
    return { success: true, hidden: 0 }
  })
}

import type { ApiClient, ApiResult } from '../../account/api-client'
import { isRecord } from '../../core/records'
import type { ContentFeedService, GalleryItem } from '../feed/content-feed-service'

/** The reasons a report may give: the value the service takes and the words the user reads. */
export const reportReasons = [
  { value: 'not-a-transformation', text: 'Not a transformation' },
  { value: 'nudity', text: 'Nudity or sexual content' },
  { value: 'harassment', text: 'Harassment or hate' },
  { value: 'spam', text: 'Spam' },
  { value: 'other', text: 'Something else' },
] as const

export type ReportReason = (typeof reportReasons)[number]['value']

/** What became of a request: done, or the message to show. */
export type GalleryOutcome = { ok: true } | { ok: false; message: string }

export const galleryMessages = {
  offline: 'This could not reach Marnova. Please check your connection and try again.',
  failed: 'Something went wrong. Please try again later.',
} as const

export interface GalleryService {
  report(item: GalleryItem, reason: ReportReason): Promise<GalleryOutcome>
  /** Hides all of the item's maker's animations from the user's gallery, on every device. */
  hideMaker(item: GalleryItem): Promise<GalleryOutcome>
  /** Takes the user's own animation out of the gallery: its publicity goes off. */
  withdraw(item: GalleryItem): Promise<GalleryOutcome>
  /** How many people the user hides; none when the service cannot tell. */
  hiddenPeople(): Promise<number | undefined>
  /** Shows everyone's animations again. */
  showEveryoneAgain(): Promise<GalleryOutcome>
}

export interface GalleryServiceDeps {
  api: Pick<ApiClient, 'get' | 'post'>
  apiUrl: string
  contentFeedService: Pick<ContentFeedService, 'dropGalleryItem' | 'forgetGallery'>
  /** The goal's animation left the gallery at its owner's wish: the loaded profile keeps `publicGif` false. */
  withdrawn(goalId: string): void
}

/** An animation's name as the service gave it; none on a social picture. */
export function animationId(item: GalleryItem): string | undefined {
  return typeof item.id === 'string' && item.id !== '' && item.galleryType?.toLowerCase() === 'marnova-gif' ? item.id : undefined
}

function outcome(answer: ApiResult): GalleryOutcome {
  if (answer.ok) return { ok: true }
  if (answer.status === 0) return { ok: false, message: galleryMessages.offline }
  const message = isRecord(answer.body) && typeof answer.body.errorMsg === 'string' && answer.body.errorMsg !== '' ? answer.body.errorMsg : galleryMessages.failed
  return { ok: false, message }
}

export function createGalleryService(deps: GalleryServiceDeps): GalleryService {
  const { api, apiUrl, contentFeedService } = deps
  const unknown: GalleryOutcome = { ok: false, message: galleryMessages.failed }

  return {
    async report(item, reason) {
      const animation = animationId(item)
      if (animation === undefined) return unknown
      const done = outcome(await api.post(`${apiUrl}/api/gallery/reports`, { animation, reason }))
      if (done.ok) contentFeedService.dropGalleryItem(item)
      return done
    },

    async hideMaker(item) {
      const animation = animationId(item)
      if (animation === undefined) return unknown
      const done = outcome(await api.post(`${apiUrl}/api/gallery/hidden-people`, { animation }))
      if (done.ok) {
        contentFeedService.dropGalleryItem(item)
        // Which other items were theirs only the service knows: the next visit asks it.
        contentFeedService.forgetGallery()
      }
      return done
    },

    async withdraw(item) {
      const goalId = typeof item.goalId === 'string' ? item.goalId : undefined
      if (goalId === undefined || item.mine !== true) return unknown
      const done = outcome(await api.post(`${apiUrl}/api/gif-publicity`, { goalId, isPublic: false }))
      if (done.ok) {
        contentFeedService.dropGalleryItem(item)
        deps.withdrawn(goalId)
      }
      return done
    },

    async hiddenPeople() {
      const answer = await api.get(`${apiUrl}/api/gallery/hidden-people`)
      const hidden = answer.ok && isRecord(answer.body) ? answer.body.hidden : undefined
      return typeof hidden === 'number' && Number.isInteger(hidden) && hidden >= 0 ? hidden : undefined
    },

    async showEveryoneAgain() {
      const done = outcome(await api.post(`${apiUrl}/api/gallery/hidden-people/show-again`, {}))
      if (done.ok) contentFeedService.forgetGallery()
      return done
    },
  }
}

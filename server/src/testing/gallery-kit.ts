/*
 * Drives a media service through in-process requests to set up and inspect animations in its
 * gallery. The kit closes over one service, and its methods take the user whose auth headers go
 * with each request. Publishing runs save, upload, save, generate and publicity in that order, and
 * its result supplies the name to report and the URL to fetch. Gallery reads then show what a
 * given user sees.
 */
import type { ProfileDocument } from '../profiles/document.js'
import { jpegBase64, type MediaTestService, type TestUser } from './media-service.js'

export interface PublishedAnimation {
  owner: TestUser
  goalId: string
  url: string
  /** The animation's name, as gallery items and the operator's command give it. */
  id: string
}

export interface GalleryItemJson {
  url: string
  galleryType: string
  id?: string
  mine?: boolean
  goalId?: string
  waitingForReview?: boolean
}

/** The requests a gallery test sends, on one service. */
export function galleryKit(service: MediaTestService) {
  const post = (user: Pick<TestUser, 'auth'>, url: string, payload: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url, headers: user.auth, payload })

  return {
    post,
    /** A new user whose goal's one-photo animation is made and, unless told, published. */
    async publish(opts: { publish?: boolean; owner?: TestUser } = {}): Promise<PublishedAnimation> {
      // The random suffix keeps goals apart when one owner publishes several times.
      const goalId = `goal-${Math.random().toString(36).slice(2)}`
      const owner = opts.owner ?? await service.user()
      const goal: ProfileDocument = { id: goalId, entries: [] }
      ;(owner.profile.goals as ProfileDocument[]).push(goal)
      await service.saveProfile(owner)
      const upload = await post(owner, '/api/uploadphoto', { id: `e-${goalId}`, photoType: 'GoalEntry', goalId, imageData: await jpegBase64('#3366cc') })
      // This changes the same object pushed into the owner's profile above, so the next save sends
      // the entry with its photo URL.
      goal.entries = [{ id: `e-${goalId}`, date: '2027-03-01T00:00:00.000Z', photoUrl: upload.json().url }]
      await service.saveProfile(owner)
      const made = await post(owner, '/api/generategif', { goalId })
      if (made.statusCode !== 200) throw new Error(`no animation: ${made.body}`)
      const url = made.json().url as string
      // Leaving the option out still publishes; an explicit false stops after generation.
      if (opts.publish !== false) {
        const published = await post(owner, '/api/gif-publicity', { goalId, isPublic: true })
        if (published.statusCode !== 200) throw new Error(`not published: ${published.body}`)
      }
      // The id is whatever follows the last slash, so a URL ending in "/abc" gives "abc".
      return { owner, goalId, url, id: url.slice(url.lastIndexOf('/') + 1) }
    },
    async gallery(user: Pick<TestUser, 'auth'>): Promise<GalleryItemJson[]> {
      const res = await service.app.inject({ url: '/api/gallery-feed', headers: user.auth })
      if (res.statusCode !== 200) throw new Error(`no gallery: ${res.body}`)
      return (res.json() as GalleryItemJson[]).filter((item) => item.galleryType === 'marnova-gif')
    },
    /** The names of the animations in the user's gallery. */
    async shown(user: Pick<TestUser, 'auth'>): Promise<string[]> {
      const res = await service.app.inject({ url: '/api/gallery-feed', headers: user.auth })
      // Items without an id are dropped, since an empty array adds nothing to the flattened list.
      return (res.json() as GalleryItemJson[]).flatMap((item) => (item.galleryType === 'marnova-gif' && item.id ? [item.id] : []))
    },
    report: (user: Pick<TestUser, 'auth'>, animation: string, reason = 'spam') => post(user, '/api/gallery/reports', { animation, reason }),
    // Injected requests need just the path, so the host is dropped; the raw response is returned
    // for the test to check its status.
    fetchGif: (user: Pick<TestUser, 'auth'>, url: string) => service.app.inject({ url: `${new URL(url).pathname}/`, headers: user.auth }),
  }
}

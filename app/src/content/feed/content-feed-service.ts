import type { ApiClient } from '../../account/api-client'
import { isRecord } from '../../core/records'
import type { StorageService } from '../../core/storage'
import type { Clock } from '../../platform/clock/port'

/** One article of the tips and recipes feed; keys the app does not read are kept as sent. */
export interface FeedArticle {
  title: string
  description: string
  /** The category key, compared lower-cased with the filter's values. */
  category?: string
  'content:encoded'?: { '#cdata-section'?: string }
  /** Position in the feed's `item` list, written by the feed list when it receives the feed. */
  index?: number
  [key: string]: unknown
}

/** The service's RSS channel as JSON. */
export interface Feed {
  rss: { channel: { item: FeedArticle[]; [key: string]: unknown }; [key: string]: unknown }
  [key: string]: unknown
}

/** One picture of the success gallery. */
export interface GalleryItem {
  url: string
  /** "instagram" or "marnova-gif", in any mix of capitals; absent on some items. */
  galleryType?: string
  /** A user's animation: its name, which reports and hiding name. */
  id?: string
  /** The signed-in user's own animation, with its goal. */
  mine?: boolean
  goalId?: string
  /** The user's own animation that others see only once the operator has reviewed it. */
  waitingForReview?: boolean
  [key: string]: unknown
}

export interface ContentFeedService {
  /** The feed: held for twelve hours, else fetched; the stored copy, or none, when the fetch fails. */
  getFeed(): Promise<Feed | undefined>
  /** The gallery list, fetched until one fetch succeeds and then kept for the run; none on failure. */
  getGallery(): Promise<GalleryItem[] | undefined>
  /** The product content, an HTML fragment, kept for the run like the gallery; none on failure. */
  getProducts(): Promise<string | undefined>
  /** The tips filter's category chosen last in this run (empty text for "All"), kept across screens. */
  chosenCategory: string
  /** Takes an item out of the kept gallery list at once (one the user reported or withdrew). */
  dropGalleryItem(item: GalleryItem): void
  /** Drops the kept gallery list, so that the next visit asks the service (after a change of whom the user hides). */
  forgetGallery(): void
}

export interface ContentFeedServiceDeps {
  api: Pick<ApiClient, 'get'>
  storage: StorageService
  clock: Clock
  /** Base address of the app's service. */
  apiUrl: string
}

/** How long a fetched feed is delivered without asking the service again. */
export const cacheTime = 12 * 60 * 60 * 1000

function asArticle(value: unknown): FeedArticle | undefined {
  if (!isRecord(value)) return undefined
  const article = value as FeedArticle
  // Heading and summary are shown as text; anything else there would show as "[object Object]".
  if (typeof article.title !== 'string') article.title = ''
  if (typeof article.description !== 'string') article.description = ''
  if (article.category !== undefined && typeof article.category !== 'string') delete article.category
  return article
}

/** The feed when the value has its shape, its articles made safe to show; none otherwise. */
export function asFeed(value: unknown): Feed | undefined {
  if (!isRecord(value) || !isRecord(value.rss) || !isRecord(value.rss.channel)) return undefined
  const channel = value.rss.channel
  if (!Array.isArray(channel.item)) return undefined
  channel.item = channel.item.map(asArticle).filter((article) => article !== undefined)
  return value as Feed
}

function asGallery(value: unknown): GalleryItem[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((item): item is GalleryItem => {
    if (!isRecord(item) || typeof item.url !== 'string' || item.url === '') return false
    if (item.galleryType !== undefined && typeof item.galleryType !== 'string') delete item.galleryType
    return true
  })
}

export function createContentFeedService(deps: ContentFeedServiceDeps): ContentFeedService {
  const { api, storage, clock, apiUrl } = deps
  let contentFeed: Feed | undefined
  let contentFeedRefreshDate: number | undefined
  let gallery: GalleryItem[] | undefined
  let products: string | undefined

  function feedIsFresh(): boolean {
    if (contentFeed === undefined || contentFeedRefreshDate === undefined) return false
    const elapsed = clock.now() - contentFeedRefreshDate
    // A clock put back before the fetch cannot tell the feed's age; ask again.
    return elapsed >= 0 && elapsed < cacheTime
  }

  async function loadFeed(): Promise<Feed | undefined> {
    const answer = await api.get(`${apiUrl}/api/feed`)
    const fetched = answer.ok ? asFeed(answer.body) : undefined
    if (fetched === undefined) {
      // The refresh date stays, so the next call asks the service again.
      contentFeed = asFeed(storage.get('contentFeed'))
      return contentFeed
    }
    contentFeed = fetched
    contentFeedRefreshDate = clock.now()
    storage.save('contentFeed', fetched)
    return fetched
  }

  async function loadGallery(): Promise<GalleryItem[] | undefined> {
    const answer = await api.get(`${apiUrl}/api/gallery-feed`)
    const fetched = answer.ok ? asGallery(answer.body) : undefined
    if (fetched !== undefined) gallery = fetched
    return fetched
  }

  async function loadProducts(): Promise<string | undefined> {
    const answer = await api.get(`${apiUrl}/api/products-feed`, { responseType: 'text' })
    const fetched = answer.ok && typeof answer.body === 'string' && answer.body.trim() !== '' ? answer.body : undefined
    if (fetched !== undefined) products = fetched
    return fetched
  }

  return {
    getFeed: () => (feedIsFresh() ? Promise.resolve(contentFeed) : loadFeed()),
    getGallery: () => (gallery !== undefined ? Promise.resolve(gallery) : loadGallery()),
    getProducts: () => (products !== undefined ? Promise.resolve(products) : loadProducts()),
    chosenCategory: '',
    dropGalleryItem(item) {
      if (gallery) gallery = gallery.filter((kept) => kept !== item && !(item.id !== undefined && kept.id === item.id))
    },
    forgetGallery() {
      gallery = undefined
    },
  }
}

import { answerBytes, type ApiClient } from '../../account/api-client'
import { defineScreen } from '../../core/screen'
import type { ContentFeedService, GalleryItem } from '../feed/content-feed-service'
import { animationId, type GalleryOutcome, type GalleryService, type ReportReason } from './gallery-service'

/** The gallery filter's choices after "All". */
export const galleryCategories = [
  { name: '@Marnova UK', value: 'instagram' },
  { name: 'Transformations', value: 'marnova-gif' },
] as const

/** A shown item with its place in the gallery list, which names its tile across filter changes. */
export interface GalleryTile {
  item: GalleryItem
  position: number
}

export const viewerTexts = {
  reported: 'Thank you. This animation is no longer in your gallery, and Marnova will look at it.',
  hidden: 'You will no longer see this person\'s animations. You can show them again in Settings.',
  withdrawn: 'Your animation is no longer in the gallery.',
} as const

/** The success gallery screen, with the viewer that opens a user's animation large. */
export class GalleryController {
  readonly categories = galleryCategories
  /** The chosen category's value; none for "All". */
  selectedCategory: string | null = null
  loading = true
  /** The list could not be fetched; the screen offers to try again. */
  failed = false
  gallery: GalleryItem[] | undefined = undefined
  /** The animation the viewer shows; none while it is closed. */
  viewed: GalleryItem | undefined = undefined
  /** The viewer asks for the reason of a report. */
  reporting = false
  reason: ReportReason | null = null
  /** A request of the viewer is under way. */
  busy = false
  /** Why the viewer's last request failed. */
  viewerError = ''
  /** What the last request of the viewer did, told once it has closed. */
  notice = ''

  constructor(private readonly deps: {
    contentFeedService: Pick<ContentFeedService, 'getGallery'>
    galleryService: Pick<GalleryService, 'report' | 'hideMaker' | 'withdraw'>
  }) {}

  start(): void {
    void this.load()
  }

  async load(): Promise<void> {
    this.loading = true
    this.failed = false
    const gallery = await this.deps.contentFeedService.getGallery()
    this.loading = false
    if (gallery === undefined) this.failed = true
    else this.gallery = gallery
  }

  retry(): void {
    void this.load()
  }

  /** An item passes without a type, under "All", or when its type in lower case is the chosen one. */
  byType(item: GalleryItem): boolean {
    if (item.galleryType === undefined || this.selectedCategory === null) return true
    return item.galleryType.toLowerCase() === this.selectedCategory
  }

  /** The picture's text alternative, by its kind. */
  describe(item: GalleryItem): string {
    switch (item.galleryType?.toLowerCase()) {
      case 'marnova-gif': return item.mine === true ? 'Your transformation' : 'A member\'s transformation'
      case 'instagram': return 'From @Marnova UK'
      default: return 'A Marnova success'
    }
  }

  get tiles(): GalleryTile[] {
    return (this.gallery ?? []).flatMap((item, position) => (this.byType(item) ? [{ item, position }] : []))
  }

  /** Only users' animations open; the maker's social pictures keep no tap. */
  opens(item: GalleryItem): boolean {
    return animationId(item) !== undefined
  }

  isMine(item: GalleryItem): boolean {
    return item.mine === true
  }

  isWaiting(item: GalleryItem): boolean {
    return item.mine === true && item.waitingForReview === true
  }

  open(item: GalleryItem): void {
    if (!this.opens(item)) return
    this.viewed = item
    this.reporting = false
    this.reason = null
    this.viewerError = ''
    this.notice = ''
  }

  close(): void {
    if (this.busy) return
    this.viewed = undefined
    this.reporting = false
  }

  /** Escape: out of the reasons first, then out of the viewer. */
  back(): void {
    if (this.reporting && !this.busy) {
      this.reporting = false
      this.viewerError = ''
    } else {
      this.close()
    }
  }

  chooseReason(reason: ReportReason): void {
    this.reason = reason
  }

  startReport(): void {
    this.reporting = true
    this.reason = null
    this.viewerError = ''
  }

  async sendReport(): Promise<void> {
    const { reason } = this
    if (reason === null) return
    await this.act((item) => this.deps.galleryService.report(item, reason), viewerTexts.reported)
  }

  async hideMaker(): Promise<void> {
    // Which other animations were theirs only the service knows: the list is asked for again.
    await this.act((item) => this.deps.galleryService.hideMaker(item), viewerTexts.hidden, () => void this.load())
  }

  async withdraw(): Promise<void> {
    await this.act((item) => this.deps.galleryService.withdraw(item), viewerTexts.withdrawn)
  }

  /** Runs one request of the viewer; on success the item leaves the list and the viewer closes. */
  private async act(request: (item: GalleryItem) => Promise<GalleryOutcome>, done: string, after?: () => void): Promise<void> {
    const item = this.viewed
    if (!item || this.busy) return
    this.busy = true
    this.viewerError = ''
    const outcome = await request(item)
    this.busy = false
    if (!outcome.ok) {
      this.viewerError = outcome.message
      return
    }
    this.gallery = this.gallery?.filter((kept) => kept !== item)
    after?.()
    this.close()
    this.notice = done
  }
}

/** What the viewer binds to. */
export type GalleryViewerModel = Pick<GalleryController, 'viewed' | 'reporting' | 'reason' | 'busy' | 'viewerError' | 'close' | 'back'
  | 'startReport' | 'chooseReason' | 'sendReport' | 'hideMaker' | 'withdraw' | 'describe' | 'isMine' | 'isWaiting'>

export const galleryController = defineScreen(({ services }) => {
  return new GalleryController({ contentFeedService: services.contentFeedService, galleryService: services.galleryService })
})

/**
 * One tile: hidden until its picture has arrived; a failed picture keeps it hidden, without retry.
 * Pictures of the app's own service are fetched with the access token; others load as plain
 * images, which other hosts serve without the cross-origin consent a fetch would need.
 */
export class GalleryItemController {
  loaded = false
  /** What the picture shows from: the fetched bytes, or the outside address itself. */
  src = ''
  private disposed = false
  private fetchedSrc = ''

  constructor(private readonly deps: { api: Pick<ApiClient, 'get'>; apiUrl: string }, readonly url: string) {}

  async load(): Promise<void> {
    if (!this.url.startsWith(`${this.deps.apiUrl}/`)) {
      this.src = this.url
      return
    }
    const answer = await this.deps.api.get(this.url, { responseType: 'bytes' })
    const bytes = answerBytes(answer)
    if (bytes === undefined || bytes.length === 0 || this.disposed) return
    this.fetchedSrc = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
    this.src = this.fetchedSrc
    this.loaded = true
  }

  /** The picture has been drawn from its address. */
  pictureLoaded(): void {
    this.loaded = true
  }

  /** Bytes that are no picture, or an address that gives none, hide the tile. */
  pictureFailed(): void {
    this.loaded = false
    this.src = ''
  }

  dispose(): void {
    this.disposed = true
    if (this.fetchedSrc !== '') URL.revokeObjectURL(this.fetchedSrc)
  }
}

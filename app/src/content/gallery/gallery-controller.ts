import { answerBytes, type ApiClient } from '../../account/api-client'
import { defineScreen } from '../../core/screen'
import type { ContentFeedService, GalleryItem } from '../feed/content-feed-service'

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

/** The success gallery screen. */
export class GalleryController {
  readonly categories = galleryCategories
  /** The chosen category's value; none for "All". */
  selectedCategory: string | null = null
  loading = true
  /** The list could not be fetched; the screen offers to try again. */
  failed = false
  gallery: GalleryItem[] | undefined = undefined

  constructor(private readonly deps: { contentFeedService: Pick<ContentFeedService, 'getGallery'> }) {}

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
      case 'marnova-gif': return 'A member\'s transformation'
      case 'instagram': return 'From @Marnova UK'
      default: return 'A Marnova success'
    }
  }

  get tiles(): GalleryTile[] {
    return (this.gallery ?? []).flatMap((item, position) => (this.byType(item) ? [{ item, position }] : []))
  }
}

export const galleryController = defineScreen(({ services }) => {
  return new GalleryController({ contentFeedService: services.contentFeedService })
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

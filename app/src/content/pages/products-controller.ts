import { inertContent } from '../../core/controls/external-links'
import { defineScreen } from '../../core/screen'
import type { ContentFeedService } from '../feed/content-feed-service'

/** The product purchase content from the service, its links opened outside the app. */
export class ProductsController {
  /** The content with its links made inert, for the `compile` display; empty until it arrives. */
  content = ''
  loading = true
  /** The content could not be fetched; the screen offers to try again. */
  failed = false

  constructor(private readonly deps: {
    contentFeedService: Pick<ContentFeedService, 'getProducts'>
    /** The shell's form of the open-external action. */
    openExternal(url: string): void
  }) {}

  start(): void {
    void this.load()
  }

  async load(): Promise<void> {
    this.loading = true
    this.failed = false
    const html = await this.deps.contentFeedService.getProducts()
    this.loading = false
    if (html === undefined) this.failed = true
    else this.content = inertContent(html)
  }

  retry(): void {
    void this.load()
  }

  openExternal(url: string): void {
    this.deps.openExternal(url)
  }
}

export const productsController = defineScreen(({ services, shell }) => {
  return new ProductsController({ contentFeedService: services.contentFeedService, openExternal: (url) => shell.openExternal(url) })
})

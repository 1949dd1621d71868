import { inertContent } from '../../core/controls/external-links'
import { defineScreen } from '../../core/screen'
import type { ContentFeedService } from './content-feed-service'

export interface ContentFeedItemControllerDeps {
  contentFeedService: Pick<ContentFeedService, 'getFeed'>
  /** The content form of the open-external action. */
  openExternalFromContent(url: string): void
}

/** The article screen: the article at the route's position in the feed, its links opened outside. */
export class ContentFeedItemController {
  title = ''
  /** The article's body with its links made inert, for the `compile` display. */
  body = ''

  constructor(private readonly deps: ContentFeedItemControllerDeps, private readonly index: string) {}

  start(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const feed = await this.deps.contentFeedService.getFeed()
    // Only a plain position names an article; "1.5", "-1" or "x" name none.
    const article = /^\d+$/.test(this.index) ? feed?.rss.channel.item[Number(this.index)] : undefined
    if (!article) return
    this.title = article.title
    const html = article['content:encoded']?.['#cdata-section']
    this.body = typeof html === 'string' ? inertContent(html) : ''
  }

  openExternal(url: string): void {
    this.deps.openExternalFromContent(url)
  }
}

export const contentFeedItemController = defineScreen(({ params, services }) => {
  return new ContentFeedItemController({
    contentFeedService: services.contentFeedService,
    openExternalFromContent: (url) => services.externalLinks.openExternalFromContent(url),
  }, params.index ?? '')
})

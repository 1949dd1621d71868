import type { Analytics } from '../analytics'
import type { ContentFeedService, Feed, FeedArticle } from './content-feed-service'

/** The filter's categories after "All", in the order offered. */
export const feedCategories = [
  { name: 'Getting Started Tips', value: 'getting-started' },
  { name: 'Motivation & Support', value: 'motivation' },
  { name: 'Food & Recipes', value: 'recipe' },
  { name: 'Activity & Exercise Tips', value: 'exercise' },
  { name: 'Product Tips', value: 'product-tip' },
] as const

/** Lists longer than this offer the category filter. */
const filterAbove = 10

/** An article passes when it has no category, when "All" (empty) is chosen, or on an exact lower-cased match. */
export function byCategory(article: FeedArticle, selected: string): boolean {
  if (article.category === undefined || selected === '') return true
  return article.category.toLowerCase() === selected
}

/**
 * The address of the article's picture: the first "<img" that reaches `src="` without a line
 * break, its nearest such `src="`, up to the next double quote on that line. Empty without one.
 */
export function getImageUrl(article: FeedArticle): string {
  const html = article['content:encoded']?.['#cdata-section']
  if (typeof html !== 'string') return ''
  return /<img[^\r\n]*?src="([^"\r\n]*)"/.exec(html)?.[1] ?? ''
}

export interface ContentFeedControllerDeps {
  contentFeedService: Pick<ContentFeedService, 'getFeed' | 'chosenCategory'>
  analytics: Analytics
  navigate(path: string): void
}

/** The model of the tips and recipes list (`marnovaFeed`). */
export class ContentFeedController {
  loading = true
  feed: Feed | undefined = undefined
  readonly categories = feedCategories

  constructor(private readonly deps: ContentFeedControllerDeps, readonly noOfItems: number) {}

  /** Asks for the feed; with none at all the list stays empty and stops loading. */
  async load(): Promise<void> {
    const feed = await this.deps.contentFeedService.getFeed()
    if (feed) feed.rss.channel.item.forEach((article, index) => { article.index = index })
    this.feed = feed
    this.loading = false
  }

  /** The chosen category's value; empty text for "All". The choice lasts the run, as a reader goes to an article and back. */
  get selectedCategory(): string {
    return this.deps.contentFeedService.chosenCategory
  }

  set selectedCategory(category: string) {
    this.deps.contentFeedService.chosenCategory = category
  }

  get showFilter(): boolean {
    return this.noOfItems > filterAbove
  }

  /** The articles shown: those that pass the filter, in feed order, at most `noOfItems`. */
  get articles(): FeedArticle[] {
    const items = this.feed?.rss.channel.item ?? []
    return items.filter((article) => byCategory(article, this.selectedCategory)).slice(0, Math.max(0, this.noOfItems))
  }

  imageUrl(article: FeedArticle): string {
    return getImageUrl(article)
  }

  /** "Read more". */
  feedLinkClick(article: FeedArticle): void {
    this.deps.analytics.recordEvent('article', article.title)
    this.deps.navigate(`/feed/${article.index ?? 0}`)
  }

  /** "View All". */
  linkClick(): void {
    this.deps.navigate('/top-tips')
  }
}

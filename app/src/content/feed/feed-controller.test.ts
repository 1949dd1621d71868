/*
 * Checks the tips and recipes list from its two pure helpers up to the whole controller. The
 * helpers, the category filter and the picture search, are called directly on single articles. The
 * controller runs on real services over a fake platform, so a feed set as an HTTP answer passes
 * through the content feed service before the list numbers, filters and cuts it. The chosen
 * category is held by that service and not by the controller, which is why some tests build
 * several controllers on the same services.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import type { Feed, FeedArticle } from './content-feed-service'
import { byCategory, ContentFeedController, getImageUrl } from './feed-controller'

/**
 * Leaves an absent category or body out of the object altogether, as in a feed that does not send
 * the key.
 */
function article(title: string, category?: string, html?: string): FeedArticle {
  return { title, description: `About ${title}`, ...(category === undefined ? {} : { category }), ...(html === undefined ? {} : { 'content:encoded': { '#cdata-section': html } }) }
}

/**
 * Without items the request fails, and as the platform is new there is no stored copy either, so
 * the controller receives no feed at all.
 */
function setUp(items: FeedArticle[] | undefined, noOfItems: number) {
  const platform = createFakePlatform()
  const services = createServices(platform)
  const visited: string[] = []
  if (items) platform.http.respond('GET /api/feed', { body: { rss: { channel: { item: items } } } satisfies Feed })
  else platform.http.fail('GET /api/feed')
  const model = new ContentFeedController({ contentFeedService: services.contentFeedService, analytics: services.analytics, navigate: (path) => visited.push(path) }, noOfItems)
  return { platform, model, visited }
}

describe('the category filter', () => {
  // An article without a category passes under any filter. The comparison takes the whole key, so
  // "recipes" does not pass under "recipe".
  it.each([
    [undefined, 'recipe', true],
    ['recipe', '', true],
    ['Recipe', 'recipe', true],
    ['RECIPE', 'recipe', true],
    ['recipes', 'recipe', false],
    ['motivation', 'recipe', false],
    ['anything-else', '', true],
  ])('an article of category %s under the filter "%s" passes: %s', (category, selected, passes) => {
    expect(byCategory(article('A', category), selected)).toBe(passes)
  })
})

describe('the picture of an article', () => {
  // The search is by pattern, not by parsing HTML. The end of data-src=" also reads as src=", and
  // as the nearest one wins, the lazy address is taken. A line break between the tag's start and
  // its src ends that attempt, and the search goes on to the next image.
  it.each([
    ['the first image', '<p>Hi</p><img alt="a" src="https://x.test/a.jpg"><img src="https://x.test/b.jpg">', 'https://x.test/a.jpg'],
    ['the nearest src of its tag', '<img data-src="https://x.test/lazy.jpg" src="https://x.test/real.jpg">', 'https://x.test/lazy.jpg'],
    ['an image whose src stands on a later line is passed over', '<img alt="x"\nsrc="https://x.test/a.jpg">\n<img src="https://x.test/b.jpg">', 'https://x.test/b.jpg'],
    ['with no later image there is none', '<img\nsrc="https://x.test/a.jpg">', ''],
    ['a quote that closes on a later line gives none', '<img src="https://x.test/a\n.jpg">', ''],
    ['no image at all', '<p>Text only</p>', ''],
  ])('%s', (_, html, url) => {
    expect(getImageUrl(article('A', undefined, html))).toBe(url)
  })

  it('is none when the article has no body', () => {
    expect(getImageUrl(article('A'))).toBe('')
  })
})

describe('the feed list', () => {
  // "Any" has no category and so turns up under each filter, while "Odd" has one that no filter
  // offers and appears only under "All".
  const items = [
    article('Start', 'getting-started'),
    article('Shake', 'Recipe'),
    article('Any'),
    article('Walk', 'exercise'),
    article('Soup', 'recipe'),
    article('Odd', 'unknown'),
  ]

  it('numbers the articles of the held feed, lists the first ones and offers no filter for 4', async () => {
    const { model } = setUp(items, 4)
    expect(model.loading).toBe(true)
    await model.load()

    expect(model.loading).toBe(false)
    expect(model.showFilter).toBe(false)
    expect(model.articles.map((a) => `${a.index} ${a.title}`)).toEqual(['0 Start', '1 Shake', '2 Any', '3 Walk'])
  })

  it('counts the most articles after filtering', async () => {
    const { model } = setUp(items, 2)
    await model.load()
    model.selectedCategory = 'recipe'

    // The filter passes Shake, Any and Soup, and the limit of 2 then cuts Soup. Cutting first
    // would leave Start and Shake, of which only Shake passes.
    expect(model.articles.map((a) => a.title)).toEqual(['Shake', 'Any'])
  })

  it.each([
    ['', ['Start', 'Shake', 'Any', 'Walk', 'Soup', 'Odd']],
    ['recipe', ['Shake', 'Any', 'Soup']],
    ['motivation', ['Any']],
  ])('offers the filter for 75; under "%s" it lists %j', async (selected, titles) => {
    const { model } = setUp(items, 75)
    await model.load()
    model.selectedCategory = selected

    expect(model.showFilter).toBe(true)
    expect(model.categories.map((c) => c.name)).toEqual(['Getting Started Tips', 'Motivation & Support', 'Food & Recipes', 'Activity & Exercise Tips', 'Product Tips'])
    expect(model.articles.map((a) => a.title)).toEqual(titles)
  })

  it('keeps the chosen filter for the next list of the run, as after an article and Back', async () => {
    const platform = createFakePlatform()
    const services = createServices(platform)
    platform.http.respond('GET /api/feed', { body: { rss: { channel: { item: items } } } satisfies Feed })
    // Each call makes a new controller on the same services, as when the list is opened again.
    const list = () => new ContentFeedController({ contentFeedService: services.contentFeedService, analytics: services.analytics, navigate: () => undefined }, 75)
    const first = list()
    await first.load()
    first.selectedCategory = 'recipe'
    const back = list()
    await back.load()
    expect(back.selectedCategory).toBe('recipe')
    expect(back.articles.map((a) => a.title)).toEqual(['Shake', 'Any', 'Soup'])
    // Not loaded yet: the choice is read from the service and does not wait for the feed.
    expect(list().selectedCategory).toBe('recipe')
    // A new run starts from "All".
    expect(new ContentFeedController({ contentFeedService: createServices(createFakePlatform()).contentFeedService, analytics: services.analytics, navigate: () => undefined }, 75).selectedCategory).toBe('')
  })

  it('without any feed lists nothing and stops loading', async () => {
    const { model } = setUp(undefined, 4)
    await model.load()

    expect(model.loading).toBe(false)
    expect(model.articles).toEqual([])
  })

  it('"Read more" records the article event and opens the article by its position; "View All" opens the tips', async () => {
    const { model, platform, visited } = setUp(items, 75)
    await model.load()
    model.selectedCategory = 'exercise'

    // Under "exercise" the list is Any, Walk, so place 1 is Walk. Its position in the whole feed
    // is 3, and that number goes into the path, since the article screen looks it up in the
    // unfiltered feed.
    model.feedLinkClick(model.articles[1]!)
    model.linkClick()
    expect(platform.analytics.events).toEqual([{ category: 'Click', action: 'Article', label: 'Walk' }])
    expect(visited).toEqual(['/feed/3', '/top-tips'])
  })
})

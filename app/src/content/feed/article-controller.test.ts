/*
 * Drives the article screen's controller without mounting a component, with real services over a
 * fake platform. The setup answers the feed request with two articles and passes the position as
 * the string a route would give. Title and body stay empty until load has been awaited, so tests
 * of shown content await it first.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import type { FeedArticle } from './content-feed-service'
import { ContentFeedItemController } from './article-controller'

/**
 * Mixes what must go (loose text, a comment, a line break between elements, a tail) with what must
 * stay: a top-level link and a nested one.
 */
const body = 'Loose text<!-- note --><a href="https://www.marnova.com/top">Top link</a>\n<p>Read <b><a href="https://www.marnova.com/deep?x=1&amp;y=2">deep</a></b></p> tail'

function setUp(index: string, items: FeedArticle[] = [{ title: 'First', description: '' }, { title: 'Second', description: '', 'content:encoded': { '#cdata-section': body } }]) {
  const platform = createFakePlatform()
  const services = createServices(platform)
  platform.http.respond('GET /api/feed', { body: { rss: { channel: { item: items } } } })
  const model = new ContentFeedItemController({
    contentFeedService: services.contentFeedService,
    openExternalFromContent: (url) => services.externalLinks.openExternalFromContent(url),
  }, index)
  return { platform, model }
}

describe('the article screen', () => {
  it('shows the article at the position, its top-level elements only, every link inert', async () => {
    const { model } = setUp('1')
    expect([model.title, model.body]).toEqual(['', ''])
    await model.load()

    expect(model.title).toBe('Second')
    const shown = new DOMParser().parseFromString(model.body, 'text/html').body
    // childNodes also counts text and comment nodes, so this exact list proves that the line break
    // between the two elements is gone too.
    expect(Array.from(shown.childNodes, (node) => node.nodeName)).toEqual(['A', 'P'])
    expect(shown.querySelectorAll('a[href]')).toHaveLength(0)
    // The parser has turned the written &amp; into a plain &, so the kept address is the one to
    // open.
    expect(Array.from(shown.querySelectorAll('a'), (a) => a.dataset.externalHref)).toEqual(['https://www.marnova.com/top', 'https://www.marnova.com/deep?x=1&y=2'])
    expect(shown.textContent).not.toMatch(/Loose|tail|note/)
  })

  it('a tap on a link records the content event and opens exactly its address', async () => {
    const { model, platform } = setUp('1')
    await model.load()
    model.openExternal('https://www.marnova.com/top')
    await Promise.resolve()

    expect(platform.analytics.events).toEqual([{ category: 'External', action: 'Click', label: 'https://www.marnova.com/top' }])
    expect(platform.browser.opened).toEqual(['https://www.marnova.com/top'])
  })

  // With two articles, "2" is one past the end. The others fail the digits-only pattern, which
  // matters because Number('1.0') is 1 and Number('') is 0, and both would otherwise pick a real
  // article.
  it.each(['2', '-1', '1.0', 'x', ''])('stays empty for the position "%s"', async (index) => {
    const { model } = setUp(index)
    await model.load()

    expect([model.title, model.body]).toEqual(['', ''])
  })

  it('shows the title and an empty body for an article without one', async () => {
    const { model } = setUp('0')
    await model.load()

    expect([model.title, model.body]).toEqual(['First', ''])
  })
})

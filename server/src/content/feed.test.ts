/*
 * Feeds short RSS texts to the converter and compares the resulting objects; nothing is read from
 * disk or network. The base address ends in a slash, so relative links resolve inside that folder.
 */
import { describe, expect, it } from 'vitest'
import { absoluteAddresses, FeedError, rssToFeed } from './feed.js'

const base = 'https://marnova.test/content/'

const rss = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/">
  <channel>
    <title>Tips</title>
    <item>
      <title>2027</title>
      <category>Recipe</category>
      <category domain="x">summer</category>
      <description>Fish &amp; chips, lighter</description>
      <content:encoded><![CDATA[<p><img src="img/fish.svg"></p><p>Read <a href="https://example.com/a?b=1&amp;c=2">this</a> & <a href="#top">that</a>.</p>]]></content:encoded>
    </item>
    <item>
      <title>No category</title>
      <description><![CDATA[Plain <b>bold</b> summary]]></description>
    </item>
    <item>
      <title>Escaped body</title>
      <category>motivation</category>
      <description>Body without CDATA</description>
      <content:encoded>&lt;p&gt;Hello&lt;/p&gt;</content:encoded>
    </item>
  </channel>
</rss>`

describe('RSS to the app\'s feed', () => {
  it('keeps every item in order with its categories, summary and CDATA body', () => {
    const items = rssToFeed(rss, base).rss.channel.item
    expect(items.map((i) => i.title)).toEqual(['2027', 'No category', 'Escaped body'])
    // The first category also stands alone, and the domain attribute of the second leaves a plain
    // string. Entities are decoded in the description, but the &amp; within CDATA stays, as it
    // belongs to the HTML.
    expect(items[0]).toMatchObject({
      category: 'Recipe',
      categories: ['Recipe', 'summer'],
      description: 'Fish & chips, lighter',
      'content:encoded': { '#cdata-section': '<p><img src="https://marnova.test/content/img/fish.svg"></p><p>Read <a href="https://example.com/a?b=1&amp;c=2">this</a> & <a href="#top">that</a>.</p>' },
    })
    expect(items[1]).not.toHaveProperty('category')
    expect(items[1]?.description).toBe('Plain <b>bold</b> summary')
    // Escaped markup ends up in the same CDATA shape, so readers of the feed handle one form.
    expect(items[2]).toMatchObject({ category: 'motivation', 'content:encoded': { '#cdata-section': '<p>Hello</p>' } })
  })

  it('gives a channel with one item a list of one', () => {
    const one = rssToFeed('<rss><channel><item><title>Only</title></item></channel></rss>', base)
    expect(one.rss.channel.item).toHaveLength(1)
    // No items gives an empty list, not a missing one.
    expect(rssToFeed('<rss><channel><title>Empty</title></channel></rss>', base).rss.channel.item).toEqual([])
  })

  // Broken XML, another root element and empty input must all raise the same error class.
  it.each([['<rss><channel><item>'], ['<html><body>no feed</body></html>'], ['']])('refuses %j', (xml) => {
    expect(() => rssToFeed(xml, base)).toThrow(FeedError)
  })

  it('makes relative addresses absolute and leaves the others alone', () => {
    // "../up" climbs out of /content/ and becomes /up. Addresses with a scheme, and the one
    // starting with two slashes, keep their text.
    expect(absoluteAddresses('<img src="img/a.svg"><a href="../up">u</a><a href="mailto:x@y.z">m</a><a href="//cdn.test/x">c</a><img src="data:image/png;base64,AA">', base))
      .toBe('<img src="https://marnova.test/content/img/a.svg"><a href="https://marnova.test/up">u</a><a href="mailto:x@y.z">m</a><a href="//cdn.test/x">c</a><img src="data:image/png;base64,AA">')
  })
})

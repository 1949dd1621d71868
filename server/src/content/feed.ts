import { XMLParser } from 'fast-xml-parser'
import { isRecord } from '../records.js'

export class FeedError extends Error {}

export interface FeedItem {
  title: string
  description: string
  category?: string
  /** Every category of the item; `category` is the first, the one the app filters by. */
  categories?: string[]
  'content:encoded'?: { '#cdata-section': string }
  [key: string]: unknown
}

export interface Feed {
  rss: { channel: { item: FeedItem[]; [key: string]: unknown } }
}

const parser = new XMLParser({
  ignoreAttributes: true,
  cdataPropName: '#cdata-section',
  // Texts stay texts: a title "2027" is not a number.
  parseTagValue: false,
  trimValues: true,
  isArray: (_name, jpath) => jpath === 'rss.channel.item' || jpath === 'rss.channel.item.category',
})

/** The text of an element that may be plain text, CDATA, or both. */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.map(text).join('')
  if (isRecord(value)) return [value['#text'], value['#cdata-section']].map(text).join('')
  return ''
}

/** Addresses written relative in the content are made absolute under the content folder's address. */
export function absoluteAddresses(html: string, base: string): string {
  return html.replace(/\b(src|href)="([^"]*)"/g, (whole, attribute: string, address: string) => {
    if (/^[a-z][a-z0-9+.-]*:|^\/\/|^#/i.test(address) || address === '') return whole
    return `${attribute}="${new URL(address, base).toString()}"`
  })
}

function item(raw: unknown, index: number, contentBase: string): FeedItem {
  if (!isRecord(raw)) throw new FeedError(`item ${index + 1} is empty`)
  const out: FeedItem = { ...raw, title: text(raw.title), description: text(raw.description) }
  const categories = Array.isArray(raw.category) ? raw.category.map(text).map((c) => c.trim()).filter(Boolean) : []
  delete out.category
  if (categories.length > 0) {
    out.category = categories[0]
    out.categories = categories
  }
  if (raw['content:encoded'] !== undefined) {
    out['content:encoded'] = { '#cdata-section': absoluteAddresses(text(raw['content:encoded']), contentBase) }
  }
  return out
}

/**
 * The feed as the app reads it: the RSS channel as JSON, every item kept in order, each with its
 * title, summary, categories and HTML body under `content:encoded` → `#cdata-section`.
 */
export function rssToFeed(xml: string, contentBase: string): Feed {
  let parsed: unknown
  try {
    parsed = parser.parse(xml, true)
  } catch (error) {
    throw new FeedError(`the feed is not well-formed XML: ${error instanceof Error ? error.message : String(error)}`)
  }
  const channel = isRecord(parsed) && isRecord(parsed.rss) ? parsed.rss.channel : undefined
  if (!isRecord(channel)) throw new FeedError('the feed has no rss channel')
  const items = Array.isArray(channel.item) ? channel.item : []
  return { rss: { channel: { ...channel, title: text(channel.title), item: items.map((raw, i) => item(raw, i, contentBase)) } } }
}

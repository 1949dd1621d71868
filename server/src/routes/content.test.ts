/*
 * Runs the content routes over a temporary copy of the shipped folder, so the tests can rewrite
 * the feed and plant files without touching the original. One service answers for the whole file,
 * and it reads the feed again when the file changes. The tests that rewrite feed.rss therefore put
 * the shipped bytes back for those that follow. The shipped articles, products and reminders are
 * themselves under test, so an edit to them can fail here too.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startMediaService, type MediaTestService } from '../testing/media-service.js'
import type { Feed } from '../content/feed.js'

const shipped = join(import.meta.dirname, '../../content')
const categories = ['getting-started', 'motivation', 'recipe', 'exercise', 'product-tip']
/** Reminder ids that the app keeps for its own schedule; the list must not use them. */
const keptIds = [17, 16, 15, 14, 13, 12, 11, 10, 21, 22, 99, 101, 8, 2, 3]

let service: MediaTestService
let contentDir: string

beforeAll(async () => {
  // A copy of the shipped content inside a folder with a file beside it that must never be served.
  const root = mkdtempSync(join(tmpdir(), 'marnova-content-'))
  contentDir = join(root, 'content')
  cpSync(shipped, contentDir, { recursive: true })
  writeFileSync(join(root, 'secret.txt'), 'TOP SECRET')
  // This one lies inside the served folder, so keeping it back depends on the refusal of dot
  // files, not on the boundary of the folder.
  mkdirSync(join(contentDir, '.hidden'))
  writeFileSync(join(contentDir, '.hidden', 'x.txt'), 'TOP SECRET')
  // Started only after the folder is filled, because the content routes already read the feed
  // while they are being registered.
  service = await startMediaService('sqlite', { CONTENT_DIR: contentDir })
})
afterAll(() => service.close())

describe('the shipped feed', () => {
  it('has at least 12 articles over the five categories, each with a served picture and links', async () => {
    const res = await service.app.inject('/api/feed')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const items = (res.json() as Feed).rss.channel.item
    expect(items.length).toBeGreaterThanOrEqual(12)
    expect(new Set(items.map((i) => i.category))).toEqual(new Set(categories))
    for (const item of items) {
      expect(item.title).not.toBe('')
      expect(item.description).not.toBe('')
      // An article without a body becomes an empty string and then fails the link check below.
      const body = item['content:encoded']?.['#cdata-section'] ?? ''
      expect(body).toMatch(/<a href="https:\/\//)
      const picture = /<img[^\n]*?src="([^"\n]*)"/.exec(body)?.[1]
      expect(picture).toMatch(/^https:\/\/marnova\.test\/content\/img\//)
      // The address in the article is absolute; inject needs its path alone to ask this service
      // for the picture.
      const image = await service.app.inject(new URL(picture!).pathname)
      expect(image.statusCode).toBe(200)
      expect(image.headers['content-type']).toMatch(/^image\//)
    }
  })

  it('follows a change of the file without a restart', async () => {
    const file = join(contentDir, 'feed.rss')
    const before = readFileSync(file, 'utf8')
    writeFileSync(file, before.replace('Your first week on the plan', 'Your first fortnight'))
    const items = ((await service.app.inject('/api/feed')).json() as Feed).rss.channel.item
    expect(items[0]?.title).toBe('Your first fortnight')
    // Later tests share this folder, so the shipped text goes back.
    writeFileSync(file, before)
  })
})

describe('a feed in another encoding than UTF-8', () => {
  // Only the declared encoding varies here; the caller must turn the text into matching bytes. The
  // accented letters make a wrong decoding visible: "ã" is the single byte E3 in ISO-8859-1 but
  // the pair C3 A3 in UTF-8.
  const article = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>
<rss version="2.0"><channel><title>Dicas</title>
<item><title>Mãe de utente é a nova presidente</title><category>motivação</category>
<description>Sopa de legumes à moda da avó</description></item>
</channel></rss>`
  let written = 0
  /** Writes the feed with a time of its own, so that the service sees every write as a change. */
  const put = (bytes: Buffer) => {
    const file = join(contentDir, 'feed.rss')
    writeFileSync(file, bytes)
    written += 1
    // Numbers are taken as seconds since 1970: the first write is stamped 3001, the next 3002, so
    // two writes within the same tick of the clock still differ.
    utimesSync(file, 3000 + written, 3000 + written)
  }
  const feed = async () => (await service.app.inject('/api/feed')).json() as Feed
  // Holds the bytes of the feed file, unlike the outer constant of the same name, which is a
  // folder path.
  let shipped: Buffer

  // Read in a hook because contentDir gets its value in the outer beforeAll, after this describe
  // body has run.
  beforeAll(() => { shipped = readFileSync(join(contentDir, 'feed.rss')) })
  afterAll(() => put(shipped))

  // Node's utf16le writes no byte-order mark, so FF FE is put in front by hand; the name UTF-16
  // alone does not tell which byte comes first.
  it.each<[string, Buffer]>([
    ['ISO-8859-1', Buffer.from(article('ISO-8859-1'), 'latin1')],
    ['UTF-16 with a byte-order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(article('UTF-16'), 'utf16le')])],
  ])('gives the same articles written as UTF-8 and as %s', async (_, bytes) => {
    put(Buffer.from(article('UTF-8')))
    const expected = await feed()
    // Makes sure the UTF-8 reading is right in itself before it serves as the measure for the
    // other encoding.
    expect(expected.rss.channel.item[0]?.title).toBe('Mãe de utente é a nova presidente')
    put(bytes)
    expect(await feed()).toEqual(expected)
  })

  it('keeps the last good feed when the file declares an encoding it cannot read', async () => {
    put(Buffer.from(article('ISO-8859-1'), 'latin1'))
    const good = await feed()
    // "Pai" takes the place of "Mãe", so the new file differs from the good one, and an equal
    // answer shows that the earlier feed is still in use.
    put(Buffer.from(article('x-unknown').replace('Mãe', 'Pai')))
    const res = await service.app.inject('/api/feed')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(good)
  })
})

describe('products, reminders and the content folder', () => {
  it('answers the products page as HTML with its links', async () => {
    const res = await service.app.inject('/api/products-feed')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toMatch(/<a href="https:\/\/[^"]+">/)
    expect(res.body).toContain('src="https://marnova.test/content/img/products/range.svg"')
  })

  it('serves the reminder list at the app\'s address, with one-off reminders still to come', async () => {
    // The number after the question mark belongs to the query, not the file name, so the list must
    // still be found.
    const res = await service.app.inject(`/content/notifications.json?${0.123}`)
    expect(res.statusCode).toBe(200)
    const { notifications } = res.json() as { notifications: { id: number; title: string; text: string; at: string; data?: { url: string } }[] }
    expect(notifications.length).toBeGreaterThanOrEqual(3)
    for (const n of notifications) {
      expect(Number.isInteger(n.id) && !keptIds.includes(n.id)).toBe(true)
      // The product is zero when either text is empty, so one check covers both.
      expect(n.title.length * n.text.length).toBeGreaterThan(0)
      // Measured against a fixed moment instead of today, so the result does not depend on when
      // the tests run.
      expect(Date.parse(n.at)).toBeGreaterThan(Date.parse('2027-01-01T00:00:00.000Z'))
      expect(n.data?.url).toMatch(/^\//)
    }
  })

  // The same escape is spelled with plain dots, encoded dots, encoded slashes and an encoded
  // backslash, next to a dot folder and a null byte.
  it.each([
    ['/content/../secret.txt'], ['/content/%2e%2e/secret.txt'], ['/content/..%2fsecret.txt'], ['/content/%2e%2e%2fsecret.txt'],
    ['/content/img/..%2f..%2fsecret.txt'], ['/content/.hidden/x.txt'], ['/content/img/%00'], ['/content/..%5csecret.txt'],
  ])('never serves %s from outside the folder', async (url) => {
    const res = await service.app.inject(url)
    // Any error status will do, since the spellings may be turned down at different stages; what
    // counts is that the planted text stays out of the answer.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('TOP SECRET')
  })
})

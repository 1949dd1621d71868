/*
 * Runs the content feed service against a fake platform whose clock, HTTP answers and storage the
 * tests control. A test builds a run of the app, sets the answer for a route, calls the service,
 * then checks both what it delivered and how many requests went out. The first group covers the
 * feed, which ages after twelve hours and falls back on a stored copy. The second covers the
 * gallery and the product content, which have no age and no stored copy.
 */
import { describe, expect, it } from 'vitest'
import { createApiClient } from '../../account/api-client'
import { createStorageService } from '../../core/storage'
import { createFakePlatform, type FakePlatform } from '../../platform/fake'
import { FakeStore } from '../../platform/storage/fake'
import { createContentFeedService, type Feed } from './content-feed-service'

const apiUrl = 'https://api.example.test'
const hour = 60 * 60 * 1000

/**
 * The description follows from the title, so a title is enough to tell two feeds apart. Each call
 * builds a new object, which keeps the expected value separate from the one set as an answer;
 * asFeed changes the value it is given in place.
 */
function feedOf(...titles: string[]): Feed {
  return { rss: { channel: { item: titles.map((title) => ({ title, description: `About ${title}` })) } } }
}

/** A run of the app; pass the store of an earlier run to find what it kept. */
function run(store?: FakeStore) {
  // Every run starts at the same moment, also one that takes over an earlier store. The refresh
  // date lives only inside the service, so a later run asks the service at its first call even
  // when storage holds a feed.
  const platform: FakePlatform = createFakePlatform({ now: '2024-06-01T10:00:00.000Z' })
  for (const [key, value] of store?.values ?? []) platform.storage.set(key, value)
  const storage = createStorageService(platform)
  const api = createApiClient({ http: platform.http, userService: { getToken: () => 'token' }, apiUrl })
  const service = createContentFeedService({ api, storage, clock: platform.clock, apiUrl })
  // Counts requests by their full address, whatever came of them, so a failed fetch counts like a
  // successful one.
  const asked = (path: string) => platform.http.requests.filter((r) => r.url === `${apiUrl}${path}`).length
  return { platform, storage, service, asked }
}

describe('the feed', () => {
  // The limit itself is already too old, because the age must be below cacheTime. 11 hours 59
  // minutes is 43,140,000 ms, under 43,200,000, and the held feed is delivered; at exactly
  // 43,200,000 the service is asked again.
  it.each([
    ['11 hours 59 minutes', 11 * hour + 59 * 60 * 1000, 1, 'First'],
    ['exactly 12 hours', 12 * hour, 2, 'Second'],
    ['13 hours', 13 * hour, 2, 'Second'],
  ])('asked again %s after a fetch, is fetched %i time(s) in all', async (_, later, fetches, title) => {
    const { platform, service, asked } = run()
    platform.http.respond('GET /api/feed', { body: feedOf('First') }, { once: true })
    expect((await service.getFeed())?.rss.channel.item[0]?.title).toBe('First')

    platform.http.respond('GET /api/feed', { body: feedOf('Second') })
    platform.clock.advance(later)
    expect((await service.getFeed())?.rss.channel.item[0]?.title).toBe(title)
    expect(asked('/api/feed')).toBe(fetches)
  })

  it('is fetched again when the clock was set back after the fetch, since its age is then unknown', async () => {
    const { platform, service, asked } = run()
    platform.http.respond('GET /api/feed', { body: feedOf('First') }, { once: true })
    await service.getFeed()

    platform.http.respond('GET /api/feed', { body: feedOf('Second') })
    // One hour before the fetch, so the elapsed time is -3,600,000 ms. Without the check for a
    // negative age this would count as under twelve hours, and the old feed would be held until
    // the clock had caught up.
    platform.clock.set('2024-06-01T09:00:00.000Z')
    expect((await service.getFeed())?.rss.channel.item[0]?.title).toBe('Second')
    expect(asked('/api/feed')).toBe(2)
  })

  it('sends the bearer token and keeps every fetched feed as the stored copy', async () => {
    const { platform, service, storage } = run()
    platform.http.respond('GET /api/feed', { body: feedOf('First') })

    await service.getFeed()
    expect(platform.http.requests[0]?.headers.Authorization).toBe('bearer token')
    expect(storage.get('contentFeed')).toEqual(feedOf('First'))
  })

  it('lists nothing on a first run without a connection, and the stored copy on a later one', async () => {
    const first = run()
    first.platform.http.fail('GET /api/feed')
    expect(await first.service.getFeed()).toBeUndefined()

    // The failed fetch recorded no refresh date, so the next call asks again without the clock
    // having moved.
    first.platform.http.respond('GET /api/feed', { body: feedOf('Kept') })
    await first.service.getFeed()

    // Only storage passes to the later run. It starts with no held feed, its fetch fails, and the
    // feed comes from the stored copy.
    const later = run(first.platform.storage)
    later.platform.http.fail('GET /api/feed')
    expect(await later.service.getFeed()).toEqual(feedOf('Kept'))
  })

  // The first two answers fail by their status. The last two arrive with status 200 but are
  // refused by asFeed: one channel has no item list, and an undefined body is no record.
  it.each([
    ['no answer', { status: 0 }],
    ['a server error', { status: 503, body: { success: false } }],
    ['a body that is no feed', { status: 200, body: { rss: { channel: {} } } }],
    ['an empty body', { status: 200, body: undefined }],
  ])('falls back on the stored copy after %s, and asks again at the next call', async (_, answer) => {
    const { platform, service, storage, asked } = run()
    storage.save('contentFeed', feedOf('Stored'))
    platform.http.respond('GET /api/feed', answer)

    expect(await service.getFeed()).toEqual(feedOf('Stored'))
    // One minute is far below the limit. The stored copy is now the held feed, but no refresh date
    // goes with it, so it does not count as fresh.
    platform.clock.advance(60 * 1000)
    platform.http.respond('GET /api/feed', { body: feedOf('Fresh') })
    expect(await service.getFeed()).toEqual(feedOf('Fresh'))
    expect(asked('/api/feed')).toBe(2)
  })

  it('a failed refresh keeps the old refresh date, so every later call asks again', async () => {
    const { platform, service, asked } = run()
    platform.http.respond('GET /api/feed', { body: feedOf('First') })
    await service.getFeed()
    // The refresh date stays at 10:00. The call at 22:00 fails, and the one at 23:00 still
    // measures 13 hours and sends the third request. Had the failure moved the date, the last call
    // would have found an age of one hour and sent none.
    platform.clock.advance(12 * hour)
    platform.http.fail('GET /api/feed')

    expect(await service.getFeed()).toEqual(feedOf('First'))
    platform.clock.advance(hour)
    expect(await service.getFeed()).toEqual(feedOf('First'))
    expect(asked('/api/feed')).toBe(3)
  })

  it('drops articles that are not records and blanks headings that are not text', async () => {
    const { platform, service } = run()
    // The null is dropped. In the record the title becomes empty text, the numeric category is
    // deleted, and the unknown key stays.
    platform.http.respond('GET /api/feed', { body: { rss: { channel: { item: [null, { title: { x: 1 }, description: 'Kept', category: 4, extra: 'as sent' }] } } } })

    expect((await service.getFeed())?.rss.channel.item).toEqual([{ title: '', description: 'Kept', extra: 'as sent' }])
  })

  it('holds whichever of two overlapping answers comes last', async () => {
    const { platform, service, asked } = run()
    // Neither call finds a held feed, so both send a request; loadFeed does not join one already
    // under way. Each writes the held feed when its answer arrives, so the later arrival replaces
    // the earlier.
    const first = service.getFeed()
    const second = service.getFeed()
    platform.http.respond('GET /api/feed', { body: feedOf('Early') }, { once: true })
    await first
    platform.http.respond('GET /api/feed', { body: feedOf('Late') }, { once: true })
    await second

    expect(await service.getFeed()).toEqual(feedOf('Late'))
    expect(asked('/api/feed')).toBe(2)
  })
})

describe('the gallery and the product content', () => {
  const gallery = [{ url: 'https://x.test/a.gif', galleryType: 'marnova-gif' }, { url: 'https://x.test/b.jpg' }]

  it('fetch each once per run and keep it, even past twelve hours', async () => {
    const { platform, service, asked } = run()
    platform.http.respond('GET /api/gallery-feed', { body: gallery })
    platform.http.respond('GET /api/products-feed', { body: '<p>Buy</p>' })

    expect(await service.getGallery()).toEqual(gallery)
    expect(await service.getProducts()).toBe('<p>Buy</p>')
    // Four times the feed's limit. These two are checked only for being present, so the clock has
    // no say.
    platform.clock.advance(48 * hour)
    expect(await service.getGallery()).toEqual(gallery)
    expect(await service.getProducts()).toBe('<p>Buy</p>')
    expect([asked('/api/gallery-feed'), asked('/api/products-feed')]).toEqual([1, 1])
    expect(platform.http.requests.find((r) => r.url.endsWith('/api/products-feed'))?.responseType).toBe('text')
  })

  // The same answer serves both routes but can fail for different reasons. "Oops" is text that the
  // product content would accept, so there only the status keeps it out; null and empty text
  // arrive with status 200 and fail on their content.
  it.each([
    ['no answer', { status: 0 }],
    ['a server error', { status: 500, body: 'Oops' }],
    ['JSON null', { status: 200, body: null }],
    ['empty text', { status: 200, body: '' }],
  ])('deliver nothing after %s and fetch again at the next call', async (_, answer) => {
    const { platform, service, asked } = run()
    platform.http.respond('GET /api/gallery-feed', answer, { once: true })
    platform.http.respond('GET /api/products-feed', answer, { once: true })

    expect(await service.getGallery()).toBeUndefined()
    expect(await service.getProducts()).toBeUndefined()
    platform.http.respond('GET /api/gallery-feed', { body: gallery })
    platform.http.respond('GET /api/products-feed', { body: '<p>Buy</p>' })
    expect(await service.getGallery()).toEqual(gallery)
    expect(await service.getProducts()).toBe('<p>Buy</p>')
    expect([asked('/api/gallery-feed'), asked('/api/products-feed')]).toEqual([2, 2])
  })

  it('leaves out gallery items without a picture address', async () => {
    const { platform, service } = run()
    // The empty address and the bare text are left out. A galleryType that is no text costs the
    // item only that key, not its place in the list.
    platform.http.respond('GET /api/gallery-feed', { body: [{ url: '' }, 'x', { url: 'https://x.test/c.jpg', galleryType: 3 }, ...gallery] })

    expect(await service.getGallery()).toEqual([{ url: 'https://x.test/c.jpg' }, ...gallery])
  })
})

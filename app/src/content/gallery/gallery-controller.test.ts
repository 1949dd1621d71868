/*
 * Exercises the gallery's two models without a screen: the list with its category filter, and the
 * single tile that obtains a picture. The list tests run through the real content feed service
 * over a fake platform, so they also cover what that service keeps between visits. The tile tests
 * follow the two routes a picture can take, fetched as bytes from the app's own service or shown
 * straight from an outside address, and the ways either can end hidden.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import type { GalleryItem } from '../feed/content-feed-service'
import { GalleryController, GalleryItemController } from './gallery-controller'

/**
 * The mix covers the cases of the filter: exact lower case, other casing, no type, and a type that
 * matches neither category.
 */
const items: GalleryItem[] = [
  { url: 'https://x.test/gif-lower.gif', galleryType: 'marnova-gif' },
  { url: 'https://x.test/social.jpg', galleryType: 'Instagram' },
  { url: 'https://x.test/untyped.jpg' },
  { url: 'https://x.test/gif-mixed.gif', galleryType: 'Marnova-GIF' },
  { url: 'https://x.test/other.jpg', galleryType: 'pinterest' },
]

function setUp() {
  const platform = createFakePlatform()
  const services = createServices(platform)
  // Builds a new model over the same service, as reopening the screen would; whatever survives
  // between two visits is therefore held by the service.
  const visit = () => new GalleryController({ contentFeedService: services.contentFeedService })
  const listAsked = () => platform.http.requests.filter((r) => r.url.endsWith('/api/gallery-feed')).length
  return { platform, services, visit, listAsked }
}

describe('the gallery', () => {
  // Under "marnova-gif" the item typed "Marnova-GIF" passes because its type is lower-cased first,
  // and the untyped one passes under every choice. The "pinterest" item shows only while the
  // category is null.
  it.each([
    [null, ['gif-lower', 'social', 'untyped', 'gif-mixed', 'other']],
    ['marnova-gif', ['gif-lower', 'untyped', 'gif-mixed']],
    ['instagram', ['social', 'untyped']],
  ])('under the category %s shows %j', async (category, shown) => {
    const { platform, visit } = setUp()
    platform.http.respond('GET /api/gallery-feed', { body: items })
    const model = visit()
    await model.load()
    model.selectedCategory = category

    expect(model.tiles.map((tile) => /\/([a-z-]+)\.[a-z]+$/.exec(tile.item.url)?.[1])).toEqual(shown)
  })

  it('keeps each shown item\'s place in the list, so a filter change keeps the tiles that still pass', async () => {
    const { platform, visit } = setUp()
    platform.http.respond('GET /api/gallery-feed', { body: items })
    const model = visit()
    await model.load()
    model.selectedCategory = 'marnova-gif'

    // Positions count in the full list, not the filtered one: items 1 and 4 drop out and leave
    // gaps. Renumbering to 0, 1, 2 would tie tiles to different pictures after a filter change.
    expect(model.tiles.map((tile) => tile.position)).toEqual([0, 2, 3])
  })

  it.each([
    ['marnova-gif', 'A member\'s transformation'],
    ['Instagram', 'From @Marnova UK'],
    [undefined, 'A Marnova success'],
  ])('describes a picture of the kind %s as "%s"', (galleryType, text) => {
    const { visit } = setUp()
    // The spread omits the key altogether for an untyped item instead of setting it to undefined.
    expect(visit().describe({ url: 'https://x.test/a.jpg', ...(galleryType === undefined ? {} : { galleryType }) })).toBe(text)
  })

  it('opens with "All" and loading, and a second visit asks the service nothing', async () => {
    const { platform, visit, listAsked } = setUp()
    platform.http.respond('GET /api/gallery-feed', { body: items })
    const first = visit()
    expect([first.loading, first.selectedCategory]).toEqual([true, null])
    await first.load()
    first.selectedCategory = 'instagram'

    const second = visit()
    await second.load()
    // The choice belongs to the model and starts afresh, while the list comes from the service
    // without a second request.
    expect(second.selectedCategory).toBeNull()
    expect(second.tiles).toHaveLength(items.length)
    expect(listAsked()).toBe(1)
  })

  it('tells of a list that cannot be fetched; trying again shows it once it comes', async () => {
    const { platform, visit, listAsked } = setUp()
    platform.http.fail('GET /api/gallery-feed', { once: true })
    const model = visit()
    await model.load()
    expect([model.loading, model.failed, model.tiles]).toEqual([false, true, []])

    platform.http.respond('GET /api/gallery-feed', { body: items })
    await model.load()
    expect([model.loading, model.failed, model.tiles.length]).toEqual([false, false, items.length])
    // A failure must not be remembered as the list: the second load has to reach the network
    // again.
    expect(listAsked()).toBe(2)
  })
})

describe('a gallery tile', () => {
  function tile(url: string) {
    const { platform, services } = setUp()
    // A path beginning with a slash is put behind the API address, which makes the model treat it
    // as the app's own; a full address is passed on unchanged and counts as outside.
    const own = `${services.config.apiUrl}${url}`
    return { platform, model: new GalleryItemController({ api: services.api, apiUrl: services.config.apiUrl }, url.startsWith('/') ? own : url) }
  }

  it('fetches a picture of the app\'s own service with the token and shows it once it has arrived', async () => {
    const { platform, model } = tile('/api/animations/a.gif')
    platform.http.respond(/\.gif$/, { body: new Uint8Array([71, 73, 70]) })
    expect(model.loaded).toBe(false)
    await model.load()

    expect(model.loaded).toBe(true)
    expect(model.src).toMatch(/^blob:/)
    expect(platform.http.requests.map((r) => [r.responseType, r.headers.Authorization])).toEqual([['bytes', 'bearer null']])
    // Releases the object URL that the load created; without this it would outlive the test.
    model.dispose()
  })

  it('shows an outside picture from its address once it has loaded, without asking the service', async () => {
    const { platform, model } = tile('https://social.example/b.jpg')
    await model.load()
    // For an outside address, loading merely sets the source. The tile stays hidden until the
    // image element reports success through `pictureLoaded`.
    expect([model.src, model.loaded]).toEqual(['https://social.example/b.jpg', false])

    model.pictureLoaded()
    expect(model.loaded).toBe(true)
    expect(platform.http.requests).toEqual([])
  })

  // The three answers fail at different checks: the 404 does carry a byte, so its status must rule
  // it out, whereas the empty 200 is turned away by its length.
  it.each([
    ['no answer', { status: 0 }],
    ['not found', { status: 404, body: new Uint8Array([1]) }],
    ['an empty body', { status: 200, body: new Uint8Array([]) }],
  ])('stays hidden after %s and does not ask again', async (_, answer) => {
    const { platform, model } = tile('/api/animations/b.gif')
    platform.http.respond('/b.gif', answer)
    await model.load()

    expect([model.loaded, model.src]).toEqual([false, ''])
    expect(platform.http.requests).toHaveLength(1)
  })

  it.each(['/api/animations/b.gif', 'https://social.example/b.jpg'])('hides again when %s turns out to be no picture', async (url) => {
    const { platform, model } = tile(url)
    platform.http.respond('/b.gif', { body: new Uint8Array([1, 2]) })
    await model.load()
    // Two bytes are enough for the fetched tile to be shown, so it takes the image element's error
    // to hide it. The outside tile was not yet shown, but its source must be cleared too.
    model.pictureFailed()

    expect([model.loaded, model.src]).toEqual([false, ''])
    model.dispose()
  })
})

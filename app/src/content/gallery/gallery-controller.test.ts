/*
 * Runs the gallery screen, a single tile and the viewer on the app's own services over a fake
 * platform, so a test reaches from a controller call down to the HTTP request it causes. A test
 * first sets the answers the fake gives, then drives a controller, and finally reads the
 * controller's state and the recorded requests. Answers have to be set before the call that needs
 * them. Each test builds its own platform and services, so no kept list passes from one test to
 * another.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import type { GalleryItem } from '../feed/content-feed-service'
import { GalleryController, GalleryItemController, viewerTexts } from './gallery-controller'
import { galleryMessages } from './gallery-service'

/**
 * The mixed spellings exercise the lower-casing in the filter. The untyped picture passes under
 * every category, while `pinterest` matches no choice and shows only without a filter.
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
  // Each call makes a new controller over the same services, so whatever a second visit still
  // knows must have been kept by the services.
  const visit = () => new GalleryController({ contentFeedService: services.contentFeedService, galleryService: services.galleryService })
  // Counts failed requests for the list as well as answered ones.
  const listAsked = () => platform.http.requests.filter((r) => r.url.endsWith('/api/gallery-feed')).length
  return { platform, services, visit, listAsked }
}

describe('the gallery', () => {
  // Under `marnova-gif`, positions 0 and 3 match once lower-cased and position 2 passes for want
  // of a type; positions 1 and 4 drop out.
  it.each([
    [null, ['gif-lower', 'social', 'untyped', 'gif-mixed', 'other']],
    ['marnova-gif', ['gif-lower', 'untyped', 'gif-mixed']],
    ['instagram', ['social', 'untyped']],
  ])('under the category %s shows %j', async (category, shown) => {
    const { platform, visit } = setUp()
    platform.http.respond('GET /api/gallery-feed', { body: items })
    const model = visit()
    await model.load()
    // Setting the category after the load is enough, because `tiles` is worked out anew at each
    // read.
    model.selectedCategory = category

    expect(model.tiles.map((tile) => /\/([a-z-]+)\.[a-z]+$/.exec(tile.item.url)?.[1])).toEqual(shown)
  })

  it('keeps each shown item\'s place in the list, so a filter change keeps the tiles that still pass', async () => {
    const { platform, visit } = setUp()
    platform.http.respond('GET /api/gallery-feed', { body: items })
    const model = visit()
    await model.load()
    model.selectedCategory = 'marnova-gif'

    // Positions count in the unfiltered list: with 1 and 4 filtered out the rest stay 0, 2, 3 and
    // are not renumbered 0, 1, 2.
    expect(model.tiles.map((tile) => tile.position)).toEqual([0, 2, 3])
  })

  it.each([
    ['marnova-gif', 'A member\'s transformation'],
    ['Instagram', 'From @Marnova UK'],
    [undefined, 'A Marnova success'],
  ])('describes a picture of the kind %s as "%s"', (galleryType, text) => {
    const { visit } = setUp()
    // For the untyped case the key is left out altogether, as in an item that came without a type.
    expect(visit().describe({ url: 'https://x.test/a.jpg', ...(galleryType === undefined ? {} : { galleryType }) })).toBe(text)
  })

  it('opens with "All" and loading, and a second visit asks the service nothing', async () => {
    const { platform, visit, listAsked } = setUp()
    platform.http.respond('GET /api/gallery-feed', { body: items })
    const first = visit()
    // Read before `load` is called: loading is already true, so the screen has no moment in which
    // it looks loaded but empty.
    expect([first.loading, first.selectedCategory]).toEqual([true, null])
    await first.load()
    first.selectedCategory = 'instagram'

    const second = visit()
    await second.load()
    // The category lives in the controller and starts afresh, while the list comes from the feed
    // service, hence five tiles after a single request.
    expect(second.selectedCategory).toBeNull()
    expect(second.tiles).toHaveLength(items.length)
    expect(listAsked()).toBe(1)
  })

  it('tells of a list that cannot be fetched; trying again shows it once it comes', async () => {
    const { platform, visit, listAsked } = setUp()
    platform.http.fail('GET /api/gallery-feed', { once: true })
    const model = visit()
    await model.load()
    // The gallery is still undefined here, and `tiles` turns that into an empty list.
    expect([model.loading, model.failed, model.tiles]).toEqual([false, true, []])

    platform.http.respond('GET /api/gallery-feed', { body: items })
    await model.load()
    expect([model.loading, model.failed, model.tiles.length]).toEqual([false, false, items.length])
    // A failure must not be kept as if it were a list, or the second load would send no request.
    expect(listAsked()).toBe(2)
  })
})

describe('a gallery tile', () => {
  // A path starting with a slash gets the service's own address in front, which sends `load` down
  // the fetching branch; a full address stays as it is and is shown directly.
  function tile(url: string) {
    const { platform, services } = setUp()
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
    // Releases the object URL made by `load`, which would otherwise hold the bytes in memory for
    // as long as the page lives.
    model.dispose()
  })

  it('shows an outside picture from its address once it has loaded, without asking the service', async () => {
    const { platform, model } = tile('https://social.example/b.jpg')
    await model.load()
    // For an outside address `load` only sets the source. The tile stays hidden until the image
    // reports that it has drawn, which `pictureLoaded` stands for.
    expect([model.src, model.loaded]).toEqual(['https://social.example/b.jpg', false])

    model.pictureLoaded()
    expect(model.loaded).toBe(true)
    expect(platform.http.requests).toEqual([])
  })

  // The 404 carries a byte on purpose: a body alone must not make the tile show. The last case
  // succeeds but has length 0, which `load` turns down itself.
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

  // The fetched tile has already become visible by then, since `load` checks only that there are
  // bytes. The outside one was still hidden and just loses its source.
  it.each(['/api/animations/b.gif', 'https://social.example/b.jpg'])('hides again when %s turns out to be no picture', async (url) => {
    const { platform, model } = tile(url)
    platform.http.respond('/b.gif', { body: new Uint8Array([1, 2]) })
    await model.load()
    model.pictureFailed()

    expect([model.loaded, model.src]).toEqual([false, ''])
    // `pictureFailed` clears the shown source but not the remembered object URL, so disposing can
    // still release it.
    model.dispose()
  })
})

describe('the gallery viewer', () => {
  // An item opens only with both a non-empty id and the `marnova-gif` type. The social picture
  // below has no id, so it appears as undefined in the lists of ids.
  const theirs: GalleryItem = { url: 'https://x.test/api/animations/theirs.gif', galleryType: 'marnova-gif', id: 'theirs.gif' }
  const alsoTheirs: GalleryItem = { url: 'https://x.test/api/animations/also.gif', galleryType: 'marnova-gif', id: 'also.gif' }
  // Withdrawing needs `mine` and `goalId` together; without either the service answers with a
  // failure and sends nothing.
  const mine: GalleryItem = { url: 'https://x.test/api/animations/mine.gif', galleryType: 'marnova-gif', id: 'mine.gif', mine: true, goalId: 'g1', waitingForReview: true }
  const social: GalleryItem = { url: 'https://x.test/social.jpg', galleryType: 'instagram' }

  async function opened(item: GalleryItem) {
    const shown = setUp()
    shown.platform.http.respond('GET /api/gallery-feed', { body: [theirs, alsoTheirs, mine, social] })
    const model = shown.visit()
    await model.load()
    // The viewer must hold the list's own object: a finished request removes the item by identity,
    // so an equal copy would leave it listed.
    const viewed = model.gallery!.find((kept) => kept.url === item.url)!
    model.open(viewed)
    // Filters by method because some paths, such as the profiles one, are both read and written.
    // It looks at the requests when called, so it also sees those sent after opening.
    const sent = (path: string) => shown.platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith(path)).map((r) => JSON.parse(r.body ?? 'null') as unknown)
    return { ...shown, model, viewed, sent }
  }

  it('opens users\' animations only; the social pictures keep no tap', async () => {
    const { model } = await opened(social)
    expect(model.viewed).toBeUndefined()
    // The last item has the right type but no id to name it to the service, so it does not open.
    expect([model.opens(theirs), model.opens(mine), model.opens(social), model.opens({ url: 'https://x.test/a.gif', galleryType: 'marnova-gif' })])
      .toEqual([true, true, false, false])
    expect([model.isWaiting(mine), model.isWaiting({ ...theirs, waitingForReview: true })]).toEqual([true, false])
    expect(model.describe(mine)).toBe('Your transformation')
  })

  it('reports with the chosen reason; the animation leaves this and every later visit\'s gallery at once', async () => {
    const { model, platform, sent, visit, listAsked } = await opened(theirs)
    platform.http.respond('POST /api/gallery/reports', { body: { success: true } })
    model.startReport()
    await model.sendReport()
    // Without a reason `sendReport` returns before any request, and the viewer stays open for a
    // choice.
    expect(sent('/api/gallery/reports')).toEqual([])

    model.chooseReason('nudity')
    await model.sendReport()
    expect(sent('/api/gallery/reports')).toEqual([{ animation: 'theirs.gif', reason: 'nudity' }])
    expect(model.viewed).toBeUndefined()
    expect(model.notice).toBe(viewerTexts.reported)
    expect(model.tiles.map((tile) => tile.item.id)).toEqual(['also.gif', 'mine.gif', undefined])

    const later = visit()
    await later.load()
    // The service dropped the item from its kept list too, so the new visit lacks it without a
    // second request.
    expect(later.tiles.map((tile) => tile.item.id)).toEqual(['also.gif', 'mine.gif', undefined])
    expect(listAsked()).toBe(1)
  })

  // Status 0 is told as being offline. Otherwise a non-empty `errorMsg` is passed on, and a body
  // that is no record, like the plain string, falls back to the general message.
  it.each([
    ['a refusal with its message', { status: 429, body: { success: false, errorMsg: 'You have sent as many reports as one day allows.' } }, 'You have sent as many reports as one day allows.'],
    ['no answer', { status: 0 }, galleryMessages.offline],
    ['a failure without a message', { status: 500, body: 'oops' }, galleryMessages.failed],
  ])('keeps the viewer open and the animation listed after %s', async (_case, answer, message) => {
    const { model, platform } = await opened(theirs)
    platform.http.respond('POST /api/gallery/reports', answer)
    model.startReport()
    model.chooseReason('spam')
    await model.sendReport()
    expect(model.viewerError).toBe(message)
    expect(model.viewed).toBe(model.gallery![0])
    expect(model.tiles).toHaveLength(4)
  })

  it('hides the maker and asks the service for the list again, which knows their other animations', async () => {
    const { model, platform, sent, listAsked } = await opened(theirs)
    platform.http.respond('POST /api/gallery/hidden-people', { body: { success: true, hidden: 1 } })
    // Replaces the answer set while opening; the maker's other animation is now missing as well.
    platform.http.respond('GET /api/gallery-feed', { body: [mine, social] })
    await model.hideMaker()
    // `hideMaker` starts the new load without waiting for it, so the list is settled only after
    // this.
    await flushPromises()
    expect(sent('/api/gallery/hidden-people')).toEqual([{ animation: 'theirs.gif' }])
    expect(model.notice).toBe(viewerTexts.hidden)
    // The service forgets its kept list before the controller loads again; in the other order the
    // old list would come back and the count would stay 1.
    expect(listAsked()).toBe(2)
    expect(model.tiles.map((tile) => tile.item.id)).toEqual(['mine.gif', undefined])
  })

  it('takes the user\'s own animation out of the gallery by turning its publicity off, in the loaded profile too', async () => {
    const { model, platform, services, sent } = await opened(mine)
    platform.http.respond('GET /api/profiles', { body: { id: 'p', goals: [{ id: 'g1', publicGif: true, entries: [] }] } })
    platform.http.respond('POST /api/gif-publicity', { body: { success: true } })
    platform.http.respond('POST /api/profiles', { status: 204 })
    // The profile has to be loaded before withdrawing, so that there is a goal `g1` in memory to
    // change.
    const profile = await services.profileService.loadProfile()
    await model.withdraw()
    // The service does not wait for the profile's save, so the request is looked for only after
    // pending work has run.
    await flushPromises()
    expect(sent('/api/gif-publicity')).toEqual([{ goalId: 'g1', isPublic: false }])
    expect(profile?.goals[0]?.publicGif).toBe(false)
    expect(sent('/api/profiles')).toEqual([expect.objectContaining({ goals: [expect.objectContaining({ id: 'g1', publicGif: false })] })])
    expect(model.tiles.map((tile) => tile.item.id)).toEqual(['theirs.gif', 'also.gif', undefined])
    expect(model.notice).toBe(viewerTexts.withdrawn)
  })

  it('steps back out of the reasons first, then closes', async () => {
    const { model } = await opened(theirs)
    model.startReport()
    model.back()
    // The first step back only ends the reporting; the animation stays open until the second,
    // which goes through `close`.
    expect([model.reporting, model.viewed?.id]).toEqual([false, 'theirs.gif'])
    model.back()
    expect(model.viewed).toBeUndefined()
  })
})

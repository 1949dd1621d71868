/*
 * Mounts the gallery screen at its route on a fake platform and checks it through what a user
 * meets: tiles, filter, dialog, messages and keyboard focus. The first group follows the pictures,
 * which are fetched over HTTP one by one, so the tests can count requests and let one fail. The
 * second opens the viewer on an animation and follows closing, reporting and the choices an owner
 * gets. Since fetching and rendering are asynchronous, the steps flush pending promises before
 * they look at the result.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { config } from '../../config'
import { createFakePlatform } from '../../platform/fake'
import { mountScreen } from '../../test/mount-screen'
import GalleryScreen from './GalleryScreen.vue'

const own = `${config.apiUrl}/content`
const items = [
  { url: `${own}/a.gif`, galleryType: 'marnova-gif' },
  { url: `${own}/b.jpg`, galleryType: 'instagram' },
  { url: `${own}/broken.jpg`, galleryType: 'instagram' },
]

async function show() {
  const platform = createFakePlatform()
  platform.http.respond('GET /api/gallery-feed', { body: items })
  // The pattern wants a dot right after the letter, so it answers a.gif and b.jpg but not
  // broken.jpg, which gets the 404 below.
  platform.http.respond(/\/content\/[ab]\./, { body: new Uint8Array([1, 2, 3]) })
  platform.http.respond('/broken.jpg', { status: 404 })
  const shown = await mountScreen('/gallery', GalleryScreen, '/gallery', platform)
  // Counts the requests for one picture, which shows whether a tile was kept or had to be fetched
  // anew.
  const fetched = (name: string) => platform.http.requests.filter((r) => r.url === `${own}/${name}`).length
  return { ...shown, fetched }
}

describe('the gallery screen', () => {
  it('shows a tile only for each picture that could be fetched, under a labelled filter', async () => {
    const { wrapper } = await show()

    expect(wrapper.get('h1').text()).toBe('Marnova Successes')
    const select = wrapper.get('select')
    expect(wrapper.get(`label[for="${select.attributes('id')}"]`).text()).toBe('Filter')
    expect(select.findAll('option').map((o) => o.text())).toEqual(['All', '@Marnova UK', 'Transformations'])
    // Three items are listed, but broken.jpg could not be fetched and leaves no tile.
    expect(wrapper.findAll('.gallery__grid img')).toHaveLength(2)
    wrapper.unmount()
  })

  it('keeps the tiles that still pass a new filter, and fetches the others again when they come back', async () => {
    const { wrapper, fetched } = await show()
    const select = wrapper.get('select')
    await select.setValue('marnova-gif')
    await flushPromises()
    expect(wrapper.findAll('.gallery__grid img')).toHaveLength(1)
    // The animation passes both "All" and the new filter, so its tile stays and the first request
    // remains the only one.
    expect(fetched('a.gif')).toBe(1)

    await select.setValue('instagram')
    await flushPromises()
    await select.setValue('marnova-gif')
    await flushPromises()
    // a.gif was fetched under "All", dropped under "instagram" and fetched again on its return,
    // which makes two. b.jpg was dropped by the first change and came back with the second, also
    // two.
    expect(fetched('a.gif')).toBe(2)
    expect(fetched('b.jpg')).toBe(2)
    expect(wrapper.findAll('.gallery__grid img')).toHaveLength(1)
    wrapper.unmount()
  })

  it('offers to try again when the list cannot be fetched', async () => {
    const platform = createFakePlatform()
    // Fails a single request, so that the retry below can succeed.
    platform.http.fail('GET /api/gallery-feed', { once: true })
    const { wrapper } = await mountScreen('/gallery', GalleryScreen, '/gallery', platform)
    expect(wrapper.get('[role="alert"]').text()).toContain('The gallery could not be loaded.')

    platform.http.respond('GET /api/gallery-feed', { body: [] })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    // An empty list is a successful answer: the error goes away, and no status message is left
    // standing either.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('the gallery viewer', () => {
  const api = `${config.apiUrl}/api/animations`
  // One item for each case the viewer tells apart: another member's animation, the user's own that
  // still waits for review, and a social picture without an id.
  const feed = [
    { url: `${api}/theirs.gif`, galleryType: 'marnova-gif', id: 'theirs.gif' },
    { url: `${api}/mine.gif`, galleryType: 'marnova-gif', id: 'mine.gif', mine: true, goalId: 'g1', waitingForReview: true },
    { url: `${own}/b.jpg`, galleryType: 'instagram' },
  ]

  async function showViewer() {
    const platform = createFakePlatform()
    platform.http.respond('GET /api/gallery-feed', { body: feed })
    platform.http.respond(/\.(gif|jpg)$/, { body: new Uint8Array([1, 2, 3]) })
    const shown = await mountScreen('/gallery', GalleryScreen, '/gallery', platform)
    // The three bytes served are no real picture, so the test sends the load event to each image
    // itself.
    for (const img of shown.wrapper.findAll('img')) await img.trigger('load')
    return shown
  }

  it('opens a user\'s animation from its tile as a labelled modal dialog, and gives the focus back on Escape', async () => {
    const { wrapper } = await showViewer()
    const tiles = wrapper.findAll('.gallery__grid button')
    // The social picture is no button.
    expect(tiles.map((tile) => tile.text())).toEqual(['', 'Waiting for review'])
    expect(tiles.map((tile) => tile.get('img').attributes('alt'))).toEqual(['A member\'s transformation', 'Your transformation'])
    expect(wrapper.findAll('.gallery__grid > img')).toHaveLength(1)

    const tile = tiles[0]!
    ;(tile.element as HTMLElement).focus()
    await tile.trigger('click')
    await flushPromises()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('A member\'s transformation')
    // The focus must move into the dialog on opening; otherwise the Escape key would not reach it
    // from the keyboard.
    expect(document.activeElement).toBe(dialog.element)
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['Close', 'Report', 'Hide this person\'s animations'])

    await dialog.trigger('keydown', { key: 'Escape' })
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(tile.element)
    wrapper.unmount()
  })

  it('reports with a reason chosen from the list, and the tile is gone', async () => {
    const { wrapper, platform } = await showViewer()
    platform.http.respond('POST /api/gallery/reports', { body: { success: true } })
    await wrapper.findAll('.gallery__grid button')[0]!.trigger('click')
    await flushPromises()
    // Buttons are found by their text. If the wording changes, find gives undefined and the test
    // stops here with an error.
    await wrapper.get('[role="dialog"]').findAll('button').find((b) => b.text() === 'Report')!.trigger('click')

    const group = wrapper.get('fieldset')
    expect(group.get('legend').text()).toBe('Why are you reporting this animation?')
    expect(group.findAll('label').map((l) => l.text())).toEqual(['Not a transformation', 'Nudity or sexual content', 'Harassment or hate', 'Spam', 'Something else'])
    const send = wrapper.findAll('button').find((b) => b.text() === 'Send report')!
    // A disabled attribute may have empty text as its value, so the check is for its presence and
    // not for a true value.
    expect(send.attributes('disabled')).toBeDefined()
    // Place 3 in the list of reasons is "Spam".
    await group.findAll('input')[3]!.setValue(true)
    await wrapper.get('form.gallery-viewer__report').trigger('submit')
    await flushPromises()

    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // Only the reported animation is gone. The social picture is still no button and so does not
    // show up in this list.
    expect(wrapper.findAll('.gallery__grid button').map((tile) => tile.get('img').attributes('alt'))).toEqual(['Your transformation'])
    expect(wrapper.get('[aria-live="polite"]').text()).toContain('no longer in your gallery')
    // The tile that opened the dialog no longer exists and cannot take the focus back, so the
    // notice receives it.
    expect(document.activeElement).toBe(wrapper.get('.gallery__notice').element)
    wrapper.unmount()
  })

  it('offers its owner only to take the own animation out of the gallery, and says it waits for review', async () => {
    const { wrapper } = await showViewer()
    // The second tile is the user's own animation, the item marked as mine.
    await wrapper.findAll('.gallery__grid button')[1]!.trigger('click')
    await flushPromises()
    const dialog = wrapper.get('[role="dialog"]')
    // Reporting and hiding are offered for other people's animations only; compare the buttons in
    // the first viewer test.
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['Close', 'Remove from the gallery'])
    expect(dialog.text()).toContain('Waiting for review')
    wrapper.unmount()
  })
})

/*
 * Mounts the gallery screen over a fake platform and checks what the user gets to see: the picture
 * tiles, the category filter and the offer to try again. Answers are registered before mounting,
 * because the screen asks for its list as it opens and its tiles then fetch their pictures. After
 * a filter change or a click the tests flush pending promises, so that follow-up fetches have
 * settled before tiles and requests are counted.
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
  platform.http.respond(/\/content\/[ab]\./, { body: new Uint8Array([1, 2, 3]) })
  // The failing picture is still in the list, so three items yield two visible tiles.
  platform.http.respond('/broken.jpg', { status: 404 })
  const shown = await mountScreen('/gallery', GalleryScreen, '/gallery', platform)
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
    expect(wrapper.findAll('.gallery__grid img')).toHaveLength(2)
    wrapper.unmount()
  })

  it('keeps the tiles that still pass a new filter, and fetches the others again when they come back', async () => {
    const { wrapper, fetched } = await show()
    const select = wrapper.get('select')
    await select.setValue('marnova-gif')
    await flushPromises()
    expect(wrapper.findAll('.gallery__grid img')).toHaveLength(1)
    // The first item keeps position 0 under the new filter, so its tile stays mounted and does not
    // fetch again.
    expect(fetched('a.gif')).toBe(1)

    await select.setValue('instagram')
    await flushPromises()
    await select.setValue('marnova-gif')
    await flushPromises()
    // Both pictures left the filter once and came back once, and a tile mounted anew fetches anew:
    // one request under "All", one on return.
    expect(fetched('a.gif')).toBe(2)
    expect(fetched('b.jpg')).toBe(2)
    expect(wrapper.findAll('.gallery__grid img')).toHaveLength(1)
    wrapper.unmount()
  })

  it('offers to try again when the list cannot be fetched', async () => {
    const platform = createFakePlatform()
    platform.http.fail('GET /api/gallery-feed', { once: true })
    const { wrapper } = await mountScreen('/gallery', GalleryScreen, '/gallery', platform)
    expect(wrapper.get('[role="alert"]').text()).toContain('The gallery could not be loaded.')

    // An empty list counts as a successful answer, so neither the alert nor the loading status may
    // remain.
    platform.http.respond('GET /api/gallery-feed', { body: [] })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    wrapper.unmount()
  })
})

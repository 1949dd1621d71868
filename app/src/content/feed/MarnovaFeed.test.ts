/*
 * Mounts the feed list component with real services over a fake platform and checks what it
 * renders and where its links lead. The mounting helper answers the feed request, asserts the
 * loading state before pending promises settle, and returns the wrapper with the list that
 * collects the navigated paths. The tests then read the settled page or click in it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { createServices, provideServices } from '../../shell/services'
import MarnovaFeed from './MarnovaFeed.vue'

/**
 * Just the first article has a body with an image, so a list of both must yield a single picture.
 */
const items = [
  { title: 'Shake', description: 'Blend it', category: 'recipe', 'content:encoded': { '#cdata-section': '<p><img src="https://x.test/shake.jpg"></p>' } },
  { title: 'Walk', description: 'Step out', category: 'exercise' },
]

async function show(noOfItems: number) {
  const platform = createFakePlatform()
  const services = createServices(platform)
  const visited: string[] = []
  services.navigation.attach({ push: (path) => visited.push(path) })
  platform.http.respond('GET /api/feed', { body: { rss: { channel: { item: items } } } })
  const wrapper = mount(MarnovaFeed, { props: { noOfItems }, global: { plugins: [{ install: (app) => provideServices(app, services) }] } })
  // This has to run before the flush below: once the feed has arrived, the status element is gone.
  expect(wrapper.find('[role="status"]').exists()).toBe(true)
  await flushPromises()
  return { wrapper, visited }
}

describe('marnovaFeed', () => {
  it('lists each article with its picture in a box kept for it, loaded lazily', async () => {
    const { wrapper } = await show(4)

    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('select').exists()).toBe(false)
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['Shake', 'Walk'])
    const pictures = wrapper.findAll('.feed__picture img')
    expect(pictures.map((img) => [img.attributes('src'), img.attributes('loading'), img.attributes('width'), img.attributes('height')]))
      .toEqual([['https://x.test/shake.jpg', 'lazy', '600', '400']])
  })

  it('offers a labelled filter for long lists and follows it', async () => {
    const { wrapper } = await show(75)
    const select = wrapper.get('select')
    expect(wrapper.get(`label[for="${select.attributes('id')}"]`).text()).toBe('Filter')

    await select.setValue('exercise')
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['Walk'])
  })

  it('opens the article by its position and the whole list', async () => {
    const { wrapper, visited } = await show(4)
    // Index 1 among the "Read more" links is Walk, the second article, hence the path /feed/1 with
    // positions counted from zero.
    await wrapper.findAll('a').filter((a) => a.text() === 'Read more')[1]!.trigger('click')
    await wrapper.get('a.feed__all').trigger('click')

    expect(visited).toEqual(['/feed/1', '/top-tips'])
  })
})

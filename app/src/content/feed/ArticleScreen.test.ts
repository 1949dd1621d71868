// @vitest-environment jsdom
// The sanitised HTML view needs a DOM whose element getters live where the standard puts them.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { mountScreen } from '../../test/mount-screen'
import ArticleScreen from './ArticleScreen.vue'

const body = 'Loose words <a href="https://www.marnova.com/top">Top</a><p>See <a href="https://www.marnova.com/deep">deep</a></p>'

async function show(path: string) {
  // The screen loads its HTML view as a chunk of its own; have it at hand before the screen asks.
  await import('../../core/controls/Compile.vue')
  const platform = createFakePlatform()
  platform.http.respond('GET /api/feed', { body: { rss: { channel: { item: [{ title: 'Zero', description: '' }, { title: 'Soup', description: '', 'content:encoded': { '#cdata-section': body } }] } } } })
  const shown = await mountScreen('/feed/:index', ArticleScreen, path, platform)
  await flushPromises()
  return shown
}

describe('the article screen', () => {
  it('shows the title and the body without its loose text; a tap on a top-level link opens it outside', async () => {
    const { wrapper, platform, router } = await show('/feed/1')

    expect(wrapper.get('h1').text()).toBe('Soup')
    expect(wrapper.get('.compiled-content').text()).toBe('TopSee deep')
    await wrapper.findAll('a')[0]!.trigger('click')
    await flushPromises()
    expect(platform.analytics.events).toEqual([{ category: 'External', action: 'Click', label: 'https://www.marnova.com/top' }])
    expect(platform.browser.opened).toEqual(['https://www.marnova.com/top'])
    expect(router.currentRoute.value.fullPath).toBe('/feed/1')
    wrapper.unmount()
  })

  it('stays empty for a position that names no article', async () => {
    const { wrapper } = await show('/feed/7')

    expect(wrapper.get('h1').text()).toBe('')
    expect(wrapper.text()).toBe('')
    wrapper.unmount()
  })
})

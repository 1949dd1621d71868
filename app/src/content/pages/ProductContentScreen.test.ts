// @vitest-environment jsdom
// The sanitised HTML view needs a DOM whose element getters live where the standard puts them.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { mountScreen } from '../../test/mount-screen'
import ProductContentScreen from './ProductContentScreen.vue'

/**
 * Mounts the screen with the service's answer chosen by the caller, and returns once the content
 * or the failure has been rendered.
 */
async function show(reply: (platform: ReturnType<typeof createFakePlatform>) => void) {
  // The screen loads its HTML view as a chunk of its own; have it at hand before the screen asks.
  await import('../../core/controls/Compile.vue')
  const platform = createFakePlatform()
  // Must run before mounting, because the screen requests its content as it opens.
  reply(platform)
  const shown = await mountScreen('/products/content', ProductContentScreen, '/products/content', platform)
  await flushPromises()
  return shown
}

describe('the product content screen', () => {
  it('shows only the paragraph after loose text; its link records the shell event and opens outside', async () => {
    // The sample puts bare text ahead of the paragraph to show that text outside an element is
    // dropped from the display.
    const { wrapper, platform } = await show((p) => p.http.respond('GET /api/products-feed', { body: 'Loose text first\n<p>Order from the <a href="https://shop.example/buy?x=1">shop</a></p>' }))

    expect(wrapper.get('h1').text()).toBe('Buy Now')
    expect(wrapper.get('.compiled-content').text()).toBe('Order from the shop')
    await wrapper.get('.compiled-content a').trigger('click')
    await flushPromises()
    // The link's address arrives complete with its query, both in the event and at the browser,
    // although the content was made inert before display.
    expect(platform.analytics.events).toEqual([{ category: 'Click', action: 'External', label: 'https://shop.example/buy?x=1' }])
    expect(platform.browser.opened).toEqual(['https://shop.example/buy?x=1'])
    wrapper.unmount()
  })

  it('offers to try again when the content cannot be fetched, and shows it once it comes', async () => {
    // Failing just once lets the same request succeed when the button repeats it.
    const { wrapper, platform } = await show((p) => p.http.fail('GET /api/products-feed', { once: true }))
    expect(wrapper.get('[role="alert"]').text()).toContain('The products could not be loaded.')
    // No empty content box may stand beside the alert.
    expect(wrapper.find('.compiled-content').exists()).toBe(false)

    platform.http.respond('GET /api/products-feed', { body: '<p>Back in stock</p>' })
    await wrapper.get('[role="alert"] button').trigger('click')
    await flushPromises()
    // A new load clears the failure before asking, so the alert goes and the content takes its
    // place.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.get('.compiled-content').text()).toBe('Back in stock')
    wrapper.unmount()
  })
})

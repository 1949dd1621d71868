/*
 * Taps the links and buttons of the product, meal planner and help screens and checks where each
 * tap ends up: the browser, the router, the mail composer or the dialler. One helper mounts a
 * screen, finds the control by its visible text and clicks it; the tests then read the fake
 * platform's records.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { config } from '../../config'
import { mountScreen } from '../../test/mount-screen'
import HelpScreen from './HelpScreen.vue'
import MealPlannersScreen from './MealPlannersScreen.vue'
import ProductsScreen from './ProductsScreen.vue'

async function tap(screen: Parameters<typeof mountScreen>[1], text: string) {
  const shown = await mountScreen('/page', screen, '/page')
  // The whole text must match, so rewording a control on screen breaks the tests that look it up
  // here.
  const control = shown.wrapper.findAll('a, button').find((element) => element.text() === text)
  if (!control) throw new Error(`no control "${text}"`)
  await control.trigger('click')
  await flushPromises()
  return shown
}

describe('the outside links of the maker\'s pages', () => {
  // The expected product address joins with "?", which holds while the configured range address
  // has no query of its own; with one, the controller would join with "&".
  it.each([
    ['View all products', ProductsScreen, `${config.productRangeUrl}?source=dizireraru`],
    ['See our range of meal planners', MealPlannersScreen, config.mealPlannersUrl],
  ])('"%s" records the shell event and opens its page', async (text, screen, url) => {
    const { platform, wrapper } = await tap(screen, text)

    expect(platform.analytics.events).toEqual([{ category: 'Click', action: 'External', label: url }])
    expect(platform.browser.opened).toEqual([url])
    wrapper.unmount()
  })

  it('"Buy now" opens the product content', async () => {
    const { router, wrapper } = await tap(ProductsScreen, 'Buy now')

    expect(router.currentRoute.value.fullPath).toBe('/products/content')
    wrapper.unmount()
  })
})

describe('help', () => {
  it.each([
    [config.customerCare.email, 'mailed'],
    [config.customerCare.phoneUk, 'phoned'],
    [config.customerCare.phoneIe, 'phoned'],
  ] as const)('a tap on %s opens the %s composer or dialler, and nothing else', async (text, kind) => {
    const { platform, wrapper } = await tap(HelpScreen, text)

    // The number arrives as the configuration writes it, not in the `tel:` form the link shows.
    expect(platform.browser[kind]).toEqual([text])
    // Mail and telephone have their own browser calls and must not also open a page.
    expect(platform.browser.opened).toEqual([])
    wrapper.unmount()
  })

  it('has its three headed sections', async () => {
    const { wrapper } = await mountScreen('/help', HelpScreen, '/help')

    expect(wrapper.get('h1').text()).toBe('Help & Support')
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['What is the Marnova Challenge?', 'What is the Marnova plan?', 'Further Help & Support'])
    wrapper.unmount()
  })
})

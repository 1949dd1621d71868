/*
 * Checks how outside links are recorded and opened, using the real analytics and link helpers over
 * a fake tracker and browser. A link call passes first through the recorder and then to the
 * browser, and both ends are observed here: the events that reached the tracker, the addresses
 * opened, and the order of the two. The tracker can also be made unavailable or made to throw.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createAnalytics } from './analytics'
import { createExternalLinks } from './open-external'

function setup(options: { available?: boolean; trackThrows?: boolean } = {}) {
  const fake = createFakePlatform()
  fake.analytics.available = options.available ?? true
  const order: string[] = []
  // Bound to its owner, because the replacement below calls it as a plain function.
  const trackEvent = fake.analytics.trackEvent.bind(fake.analytics)
  fake.analytics.trackEvent = (event) => {
    if (options.trackThrows) throw new Error('tracker gone')
    order.push('event')
    trackEvent(event)
  }
  const open = fake.browser.open.bind(fake.browser)
  // The promise from the real fake must be handed back, since `openLink` attaches its `catch` to
  // the result.
  fake.browser.open = (url) => { order.push('open'); return open(url) }
  const analytics = createAnalytics(fake.analytics)
  const links = createExternalLinks({ analytics, browser: fake.browser })
  return { analytics, links, events: fake.analytics.events, opened: fake.browser.opened, order }
}

describe('analytics events', () => {
  // The two external forms swap category and action: the shell's gives "Click" / "External", the
  // content's "External" / "Click". Existing reports depend on neither being merged into the
  // other's order, so the rows spell out both.
  it.each([
    ['shellExternal', 'https://facebook.com/groups/marnova', 'Click', 'External'],
    ['contentExternal', 'https://www.marnova.com/privacy', 'External', 'Click'],
    ['article', 'Five quick breakfasts', 'Click', 'Article'],
  ] as const)('%s records its category, action and label', (name, label, category, action) => {
    const { analytics, events } = setup()
    analytics.recordEvent(name, label)
    expect(events).toEqual([{ category, action, label }])
  })

  it('records nothing while the tracker is not available', () => {
    const { analytics, events } = setup({ available: false })
    analytics.recordEvent('article', 'x')
    expect(events).toEqual([])
  })
})

describe('openExternal', () => {
  it('the shell form records "Click" / "External" with the address, then opens it', () => {
    const { links, events, opened, order } = setup()
    links.openExternal('https://facebook.com/groups/marnova')
    expect(events).toEqual([{ category: 'Click', action: 'External', label: 'https://facebook.com/groups/marnova' }])
    expect(opened).toEqual(['https://facebook.com/groups/marnova'])
    // Recording comes first, so the event is already handed over when the browser takes the
    // screen.
    expect(order).toEqual(['event', 'open'])
  })

  it('the content form records "External" / "Click" with the address, then opens it', () => {
    const { links, events, opened } = setup()
    links.openExternalFromContent('https://www.marnova.com/account')
    expect(events).toEqual([{ category: 'External', action: 'Click', label: 'https://www.marnova.com/account' }])
    expect(opened).toEqual(['https://www.marnova.com/account'])
  })

  it('openLink records nothing', () => {
    const { links, events, opened } = setup()
    links.openLink('https://www.marnova.com/bmi')
    expect(events).toEqual([])
    expect(opened).toEqual(['https://www.marnova.com/bmi'])
  })

  it('still opens the address when the tracker fails', () => {
    const { links, opened } = setup({ trackThrows: true })
    links.openExternal('https://x.example/')
    // `openExternal` records before it opens and has no catch of its own, so this holds only while
    // `recordEvent` keeps the tracker's error to itself.
    expect(opened).toEqual(['https://x.example/'])
  })

  it('an article link records the article first, then the link', () => {
    const { analytics, links, events } = setup()
    analytics.recordEvent('article', 'Five quick breakfasts')
    // The two calls are independent and yield two events; opening the link does not replace the
    // article's own record.
    links.openExternalFromContent('https://www.marnova.com/recipes/4')
    expect(events).toEqual([
      { category: 'Click', action: 'Article', label: 'Five quick breakfasts' },
      { category: 'External', action: 'Click', label: 'https://www.marnova.com/recipes/4' },
    ])
  })
})

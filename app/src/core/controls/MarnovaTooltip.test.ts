/*
 * Tests the tooltip in two parts: how its panel opens, closes and handles focus, and what each
 * named content holds. Most behaviour tests use a shared screen with two tooltips, empty space and
 * an ordinary button, because a tap means something different in each place. Links are observed
 * through an `openLink` spy provided to the app. Focus checks wait for pending promises first,
 * since focus moves after the panel has rendered.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { config } from '../../config'
import { provideOpenLink } from './link-opener'
import MarnovaTooltip from './MarnovaTooltip.vue'
import { tooltipContents, type TooltipName } from './tooltips'

/**
 * `showByDefault` is a ref so that a test can change the prop after mounting; it feeds both
 * tooltips. The screen is attached to the document because focus, visibility and document-wide
 * taps need real placement there.
 */
function mountScreen(options: { showByDefault?: boolean } = {}) {
  const openLink = vi.fn()
  const showByDefault = ref(options.showByDefault ?? false)
  const buttonTaps = ref(0)
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', [
      h('p', { id: 'space' }, 'Empty space'),
      h('button', { id: 'save', type: 'button', onClick: () => buttonTaps.value++ }, 'Save'),
      h(MarnovaTooltip, { id: 'diary', title: 'Read our diary tips', templateUrl: 'diary', above: true, showByDefault: showByDefault.value }),
      h(MarnovaTooltip, { id: 'photo', title: 'Read our photo tips', templateUrl: 'photo', above: true, showByDefault: showByDefault.value }),
    ]),
  }), {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => provideOpenLink(app, openLink) }] },
  })
  // `get` throws when nothing matches, so these helpers rely on the panel staying in the DOM while
  // closed; open or closed is judged by visibility alone.
  const panel = (id: string) => wrapper.get(`#${id} [role="dialog"]`)
  const isOpen = (id: string) => panel(id).isVisible()
  // A native click bubbles and passes through the document as a real tap would; the tick lets the
  // resulting change render.
  const tap = async (el: Element | null) => { (el as HTMLElement).click(); await wrapper.vm.$nextTick() }
  return { wrapper, showByDefault, buttonTaps, panel, isOpen, tap, openLink }
}

/**
 * The event bubbles so that a handler on an enclosing element sees it, and is cancelable so that
 * the handler can suppress the default.
 */
function press(target: Element, key: string, shiftKey = false): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
}

/**
 * Held outside the tests so that the hook can unmount the screen even when an assertion fails
 * halfway.
 */
let current: ReturnType<typeof mountScreen> | undefined
afterEach(() => current?.wrapper.unmount())

describe('marnovaTooltip', () => {
  it('starts closed and opens from its line', async () => {
    const s = (current = mountScreen())
    const line = s.wrapper.get('#diary button[aria-expanded]')
    expect(line.text()).toContain('Read our diary tips')
    expect(s.isOpen('diary')).toBe(false)
    await s.tap(line.element)
    expect(s.isOpen('diary')).toBe(true)
    expect(line.attributes('aria-expanded')).toBe('true')
    expect(s.panel('diary').text()).toContain('Diary Tips')
  })

  it('starts open by default and does not follow a later change of the default', async () => {
    const s = (current = mountScreen({ showByDefault: true }))
    expect(s.isOpen('diary')).toBe(true)
    // The prop supplies only the starting state. Were it followed later, a parent update could
    // close a panel the user is reading.
    s.showByDefault.value = false
    await s.wrapper.vm.$nextTick()
    expect(s.isOpen('diary')).toBe(true)
  })

  it('stays open on a tap on its body text and closes with its close button', async () => {
    const s = (current = mountScreen({ showByDefault: true }))
    await s.tap(s.panel('diary').get('p').element)
    expect(s.isOpen('diary')).toBe(true)
    await s.tap(s.panel('diary').get('button[aria-label="Close"]').element)
    expect(s.isOpen('diary')).toBe(false)
    // Closing one tooltip leaves its neighbour alone, unlike a tap on empty space, which closes
    // both.
    expect(s.isOpen('photo')).toBe(true)
  })

  it('two open tooltips both close on a tap on empty space', async () => {
    const s = (current = mountScreen({ showByDefault: true }))
    await s.tap(document.getElementById('space'))
    expect(s.isOpen('diary')).toBe(false)
    expect(s.isOpen('photo')).toBe(false)
  })

  it('a tap inside one of two open tooltips leaves both open', async () => {
    const s = (current = mountScreen({ showByDefault: true }))
    // The tap is outside the diary panel, yet the diary must stay open too: being inside one open
    // tooltip protects them all.
    await s.tap(s.panel('photo').get('li').element)
    expect(s.isOpen('diary')).toBe(true)
    expect(s.isOpen('photo')).toBe(true)
  })

  it('a tap on a button elsewhere runs the button and leaves the tooltip open', async () => {
    const s = (current = mountScreen({ showByDefault: true }))
    // The Save button is outside both tooltips, but a tap on a control belongs to that control and
    // does not count as a tap elsewhere.
    await s.tap(document.getElementById('save'))
    expect(s.buttonTaps.value).toBe(1)
    expect(s.isOpen('diary')).toBe(true)
  })

  it('takes the focus into the panel when opened and keeps Tab and Shift+Tab among its controls', async () => {
    // Mounted alone with the `about` content, whose controls are the close button first and one
    // link last, so both ends of the Tab cycle are known.
    const wrapper = mount(MarnovaTooltip, {
      props: { title: "What's it all about then?", templateUrl: 'about' },
      attachTo: document.body,
      global: { plugins: [{ install: (app) => provideOpenLink(app, () => undefined) }] },
    })
    const line = wrapper.get<HTMLButtonElement>('button[aria-expanded]').element
    line.focus()
    await wrapper.get('button[aria-expanded]').trigger('click')
    await flushPromises()
    const panel = wrapper.get<HTMLElement>('[role="dialog"]').element
    const close = wrapper.get<HTMLButtonElement>('button[aria-label="Close"]').element
    const link = wrapper.get<HTMLAnchorElement>('[role="dialog"] a').element
    expect(document.activeElement).toBe(panel)
    // A dispatched key event does not move focus by itself, so each move seen here is the
    // component's doing. From the panel, Shift+Tab goes to the last control, the link; Tab from
    // there wraps to the close button, and Shift+Tab wraps back to the link.
    press(panel, 'Tab', true)
    expect(document.activeElement).toBe(link)
    press(link, 'Tab')
    expect(document.activeElement).toBe(close)
    press(close, 'Tab', true)
    expect(document.activeElement).toBe(link)
    wrapper.unmount()
  })

  // Each way of closing is a function because it must run late: Escape goes to whatever holds the
  // focus once the panel is open, not when the table is built.
  it.each([
    ['Escape', () => press(document.activeElement!, 'Escape')],
    ['its close button', (s: ReturnType<typeof mountScreen>) => s.tap(s.panel('photo').get('button[aria-label="Close"]').element)],
  ])('closed with %s, gives the focus back to its line', async (_way, closeIt) => {
    const s = (current = mountScreen())
    const line = s.wrapper.get<HTMLButtonElement>('#photo button[aria-expanded]').element
    line.focus()
    await s.tap(line)
    await flushPromises()
    // Confirms that focus really moved into the panel; otherwise finding it on the line at the end
    // would prove nothing.
    expect(s.panel('photo').element.contains(document.activeElement)).toBe(true)
    await closeIt(s)
    await flushPromises()
    expect(s.isOpen('photo')).toBe(false)
    expect(document.activeElement).toBe(line)
  })

  it('closed by a tap elsewhere, leaves the focus where the tap put it', async () => {
    const s = (current = mountScreen())
    const line = s.wrapper.get<HTMLButtonElement>('#diary button[aria-expanded]').element
    line.focus()
    await s.tap(line)
    await flushPromises()
    const save = document.getElementById('save')!
    // A scripted click does not move focus as a real tap can, so focus is placed by hand. The
    // closing tap then lands on plain text, because a tap on Save would leave the tooltip open.
    save.focus()
    await s.tap(document.getElementById('space'))
    await flushPromises()
    expect(s.isOpen('diary')).toBe(false)
    // Giving the focus back to the line here would pull it away from the control the user has
    // moved to.
    expect(document.activeElement).toBe(save)
  })

  it('opens the panel above its line when asked', () => {
    const s = (current = mountScreen())
    expect(s.wrapper.get('#diary').classes()).toContain('marnova-tooltip--above')
  })
})

describe('tooltip contents', () => {
  // Each row gives the content name, its heading and the address of its link, or undefined when
  // the content must have no link.
  const cases: [TooltipName, string, string | undefined][] = [
    ['about', "What's it all about then?", config.mealPlannersUrl],
    ['bmi-underweight', 'BMI', config.bmiInfoUrl],
    ['bmi-healthyweight', 'BMI', config.bmiInfoUrl],
    ['bmi-overweight', 'BMI', config.bmiInfoUrl],
    ['bmi-obese', 'BMI', config.bmiInfoUrl],
    ['happiness', 'Feel good?', undefined],
    ['photo', 'Get the most from your Challenge Transformation GIF:', undefined],
    ['diary', 'Diary Tips', undefined],
  ]

  it('covers every content', () => {
    // Compares the sorted names, so a content added or removed without a matching row in `cases`
    // fails here whatever its position.
    expect(Object.keys(tooltipContents).sort()).toEqual(cases.map(([name]) => name).sort())
  })

  it.each(cases)('%s has its heading, a close button and its link, opened without an event', async (name, heading, link) => {
    const openLink = vi.fn()
    // The title on the line differs from every expected heading, so the heading check cannot be
    // met by the title.
    const wrapper = mount(MarnovaTooltip, {
      props: { title: 'Find out what this means', templateUrl: name, showByDefault: true },
      attachTo: document.body,
      global: { plugins: [{ install: (app) => provideOpenLink(app, openLink) }] },
    })
    const panel = wrapper.get('[role="dialog"]')
    expect(panel.get('h3').text()).toBe(heading)
    expect(panel.find('button[aria-label="Close"]').exists()).toBe(true)
    const anchors = panel.findAll('a')
    if (link === undefined) {
      expect(anchors).toHaveLength(0)
    } else {
      expect(anchors).toHaveLength(1)
      await anchors[0]!.trigger('click')
      expect(openLink).toHaveBeenCalledWith(link)
      // The four BMI contents show the address itself as the link text; only `about` has wording
      // of its own.
      expect(anchors[0]!.text()).toBe(name === 'about' ? 'See our range of meal planners' : link)
    }
    wrapper.unmount()
  })

  it('the photo tips list nine tips', () => {
    const wrapper = mount(MarnovaTooltip, {
      props: { title: 'Read our photo tips', templateUrl: 'photo', showByDefault: true },
      global: { plugins: [{ install: (app) => provideOpenLink(app, () => undefined) }] },
    })
    expect(wrapper.findAll('li')).toHaveLength(9)
  })
})

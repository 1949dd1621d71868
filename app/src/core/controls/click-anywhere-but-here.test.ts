/*
 * Checks which taps the directive reports as outside, using one screen with two guarded areas,
 * plain elements and several kinds of control. A tap travels from the element up through the
 * document, where one listener decides for both areas at once. That shared decision is why the
 * tests count both actions each time. The last two tests cover clean-up, first of a single area
 * and then of the whole screen.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { clickAnywhereButHere } from './click-anywhere-but-here'

const screen = defineComponent({
  props: { first: { type: Function, required: true }, second: { type: Function, required: true } },
  setup(props) {
    // Turning this false removes the second area's element while the first stays mounted.
    const showSecond = ref(true)
    const buttonTaps = ref(0)
    // The tile is a plain `div` that counts as a control only through its `data-action` attribute,
    // which may be empty.
    return () => h('div', [
      h('p', { id: 'text' }, 'Some text'),
      h('img', { id: 'picture', alt: '' }),
      h('input', { id: 'field' }),
      h('button', { id: 'button', onClick: () => buttonTaps.value++ }, `Tapped ${buttonTaps.value}`),
      h('a', { id: 'link', href: '#/home' }, 'Home'),
      h('div', { id: 'tile', 'data-action': '' }, [h('span', { id: 'tile-text' }, 'A tile')]),
      withDirectives(h('section', { id: 'one' }, [h('p', { id: 'one-text' }, 'One')]), [[clickAnywhereButHere, props.first]]),
      showSecond.value
        ? withDirectives(h('section', { id: 'two' }, [h('p', { id: 'two-text' }, 'Two')]), [[clickAnywhereButHere, props.second]])
        : null,
      h('button', { id: 'drop-second', onClick: () => { showSecond.value = false } }, 'drop'),
    ])
  },
})

function setup() {
  const first = vi.fn()
  const second = vi.fn()
  const wrapper = mount(screen, { props: { first, second }, attachTo: document.body })
  // Clicks natively, so the event also passes the document's capture listener; this needs the
  // wrapper to be attached to the body.
  const tap = (id: string) => (document.getElementById(id) as HTMLElement).click()
  return { wrapper, first, second, tap }
}

let current: ReturnType<typeof setup> | undefined
afterEach(() => current?.wrapper.unmount())

describe('clickAnywhereButHere', () => {
  // Exactly one call each: two registered areas must not make the shared listener run an action
  // twice.
  it.each([['text'], ['picture'], ['field']])('a tap on %s outside both areas runs both actions', (id) => {
    current = setup()
    current.tap(id)
    expect(current.first).toHaveBeenCalledTimes(1)
    expect(current.second).toHaveBeenCalledTimes(1)
  })

  // A tap in one area also silences the other's action, although it lies outside that other area.
  // The `one` case taps the area element itself, which `contains` counts as inside.
  it.each([['one-text'], ['two-text'], ['one']])('a tap inside an area (%s) runs no action at all', (id) => {
    current = setup()
    current.tap(id)
    expect(current.first).not.toHaveBeenCalled()
    expect(current.second).not.toHaveBeenCalled()
  })

  // `tile-text` is a span within the tile, so the control is found by climbing from the tapped
  // element to its ancestors.
  it.each([['button'], ['link'], ['tile-text']])('a tap on a control (%s) is that control\'s alone', async (id) => {
    current = setup()
    current.tap(id)
    expect(current.first).not.toHaveBeenCalled()
    expect(current.second).not.toHaveBeenCalled()
  })

  it('still lets the control run its own action', async () => {
    current = setup()
    current.tap('button')
    await current.wrapper.vm.$nextTick()
    expect(document.getElementById('button')?.textContent).toBe('Tapped 1')
  })

  it('an area stops reacting once its element is removed', async () => {
    current = setup()
    // The drop button is itself a control, so this tap runs no action; the single call to `first`
    // below comes from the text alone.
    current.tap('drop-second')
    await current.wrapper.vm.$nextTick()
    current.tap('text')
    expect(current.first).toHaveBeenCalledTimes(1)
    expect(current.second).not.toHaveBeenCalled()
  })

  it('stops listening when the screen goes', () => {
    // Kept local because this test unmounts the screen itself. With both areas gone the registry
    // is empty and the document listener is removed.
    const s = setup()
    s.wrapper.unmount()
    document.body.click()
    expect(s.first).not.toHaveBeenCalled()
  })
})

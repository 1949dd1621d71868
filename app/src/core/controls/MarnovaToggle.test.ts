/*
 * Exercises the toggle as a controlled input: a small screen holds two values, passes them down
 * and writes back what each toggle emits. The tests tap or set a toggle, then check both the
 * stored value and what is displayed. Having two toggles on one screen also shows that they do not
 * disturb each other or share a name.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import MarnovaToggle from './MarnovaToggle.vue'

/**
 * Completes the `v-model` loop by hand: an update changes `values`, which renders the toggles
 * again with the new value. Without the write-back a tap would emit but the displayed state would
 * not follow. The copy keeps the caller's object unchanged.
 */
function mountScreen(initial: { a?: boolean | null; b?: boolean | null }) {
  const values = ref({ ...initial })
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', [
      h(MarnovaToggle, { label: 'I am 18 or over', modelValue: values.value.a, 'onUpdate:modelValue': (v: boolean | null | undefined) => { values.value.a = v } }),
      h(MarnovaToggle, { label: 'Push notifications', modelValue: values.value.b, 'onUpdate:modelValue': (v: boolean | null | undefined) => { values.value.b = v } }),
    ]),
  }), {
    attachTo: document.body,
  })
  return { wrapper, values }
}

describe('marnovaToggle', () => {
  it('shows an absent value as off; taps make it true, then false', async () => {
    const { wrapper, values } = mountScreen({})
    const first = wrapper.findAll('label')[0]!
    const input = first.get('input[role="switch"]')
    expect((input.element as HTMLInputElement).checked).toBe(false)
    expect(first.text()).toContain('\u2715')

    // The track and the text both lie within the label, so a tap on either has to work the switch.
    await first.get('.marnova-toggle__track').trigger('click')
    expect(values.value.a).toBe(true)
    expect((input.element as HTMLInputElement).checked).toBe(true)
    expect(first.text()).toContain('\u2713')

    await first.get('.marnova-toggle__label').trigger('click')
    expect(values.value.a).toBe(false)
    expect(first.text()).toContain('\u2715')
    // Still undefined, not false: the untouched toggle must not write a value of its own.
    expect(values.value.b).toBeUndefined()
    wrapper.unmount()
  })

  it('is a labelled switch that the keyboard can work', async () => {
    const { wrapper, values } = mountScreen({ b: true })
    const input = wrapper.findAll('input')[1]!
    expect(input.attributes('type')).toBe('checkbox')
    expect(input.element.closest('label')?.textContent).toContain('Push notifications')
    expect((input.element as HTMLInputElement).checked).toBe(true)
    // Sets the checkbox state and fires its change event, without going through a tap on the
    // label.
    await input.setValue(false)
    expect(values.value.b).toBe(false)
    wrapper.unmount()
  })

  it('gives two switches on one screen different names', () => {
    const { wrapper } = mountScreen({})
    const names = wrapper.findAll('input').map((i) => i.attributes('name'))
    expect(names[0]).toBeTruthy()
    expect(names[1]).not.toBe(names[0])
    wrapper.unmount()
  })
})

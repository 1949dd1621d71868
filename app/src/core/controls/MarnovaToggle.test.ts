import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { provideServices, type Services } from '../services'
import MarnovaToggle from './MarnovaToggle.vue'

function servicesWith(fractions: number[]): Services {
  let i = 0
  return { platform: { random: { fraction: () => fractions[i++ % fractions.length] ?? 0 } } } as unknown as Services
}

function mountScreen(initial: { a?: boolean | null; b?: boolean | null }) {
  const values = ref({ ...initial })
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', [
      h(MarnovaToggle, { label: 'I am 18 or over', modelValue: values.value.a, 'onUpdate:modelValue': (v: boolean | null | undefined) => { values.value.a = v } }),
      h(MarnovaToggle, { label: 'Push notifications', modelValue: values.value.b, 'onUpdate:modelValue': (v: boolean | null | undefined) => { values.value.b = v } }),
    ]),
  }), {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => provideServices(app, servicesWith([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9])) }] },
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

    await first.get('.marnova-toggle__track').trigger('click')
    expect(values.value.a).toBe(true)
    expect((input.element as HTMLInputElement).checked).toBe(true)
    expect(first.text()).toContain('\u2713')

    await first.get('.marnova-toggle__label').trigger('click')
    expect(values.value.a).toBe(false)
    expect(first.text()).toContain('\u2715')
    expect(values.value.b).toBeUndefined()
    wrapper.unmount()
  })

  it('is a labelled switch that the keyboard can work', async () => {
    const { wrapper, values } = mountScreen({ b: true })
    const input = wrapper.findAll('input')[1]!
    expect(input.attributes('type')).toBe('checkbox')
    expect(input.element.closest('label')?.textContent).toContain('Push notifications')
    expect((input.element as HTMLInputElement).checked).toBe(true)
    await input.setValue(false)
    expect(values.value.b).toBe(false)
    wrapper.unmount()
  })

  it('gives two switches on one screen different names', () => {
    const { wrapper } = mountScreen({})
    const names = wrapper.findAll('input').map((i) => i.attributes('name'))
    expect(names[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(names[1]).not.toBe(names[0])
    wrapper.unmount()
  })
})

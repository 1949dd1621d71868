/*
 * Mounts the height or the weight measure inside a form and checks when its alert line with the
 * bounds appears. A reactive record feeds the measure and takes its updates, so each typed value
 * travels to the record and back as a prop before the line is judged. Focus and submit events then
 * decide whether a wrong value is pointed out.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import MarnovaHeight from './MarnovaHeight.vue'
import MarnovaWeight from './MarnovaWeight.vue'

/**
 * Each test hands its mount over here, because the wrapper is attached to the document body and
 * would otherwise stay there, with its focus, for the next test.
 */
let mounted: { wrapper: { unmount(): void } } | undefined
afterEach(() => mounted?.wrapper.unmount())

describe('a measure no person has', () => {
  /** One input in a form with a button after it, as the settings screen has them. */
  function mountInForm(component: Component, person: { value: number | null; useMetric: boolean }) {
    const record = reactive(person)
    const submitted: number[] = []
    const wrapper = mount(defineComponent({
      setup: () => () => h('form', { onSubmit: (event: Event) => { event.preventDefault(); submitted.push(record.value ?? 0) } }, [
        h(component, { modelValue: record.value, 'onUpdate:modelValue': (v: number | null) => { record.value = v }, useMetric: record.useMetric }),
        h('button', { type: 'submit' }, 'Submit'),
      ]),
    }), { attachTo: document.body })
    const inputs = () => wrapper.findAll<HTMLInputElement>('input')
    const line = () => wrapper.find('[role="alert"]')
    return { wrapper, record, inputs, line, submitted }
  }

  it('waits while the user types, shows once the field is left, and goes when the height is right', async () => {
    const s = mountInForm(MarnovaHeight, { value: null, useMetric: true })
    mounted = s
    const cm = s.inputs()[0]!
    cm.element.focus()
    await cm.setValue('500')
    expect(s.record.value).toBe(500)
    expect(s.line().exists()).toBe(false)
    // The button lies outside the measure, so moving the focus there ends the typing state; focus
    // moving between the measure's own fields would not.
    s.wrapper.get('button').element.focus()
    await s.wrapper.vm.$nextTick()
    expect(s.line().text()).toBe('Please enter a height between 100 and 250 cm.')
    expect(cm.attributes('aria-invalid')).toBe('true')
    cm.element.focus()
    await cm.setValue('180')
    expect(s.line().exists()).toBe(false)
  })

  it('shows on a submit made from the field itself, and takes the focus back to it', async () => {
    const s = mountInForm(MarnovaWeight, { value: 80, useMetric: true })
    mounted = s
    const kg = s.inputs()[0]!
    kg.element.focus()
    await kg.setValue('3')
    expect(s.line().exists()).toBe(false)
    // The focus never left the field, so the submit alone has to bring the line up.
    await s.wrapper.get('form').trigger('submit')
    expect(s.line().text()).toBe('Please enter a weight between 30 and 350 kg.')
    expect(document.activeElement).toBe(kg.element)
  })

  // The limits are whole units inside the metric bounds: 30 kg is 66.14 lb, raised to 67, or 4 st
  // 11 lb; 250 cm is 98.4 in, cut to 98, or 8 ft 2 in.
  it.each([
    [MarnovaWeight, 3, 'Please enter a weight between 4 st 11 lb and 55 st 1 lb.'],
    [MarnovaHeight, 500, 'Please enter a height between 3 ft 4 in and 8 ft 2 in.'],
  ])('a stored value no person has is pointed out at once, in the user\'s units (%#)', async (component, value, text) => {
    const s = mountInForm(component, { value, useMetric: false })
    mounted = s
    expect(s.line().text()).toBe(text)
  })

  it.each([[MarnovaWeight], [MarnovaHeight]])('an empty or emptied measure shows no line (%#)', async (component) => {
    const s = mountInForm(component, { value: null, useMetric: false })
    mounted = s
    // Emptied imperial fields leave 0 in the record, not null, and both count as not given.
    await s.inputs()[0]!.setValue('')
    await s.wrapper.get('form').trigger('submit')
    expect(s.line().exists()).toBe(false)
  })
})

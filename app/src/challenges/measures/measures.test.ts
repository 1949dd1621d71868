/*
 * Mounts one measure input next to the BMI panel, both bound to the same reactive record, and
 * drives them through the visible labels. Typing updates the record, the render function reads it
 * again, and both the input and the panel follow. The weight and height tests check how metric
 * values split into imperial pairs and back, and what unusable or emptied fields leave in the
 * record. The BMI tests check the bands and when the panel stays away.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import { provideOpenLink } from '../../core/controls/link-opener'
import { createFakePlatform } from '../../platform/fake'
import { createServices, provideServices } from '../../shell/services'
import MarnovaBmi from './MarnovaBmi.vue'
import MarnovaHeight from './MarnovaHeight.vue'
import MarnovaWeight from './MarnovaWeight.vue'

interface Person {
  weight?: number | null
  height?: number | null
  useMetric: boolean
}

/** Mounts one input bound to a record's field, as a screen would with v-model. */
function mountInput(component: Component, key: 'weight' | 'height', person: Partial<Person>) {
  // Imperial units are the default here; a test that wants the metric field passes useMetric
  // itself.
  const record = reactive<Person>({ useMetric: false, ...person })
  const opened: string[] = []
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', [
      h(component, {
        modelValue: record[key],
        'onUpdate:modelValue': (value: number | null | undefined) => { record[key] = value },
        useMetric: record.useMetric,
      }),
      h(MarnovaBmi, { weight: record.weight, height: record.height }),
    ]),
  }), {
    attachTo: document.body,
    global: {
      plugins: [{
        install: (app) => {
          provideServices(app, createServices(createFakePlatform()))
          provideOpenLink(app, (url) => opened.push(url))
        },
      }],
    },
  })
  /** The field whose visible label has this text, found through the label's `for`. */
  const field = (label: string) => {
    // The match is on the whole label text, so a changed label fails with its name instead of
    // finding another field.
    const tag = wrapper.findAll('label').find((l) => l.text() === label)
    if (!tag) throw new Error(`no label "${label}"`)
    // The id is escaped because it may hold characters that a selector would read as syntax.
    return wrapper.get<HTMLInputElement>(`input#${CSS.escape(tag.attributes('for') ?? '')}`)
  }
  const labels = () => wrapper.findAll('label.field__label').map((l) => l.text())
  const type = async (label: string, text: string) => field(label).setValue(text)
  return { wrapper, record, field, labels, type, opened }
}

/**
 * Holds the current test's mount so that its elements leave the document body before the next test
 * looks up labels.
 */
let mounted: { wrapper: { unmount(): void } } | undefined
afterEach(() => mounted?.wrapper.unmount())

describe('marnovaWeight', () => {
  // 80 kg is 176.37 lb, which is 12 stones and 8.37 pounds, rounded to 8. 6.15 kg is 13.56 lb: the
  // pounds round to 14, which carries into 1 stone and 0 pounds.
  it.each([
    [80, '12', '8'],
    [6.15, '1', '0'],
    [undefined, '', ''],
  ])('shows %s kg as stones "%s" and pounds "%s"', (weight, stones, pounds) => {
    const s = (mounted = mountInput(MarnovaWeight, 'weight', { weight }))
    expect(s.labels()).toEqual(['St', 'Lbs'])
    expect(s.field('St').element.value).toBe(stones)
    expect(s.field('Lbs').element.value).toBe(pounds)
    expect(s.field('St').attributes('placeholder')).toBe('st')
    expect(s.field('Lbs').attributes('placeholder')).toBe('lbs')
  })

  it('stores stones and pounds typed in unrounded, filling the unset pounds with 0', async () => {
    const s = (mounted = mountInput(MarnovaWeight, 'weight', {}))
    await s.type('St', '10')
    // The unset pounds hold no usable number, so reading the pair writes 0 into their field.
    expect(s.field('Lbs').element.value).toBe('0')
    expect(s.record.weight).toBe(63.50300732098956)
    await s.type('St', '12')
    await s.type('Lbs', '8')
    // 12 stones and 8 pounds are 176 lb, divided by 2.20462.
    expect(s.record.weight).toBe(79.83235206067259)
    s.record.useMetric = true
    await s.wrapper.vm.$nextTick()
    // The kilogram field rounds to hundredths for display; switching units must not write that
    // rounded text back to the record.
    expect(s.field('Kg').element.value).toBe('79.83')
    expect(s.record.weight).toBe(79.83235206067259)
  })

  it('warns about 14 pounds or more and converts them all the same', async () => {
    // This weight is 140 lb, so the fields start at 10 stones and 0 pounds.
    const s = (mounted = mountInput(MarnovaWeight, 'weight', { weight: 63.50300732098956 }))
    await s.type('Lbs', '15')
    expect(s.wrapper.get('[role="alert"]').text()).toBe('Please enter a valid weight, pounds must be less than 14')
    expect(s.field('Lbs').attributes('aria-invalid')).toBe('true')
    // 10 stones and 15 pounds count as 155 lb; the warning does not hold the value back.
    expect(s.record.weight).toBe(70.30690096252415)
    // A change of the stones leaves the message as it stands.
    await s.type('St', '11')
    expect(s.wrapper.find('[role="alert"]').exists()).toBe(true)
    await s.type('Lbs', '13')
    expect(s.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('sets a field that holds no number to 0 and keeps an emptied one empty', async () => {
    const s = (mounted = mountInput(MarnovaWeight, 'weight', { weight: 80 }))
    await s.type('St', '-2')
    expect(s.field('St').element.value).toBe('0')
    // The refused stones count as 0, which leaves the 8 pounds worked out from 80 kg.
    expect(s.record.weight).toBeCloseTo(8 / 2.20462, 10)
    await s.type('Lbs', '')
    expect(s.field('Lbs').element.value).toBe('')
    // An emptied field counts as 0 without being rewritten, so the record gets 0 here, whereas an
    // emptied kilogram field gives null.
    expect(s.record.weight).toBe(0)
  })

  it('writes kilograms typed in and works out the pair again from them', async () => {
    const s = (mounted = mountInput(MarnovaWeight, 'weight', { weight: 50, useMetric: true }))
    expect(s.labels()).toEqual(['Kg'])
    await s.type('Kg', '80')
    expect(s.record.weight).toBe(80)
    await s.type('Kg', '')
    expect(s.record.weight).toBeNull()
    await s.type('Kg', '80')
    s.record.useMetric = false
    await s.wrapper.vm.$nextTick()
    // Each change of the kilograms works the pair out again, so the pair blanked by the empty
    // field is back after 80 is typed.
    expect([s.field('St').element.value, s.field('Lbs').element.value]).toEqual(['12', '8'])
  })

  it('keeps the pair it worked out when the record changes from outside', async () => {
    const s = (mounted = mountInput(MarnovaWeight, 'weight', { weight: 80 }))
    // A write from outside reaches the metric field, which watches the record, but not the
    // imperial pair, which is worked out at setup and after metric typing.
    s.record.weight = 100
    await s.wrapper.vm.$nextTick()
    expect(s.field('St').element.value).toBe('12')
    s.record.useMetric = true
    await s.wrapper.vm.$nextTick()
    expect(s.field('Kg').element.value).toBe('100')
  })

  // Focus clears a value of exactly 0, so that the user types into an empty field; a small weight
  // such as 0.5 stays.
  it.each([
    [0, null, ''],
    [0.5, 0.5, '0.5'],
  ])('on focus a weight of %s becomes %s', async (weight, after, text) => {
    const s = (mounted = mountInput(MarnovaWeight, 'weight', { weight, useMetric: true }))
    await s.field('Kg').trigger('focus')
    expect(s.record.weight).toBe(after)
    expect(s.field('Kg').element.value).toBe(text)
  })
})

describe('marnovaHeight', () => {
  // Inches are cut, not rounded: 170 cm is 66.93 in, so 5 feet and 6.93 inches show as 5 and 6.
  it.each([
    [170, '5', '6'],
    [180, '5', '10'],
    [null, '', ''],
  ])('shows %s cm as feet "%s" and inches "%s"', (height, feet, inches) => {
    const s = (mounted = mountInput(MarnovaHeight, 'height', { height }))
    expect(s.labels()).toEqual(['Ft', 'In'])
    expect(s.field('Ft').element.value).toBe(feet)
    expect(s.field('In').element.value).toBe(inches)
    expect(s.field('In').attributes('placeholder')).toBe('in')
  })

  // Inches of 12 or more are added up without a warning, unlike pounds of 14 or more: 5 ft 14 in
  // is 74 in, or 187.96 cm. Emptied inches count as 0.
  it.each([
    ['5', '7', 170.18],
    ['5', '14', 187.96],
    ['6', '', 182.88],
  ])('stores %s ft %s in as %s cm', async (feet, inches, cm) => {
    const s = (mounted = mountInput(MarnovaHeight, 'height', {}))
    await s.type('Ft', feet)
    await s.type('In', inches)
    expect(s.record.height).toBeCloseTo(cm, 10)
    expect(s.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('leaves a foot field that holds no number as typed, counting it as 0, unlike the weight\'s fields', async () => {
    const s = (mounted = mountInput(MarnovaHeight, 'height', { height: 170 }))
    await s.type('Ft', '-2')
    expect(s.field('Ft').element.value).toBe('-2')
    // The 6 inches left from 170 cm are all that counts.
    expect(s.record.height).toBeCloseTo(6 * 2.54, 10)
  })

  it('writes centimetres typed in, and empties a height of 0 on focus', async () => {
    const s = (mounted = mountInput(MarnovaHeight, 'height', { height: 0, useMetric: true }))
    expect(s.labels()).toEqual(['Cm'])
    expect(s.field('Cm').attributes('placeholder')).toBe('cm')
    await s.field('Cm').trigger('focus')
    expect(s.record.height).toBeNull()
    await s.type('Cm', '180')
    expect(s.record.height).toBe(180)
    s.record.useMetric = false
    await s.wrapper.vm.$nextTick()
    // The pair was blank for the height of 0 turned null or stood at zeros before; typing 180
    // works it out as 70.87 in, cut to 5 ft 10 in.
    expect([s.field('Ft').element.value, s.field('In').element.value]).toEqual(['5', '10'])
  })
})

describe('marnovaBmi', () => {
  // The band is chosen from the rounded BMI, and each upper limit belongs to the lower band. 53.47
  // kg at 170 cm gives 18.502, rounded to 18.5 and so underweight; 86.71 kg gives 30.003, rounded
  // to 30 and so still overweight.
  it.each([
    [170, 70, '24.22', 'Your BMI is within the ideal range. You are a healthy weight for your height.', 'normal category'],
    [170, 53.47, '18.5', 'Your BMI is below the ideal range. This is considered underweight.', 'underweight'],
    [170, 86.71, '30', 'Your BMI is above the ideal range. This is considered overweight.', 'above the ideal range'],
    [160, 64, '25', 'Your BMI is within the ideal range. You are a healthy weight for your height.', 'normal category'],
    [160, 80, '31.25', 'Your BMI is above the ideal range. This is considered obese.', 'obese range'],
  ])('%s cm and %s kg show %s and its band', (height, weight, bmi, message, advice) => {
    // The weight input merely comes along with the mount; the panel takes both measures from the
    // record.
    const s = (mounted = mountInput(MarnovaWeight, 'weight', { height, weight }))
    const panel = s.wrapper.get('section[aria-label="BMI"]')
    expect(panel.get('.marnova-bmi__line').text()).toBe(`Your Body Mass Index Is ${bmi}`)
    expect(panel.get('.marnova-bmi__band').text()).toBe(message)
    const tooltips = panel.findAll('.marnova-tooltip')
    expect(tooltips).toHaveLength(1)
    expect(tooltips[0]!.get('button').text()).toContain('Find out what this means')
    // The advice is read without a click on the button, so its text has to be in the document
    // beforehand.
    expect(tooltips[0]!.get('[role="dialog"]').text()).toContain(advice)
  })

  // One missing, zero or out-of-bounds measure is enough to hide the panel, even when the other is
  // fine.
  it.each([
    [0, 70],
    [170, 0],
    [null, 70],
    [170, undefined],
    // Measures no person has: the BMI of 500 cm and 3 kg would read 0.12.
    [500, 3],
    [500, 70],
    [170, 3],
  ])('shows nothing for a height of %s and a weight of %s', (height, weight) => {
    const s = (mounted = mountInput(MarnovaWeight, 'weight', { height, weight }))
    expect(s.wrapper.find('section[aria-label="BMI"]').exists()).toBe(false)
  })

  it('follows the weight typed in to the next band', async () => {
    const s = (mounted = mountInput(MarnovaWeight, 'weight', { height: 170, weight: 70, useMetric: true }))
    await s.type('Kg', '86.71')
    expect(s.wrapper.get('.marnova-bmi__band').text()).toContain('overweight')
    expect(s.wrapper.get('.marnova-tooltip [role="dialog"]').text()).toContain('above the ideal range')
    // A typed 0 is stored as 0, not null, and must hide the panel too.
    await s.type('Kg', '0')
    expect(s.wrapper.find('section[aria-label="BMI"]').exists()).toBe(false)
  })
})

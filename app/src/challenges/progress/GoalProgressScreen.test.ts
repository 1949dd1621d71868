/*
 * Mounts the goal view at a route path on a fake platform whose clock stands at 09:00 UTC on 5
 * June 2024, then checks what the user meets: texts, links, slides, photo requests and the place
 * of the focus. The helpers build a profile with a single goal from 1 to 10 June, so the clock
 * falls inside it. Entries and units vary from test to test. Tests unmount their wrapper at the
 * end, so that no mounted view is left in the document for the next one.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { GoalEntry, UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { mountScreen } from '../../test/mount-screen'
import GoalProgressScreen from './GoalProgressScreen.vue'

const photoBase = 'http://localhost:3000/api/photos'

/**
 * The goal runs from 80 kg down to 70 kg. Weights are kept in kilograms whatever `useMetric` says;
 * the flag changes how they are shown.
 */
function profile(useMetric: boolean, entries: GoalEntry[]): UserProfile {
  return {
    id: 'p', useMetric, weight: 80,
    goals: [{ id: 'g1', UserProfileId: 'p', goalType: { id: 't', name: 'Wedding', order: 1 }, start: '2024-06-01', end: '2024-06-10T00:00:00.000Z', weight: 70, startWeight: 80, entries }],
  }
}

/**
 * The weight follows from the day, so an expected figure can be worked out: day 1 weighs 79 kg and
 * day 3 weighs 77 kg. The day must be a single digit, since the date text puts a 0 before it.
 */
const entry = (day: number, photo: string): GoalEntry => ({ id: `e${day}`, date: `2024-06-0${day}T00:00:00.000Z`, weight: 80 - day, photoUrl: `${photoBase}/${photo}` })

async function open(useMetric: boolean, entries: GoalEntry[] = [], path = '/goal/g1') {
  const platform = createFakePlatform({ now: '2024-06-05T09:00:00.000Z' })
  const mounted = await mountScreen('/goal/:goalId', GoalProgressScreen, path, platform, profile(useMetric, entries))
  return { ...mounted, platform }
}

describe('the goal view', () => {
  // 70 kg is about 154.3 lb, which is 11 stone of 14 lb and a third of a pound, hence "11 st 0
  // lb".
  it.each([
    { useMetric: true, unit: 'Kg', target: '70 kg' },
    { useMetric: false, unit: 'St', target: '11 st 0 lb' },
  ])('keys the weight chart in $unit and shows the target $target', async ({ useMetric, unit, target }) => {
    const { wrapper } = await open(useMetric)
    expect(wrapper.findAll('.progress__key li').map((item) => item.text())).toEqual([`Current weight (${unit})`, `Goal weight (${unit})`, 'Trend'])
    expect(wrapper.get('.progress__target-weight').text()).toBe(target)
    wrapper.unmount()
  })

  it('shows the first and last photos, offers the animation and tracks today', async () => {
    const { wrapper, platform } = await open(true, [entry(3, 'c.jpg'), entry(1, 'a.jpg'), entry(2, 'b.jpg')])
    // The entries come in the order 3, 1, 2, so the first and last photos must be found by date.
    // The middle one, b.jpg, must not be requested.
    expect(platform.http.requests.map((request) => request.url).filter((url) => url.includes('/api/photos/'))).toEqual([`${photoBase}/a.jpg`, `${photoBase}/c.jpg`])
    expect(wrapper.findAll('.progress__actions .btn').map((button) => button.text())).toEqual(['Track today', 'Check me out', 'Edit', 'Delete'])
    expect(wrapper.get('a.btn--accent').attributes('href')).toBe('#/goal-entry/g1/2024-06-05T00:00:00.000Z')
    expect(wrapper.get('.progress__start').text()).toBe(`My challenge started on: ${new Date('2024-06-01T00:00:00.000Z').getDate()}/06/2024`)
    wrapper.unmount()
  })

  it('shows one slide at a time, switched by the dots and the named links', async () => {
    const { wrapper } = await open(true)
    // Reads the classes anew on each call, because the clicks change which slide is active.
    const visible = () => wrapper.findAll('.progress__slide').map((slide) => slide.classes('progress__slide--active'))
    expect(visible()).toEqual([true, false])
    await wrapper.findAll('.progress__dot')[1]?.trigger('click')
    expect(visible()).toEqual([false, true])
    await wrapper.findAll('.progress__slide-link')[0]?.trigger('click')
    expect(visible()).toEqual([true, false])
    wrapper.unmount()
  })

  it('says so when the challenge is not in the profile, and leads nowhere', async () => {
    const { wrapper } = await open(true, [], '/goal/gone')
    expect(wrapper.get('[role="alert"]').text()).toContain('could not be found')
    // Both links stay in place but carry no `href`, and no "Track today" link is among them.
    expect(wrapper.findAll('.progress__actions a').map((link) => [link.text(), link.attributes('href')])).toEqual([['Edit', undefined], ['Delete', undefined]])
    expect(wrapper.find('.progress__target').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('the photo comparison', () => {
  // Gives undefined when there is no such button, which is how the single photo test tells that
  // the comparison is not offered.
  const compareButton = (wrapper: { findAll(selector: 'button'): DOMWrapper<HTMLButtonElement>[] }) => wrapper.findAll('button').find((button) => button.text() === 'Compare')

  it('opens the first and latest photos with their days and weights, keeps the focus and gives it back', async () => {
    const { wrapper, platform } = await open(true, [entry(3, 'c.jpg'), entry(1, 'a.jpg'), entry(2, 'b.jpg')])
    const compare = compareButton(wrapper)
    expect(compare).toBeDefined()
    // A triggered click does not move the focus as a real one would, so the button is focused
    // first; otherwise the dialog would have nothing to give the focus back to.
    compare?.element.focus()
    await compare?.trigger('click')

    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(dialog.findAll('img').map((img) => img.attributes('alt'))).toEqual(['First photo, 1/06/2024', 'Latest photo, 3/06/2024'])
    expect(dialog.findAll('.compare__weight').map((weight) => weight.text())).toEqual(['79 kg', '77 kg'])
    const close = dialog.get('button')
    expect(document.activeElement).toBe(close.element)

    await dialog.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(close.element)
    // Puts the focus behind the open dialog and passes that on to the fake page; the dialog must
    // take it back to its close button.
    compare?.element.focus()
    platform.page.focus(compare?.element ?? null)
    expect(document.activeElement).toBe(close.element)

    await dialog.trigger('keydown', { key: 'Escape' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(compare?.element)

    // The second round closes by the button instead of Escape, and the focus must return in the
    // same way.
    await compare?.trigger('click')
    await wrapper.get('[role="dialog"] button').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(compare?.element)
    wrapper.unmount()
  })

  it('is not offered with a single photo', async () => {
    const { wrapper } = await open(true, [entry(1, 'a.jpg')])
    expect(compareButton(wrapper)).toBeUndefined()
    wrapper.unmount()
  })
})

describe('the target under the charts', () => {
  it.each([
    { targetType: 0 as const, weight: '70 kg', end: 'by: 10/06/2024*' },
    { targetType: 1 as const, weight: '70 kg*', end: 'by: 10/06/2024' },
  ])('marks the estimated figure, and only that one, for the note (target type $targetType)', async ({ targetType, weight, end }) => {
    const platform = createFakePlatform({ now: '2024-06-05T09:00:00.000Z' })
    const marked = profile(true, [])
    // Set before mounting, so the view is first drawn with this target type. Type 0 puts the star
    // on the end date, type 1 on the weight.
    marked.goals![0]!.targetType = targetType
    const { wrapper } = await mountScreen('/goal/:goalId', GoalProgressScreen, '/goal/g1', platform, marked)
    const lines = wrapper.findAll('.progress__target p').map((line) => line.text())
    expect([lines[0], lines[1], lines.at(-1)]).toEqual([weight, end, '*This target is based on healthy weight loss of 1-2 lbs a week.'])
    wrapper.unmount()
  })
})

describe('the pace under the target', () => {
  it('asks for more weigh-ins before it tells a day', async () => {
    // The weights fall steadily, 79, 78 and 77 kg towards 70, so it is the small number of
    // weigh-ins that holds the date back.
    const { wrapper } = await open(true, [entry(1, 'a.jpg'), entry(2, 'b.jpg'), entry(3, 'c.jpg')])
    expect(wrapper.get('.progress__pace').text()).toBe('Keep tracking to see when you reach your target')
    wrapper.unmount()
  })
})

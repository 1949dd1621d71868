/*
 * Opens the real app on a fake clock and checks that its screens agree on the person's local
 * calendar day, whatever UTC says at that moment. The first suite visits home, tracker, goal list
 * and goal view at fixed instants, in each zone and around its clock changes. The second leaves
 * screens open, moves the clock past midnight and expects them to follow without being opened
 * again. Expected dates are built from day text, so the time zone under test cannot leak into
 * them.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { addCalendarDays, dayText } from '../core/dates'
import type { Goal, UserProfile } from '../core/records'
import { openApp } from '../test/open-app'
import { clockChangeDays, describeInZones, localInstant, testTimes } from '../test/time-zones'
import type { GraphData } from './progress/graph-data'

function goal(id: string, start: string, end: string): Goal {
  return { id, UserProfileId: 'u1', goalType: { id: 'type-wedding', name: 'Wedding', order: 1 }, start, end, weight: 70, startWeight: 80, entries: [] }
}

function profile(goals: Goal[]): UserProfile {
  return { id: 'u1', firstName: 'Ann', weight: 80, height: 170, useMetric: true, ratingState: 1, uniqueDayCount: 5, goals }
}

/** A day as the screens write it: 5/03/2016, 05/03/2016 or 5/3. */
function shown(day: string, form: 'D/MM/YYYY' | 'dd/MM/yyyy' | 'D/M'): string {
  // Works on the text alone, without a Date that a zone could shift; the cast takes for granted
  // that `day` is written YYYY-MM-DD. For 2024-07-05 the three forms give 05/07/2024, 5/7 and, by
  // default, 5/07/2024, where only the day loses its zero.
  const [year, month, date] = day.split('-') as [string, string, string]
  if (form === 'dd/MM/yyyy') return `${date}/${month}/${year}`
  if (form === 'D/M') return `${Number(date)}/${Number(month)}`
  return `${Number(date)}/${month}/${year}`
}

/** Each case opens five screens of the real app; the first also loads their chunks, which a busy machine takes a while over. */
const screenTimeout = 30_000

/**
 * Gives a boolean for a missing element, where `get` would throw, so absence can be asserted too.
 */
const present = (wrapper: { find(selector: string): DOMWrapper<Element> }, selector: string) => wrapper.find(selector).exists()

// The zone also picks its own clock-change days, so the list of cases differs from zone to zone.
describeInZones('what the person sees of their own day', (zone) => {
  // Winter and summer, and the days the clocks change, each early, at noon and late.
  const instants = ['2024-01-15', '2024-07-15', ...clockChangeDays[zone]].flatMap((day) => testTimes.map((time) => ({ day, time })))

  it.each(instants)('on $day at $time', async ({ day, time }) => {
    // Day text relative to the tested day: for 2024-01-15, `on(10)` is 2024-01-25 and `on(-1)` is
    // 2024-01-14.
    const on = (n: number) => addCalendarDays(day, n)
    // The instant at which a clock in the tested zone shows this day and time; in UTC it may
    // belong to another date.
    const now = localInstant(day, time).getTime()
    // A challenge planned to start today and ending in ten days, one that ended yesterday, one that starts tomorrow.
    const user = () => profile([goal('c', day, dayText(on(10))), goal('p', on(-20), dayText(on(-1))), goal('f', on(1), dayText(on(30)))])

    // `user()` builds a new profile for each opening, so nothing one screen changes in its goals
    // can reach the next.
    const home = await openApp('/home', user(), now)
    expect(home.text()).toContain('Your challenge is up and running')
    await home.click('Track today')
    // The address writes the local day as midnight UTC. At 23:30 on 15 January in Los Angeles it
    // is already the 16th in UTC, yet the path must still name the 15th.
    expect(home.router.currentRoute.value.path).toBe(`/goal-entry/c/${day}T00:00:00.000Z`)
    const tracker = home.wrapper
    expect((tracker.get('input[type="date"]').element as HTMLInputElement).value).toBe(day)
    // Today is the challenge's first day, so there is nothing before it, and no link forward or
    // back to today is needed.
    expect([present(tracker, 'a[aria-label="Previous day"]'), present(tracker, 'a[aria-label="Next day"]'), present(tracker, '.tracker__today')]).toEqual([false, false, false])
    expect(present(tracker, '.tracker__form')).toBe(true)

    // The day before the start lies outside the challenge, so the tracker explains this and both
    // its links lead to today, which is also the first day.
    const yesterday = await openApp(`/goal-entry/c/${on(-1)}T00:00:00.000Z`, user(), now)
    expect(yesterday.text()).toContain('The selected date is not in your challenge.')
    expect(yesterday.wrapper.get('.tracker__today a').attributes('href')).toBe(`#/goal-entry/c/${day}T00:00:00.000Z`)
    expect(yesterday.wrapper.get('a[aria-label="Next day"]').attributes('href')).toBe(`#/goal-entry/c/${day}T00:00:00.000Z`)

    const list = await openApp('/goals', user(), now)
    expect(list.group('current')).toEqual(['Current Challenges', 'Wedding', `Ends ${shown(on(10), 'D/MM/YYYY')}`])
    expect(list.group('past')).toEqual(['Past Challenges', 'Wedding', `Ends ${shown(on(-1), 'D/MM/YYYY')}`])
    expect(list.group('future')).toEqual(['Future Challenges', 'Wedding', `Ends ${shown(on(30), 'D/MM/YYYY')}`])

    const view = await openApp('/goal/c', user(), now)
    expect(view.wrapper.get('.progress__start').text()).toBe(`My challenge started on: ${shown(day, 'D/MM/YYYY')}`)
    expect(view.text()).toContain(`by: ${shown(on(10), 'D/MM/YYYY')}*`)
    expect(view.wrapper.get('a.btn--accent').attributes('href')).toBe(`#/goal-entry/c/${day}T00:00:00.000Z`)
    // The goal view's first line chart is taken as the weight chart. If none were drawn, this
    // would be undefined and the next line would throw.
    const weightChart = view.wrapper.findAllComponents({ name: 'LineChart' })[0]?.props('graph') as GraphData
    // Ten days ahead makes eleven labels, since both the start and the end day are drawn: from
    // 2024-01-15 they run from 15/1 to 25/1.
    expect(weightChart.labels).toEqual(Array.from({ length: 11 }, (_, i) => shown(on(i), 'D/M')))

    // Needs a profile with the future goal alone, because the running challenge would otherwise
    // decide what home says.
    const ahead = await openApp('/home', profile([goal('f', on(1), dayText(on(30)))]), now)
    expect(ahead.text()).toContain(`You're all set and ready for your challenge to start on ${shown(on(1), 'dd/MM/yyyy')}.`)
    expect(ahead.text()).not.toContain('Track today')
  }, screenTimeout)
})

// The zones at the end of this call lie ahead of UTC, on it and behind it, so local midnight comes
// before, at and after midnight UTC.
describeInZones('the app left open across midnight', () => {
  // The first goal runs through the whole night, while the second begins exactly at the midnight
  // that the tests cross.
  const user = () => profile([goal('c', '2026-12-01', '2027-01-31T00:00:00.000Z'), goal('f', '2026-12-31', '2027-02-28T00:00:00.000Z')])

  it('"Track today", the goal view and the menu open the new day without a reload', async () => {
    const home = await openApp('/home', user(), localInstant('2026-12-30', '23:30').getTime())
    const view = await openApp('/goal/c', user(), localInstant('2026-12-30', '23:30').getTime())
    // One hour takes the clock from 23:30 on the 30th to 00:30 on the 31st.
    home.platform.clock.advance(60 * 60_000)
    view.platform.clock.advance(60 * 60_000)
    await view.settle()
    expect(view.wrapper.get('a.btn--accent').attributes('href')).toBe('#/goal-entry/c/2026-12-31T00:00:00.000Z')
    // From midnight both goals are current; the first listed stays the one that is opened.
    expect(home.shell.currentGoalEntryUrl).toBe('#/goal-entry/c/2026-12-31T00:00:00.000Z')
    await home.click('Track today')
    expect(home.router.currentRoute.value.path).toBe('/goal-entry/c/2026-12-31T00:00:00.000Z')
  }, screenTimeout)

  it('the tracker of the evening offers the new day, and home speaks of a goal that began at midnight', async () => {
    const tracker = await openApp('/goal-entry/c/2026-12-30T00:00:00.000Z', user(), localInstant('2026-12-30', '23:30').getTime())
    // Before midnight the open day is today, so neither link is shown; once the clock has turned,
    // the same screen must offer both.
    expect([present(tracker.wrapper, 'a[aria-label="Next day"]'), present(tracker.wrapper, '.tracker__today')]).toEqual([false, false])
    tracker.platform.clock.advance(60 * 60_000)
    await tracker.settle()
    expect(tracker.wrapper.get('a[aria-label="Next day"]').attributes('href')).toBe('#/goal-entry/c/2026-12-31T00:00:00.000Z')
    expect(tracker.wrapper.get('.tracker__today a').attributes('href')).toBe('#/goal-entry/c/2026-12-31T00:00:00.000Z')

    // With only the goal that starts on the 31st there is nothing to track at 23:30, and half an
    // hour later there is.
    const home = await openApp('/home', profile([goal('f', '2026-12-31', '2027-02-28T00:00:00.000Z')]), localInstant('2026-12-30', '23:30').getTime())
    expect(home.text()).not.toContain('Track today')
    home.platform.clock.advance(60 * 60_000)
    await home.settle()
    expect(home.text()).toContain('Your challenge is up and running')
    await home.click('Track today')
    expect(home.router.currentRoute.value.path).toBe('/goal-entry/f/2026-12-31T00:00:00.000Z')
  }, screenTimeout)

  it('a phone that slept through midnight looks again when the app comes back', async () => {
    const home = await openApp('/home', user(), localInstant('2026-12-30', '21:00').getTime())
    // Asleep, the phone runs no timers: the clock moves on without them.
    home.platform.clock.set(localInstant('2026-12-31', '07:00'))
    // Since no timer fired at midnight, coming back to the app is the signal that must make it
    // look at the date again.
    home.platform.lifecycle.resume()
    await home.settle()
    await home.click('Track today')
    expect(home.router.currentRoute.value.path).toBe('/goal-entry/c/2026-12-31T00:00:00.000Z')
  }, screenTimeout)
}, ['Pacific/Auckland', 'UTC', 'America/Los_Angeles'])

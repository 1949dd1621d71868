/*
 * Builds the goal view's controller directly, with real services over a fake platform and no
 * component mounted, and checks the texts, links, chart data and photo choices it works out from
 * one goal of the profile. The goal comes from `june`, the clock from `open`, and the tests then
 * question the model. Suites that depend on the calendar run in several time zones with the clock
 * set in local time, so an answer that slipped by a day in one zone would fail there.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { otherGoalTypeId, type Goal, type GoalEntry, type UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import { describeInZones, localInstant, testTimes } from '../../test/time-zones'
import { GoalProgressController } from './goal-progress-controller'
import { redColours } from './graph-data'

/**
 * `extra` is spread last and so overrides any default, the entries included. The start is a bare
 * date while the end is a full UTC instant, so both stored forms have to read as calendar days.
 */
function june(entries: GoalEntry[] = [], extra: Partial<Goal> = {}): Goal {
  return {
    id: 'g1', UserProfileId: 'p', goalType: { id: 't', name: 'Holiday Makers', order: 5 },
    start: '2024-06-01', end: '2024-06-10T00:00:00.000Z', targetType: 0, weight: 70, startWeight: 80, entries, ...extra,
  }
}

/** The goal view on a phone whose own clock shows `today` at `time`. */
function open(goals: Goal[], options: { today?: string; time?: string; useMetric?: boolean; goalId?: string } = {}) {
  // The default, 5 June at 09:30, lies inside the `june` goal, so a test that names no day sees a
  // current goal.
  const platform = createFakePlatform({ now: localInstant(options.today ?? '2024-06-05', options.time ?? '09:30').getTime() })
  const services = createServices(platform)
  const profile: UserProfile = { id: 'p', useMetric: options.useMetric ?? true, weight: 80, goals }
  const model = new GoalProgressController({ params: { goalId: options.goalId ?? 'g1' }, profile, services })
  return { model, platform, profile }
}

const photo = (date: string, photoUrl: string | null): GoalEntry => ({ id: `e-${date}`, date: `${date}T00:00:00.000Z`, photoUrl })

describeInZones('goal view of a goal from 1 to 10 June', () => {
  // Crosses each day with each test time. The days sit on the edges: 10 June, the last day, is
  // still current, and on 11 June the goal is past while its link stays on 10 June instead of
  // leading beyond the end.
  it.each([
    { today: '2024-05-31', state: 'future', startLine: 'My challenge starts on:', track: '' },
    { today: '2024-06-05', state: 'current', startLine: 'My challenge started on:', track: '#/goal-entry/g1/2024-06-05T00:00:00.000Z' },
    { today: '2024-06-10', state: 'current', startLine: 'My challenge started on:', track: '#/goal-entry/g1/2024-06-10T00:00:00.000Z' },
    { today: '2024-06-11', state: 'past', startLine: 'My challenge started on:', track: '#/goal-entry/g1/2024-06-10T00:00:00.000Z' },
  ].flatMap((row) => testTimes.map((time) => ({ ...row, time }))))('at $time on $today it is $state and tracks $track', ({ today, time, state, startLine, track }) => {
    const { model } = open([june()], { today, time })
    expect({ current: model.isCurrent(), past: model.isPast(), future: model.isFuture() })
      .toEqual({ current: state === 'current', past: state === 'past', future: state === 'future' })
    expect(model.startLine()).toBe(`${startLine} 1/06/2024`)
    expect(model.formattedEndDate()).toBe('10/06/2024')
    // An empty `track` means that the link is not checked for a future goal, not that it is
    // expected to be empty.
    if (track !== '') expect(model.entryUrl()).toBe(track)
  })

  it('shows the days the goal names and leaves their stored texts as they were', () => {
    const goal = june()
    open([goal])
    expect([goal.start, goal.end]).toEqual(['2024-06-01', '2024-06-10T00:00:00.000Z'])
  })

  it('follows the day as it turns with the view open: the last day is tracked, then the goal is past', () => {
    const { model, platform } = open([june()], { today: '2024-06-10', time: '23:30' })
    expect([model.isCurrent(), model.entryUrl()]).toEqual([true, '#/goal-entry/g1/2024-06-10T00:00:00.000Z'])
    // One hour takes the clock from 23:30 to 00:30 on 11 June. The same model is asked again, so
    // the state must be worked out from the current day at each call and not kept from
    // construction.
    platform.clock.advance(3_600_000)
    expect([model.isCurrent(), model.isPast(), model.paceLine()]).toEqual([false, true, ''])
  })
})

describe('goal view', () => {
  it('builds the weight chart with the goal weight as target and the happiness chart in red without one', () => {
    const { model } = open([june([{ id: 'e1', date: '2024-06-01T00:00:00.000Z', weight: 79, happiness: 8 }])], { useMetric: true })
    expect(model.weightGraphData?.data[0][0]).toBe(79)
    // One target value for each day from 1 to 10 June, both ends included.
    expect(model.weightGraphData?.data[1]).toEqual(Array(10).fill(70))
    expect(model.happinessGraphData?.data).toEqual([[8, null, null, null, null, null, null, null, null, null], []])
    expect(model.happinessGraphData?.colours[0]).toEqual(redColours)
  })

  it.each([
    { useMetric: true, unit: 'Kg' },
    { useMetric: false, unit: 'St' },
  ])('labels the weight key in $unit', ({ useMetric, unit }) => {
    expect(open([june()], { useMetric }).model.weightUnit).toBe(unit)
  })

  // The stone rows test the carry: 63.5 kg is about 139.99 lb, or 9 st 13.99 lb, and must read 10
  // st 0 lb, never 9 st 14 lb. In kilograms two decimals are kept at most, without trailing zeros.
  it.each([
    { useMetric: true, weight: 70.456, text: '70.46 kg' },
    { useMetric: true, weight: 70.5, text: '70.5 kg' },
    { useMetric: false, weight: 63.5, text: '10 st 0 lb' },
    { useMetric: false, weight: 69.853, text: '11 st 0 lb' },
    { useMetric: true, weight: null, text: '' },
  ])('writes a target of $weight kg as "$text"', ({ useMetric, weight, text }) => {
    expect(open([june([], { weight })], { useMetric }).model.calculateGoalWeight()).toBe(text)
  })

  it('shows no photos for a single photo but offers the animation', () => {
    const { model } = open([june([photo('2024-06-02', 'https://api.test/api/photos/a.jpg'), photo('2024-06-03', '')])])
    expect([model.firstPhotoUrl, model.lastPhotoUrl]).toEqual([undefined, undefined])
    // True here with one photo address and one empty one, so it does not promise that there are
    // two photos to compare.
    expect(model.hasMultipleGoalImages).toBe(true)
  })

  it('shows the earliest and the latest photo whatever order the entries are in', () => {
    // The entry of 5 June has no photo and is passed over; the dates of the others decide, not
    // their places in the list.
    const { model } = open([june([
      photo('2024-06-04', 'middle.jpg'),
      photo('2024-06-07', 'latest.jpg'),
      photo('2024-06-05', null),
      photo('2024-06-01', 'earliest.jpg'),
    ])])
    expect({ first: model.firstPhotoUrl, last: model.lastPhotoUrl }).toEqual({ first: 'earliest.jpg', last: 'latest.jpg' })
  })

  it('takes an "Other" challenge by its own name and picks the title picture by the type order', () => {
    const { model } = open([june([], { goalType: { id: otherGoalTypeId, name: 'Other', order: 2 }, otherGoalType: 'Marathon' })])
    expect(model.title).toBe('Marathon')
    expect(model.background).toBe('img/entry_bg/post_baby.jpg')
    expect(open([june([], { goalType: { id: 't', name: 'Party', order: 9 } })]).model.background).toBe('img/entry_bg/girls_in_hats.jpg')
  })

  it('leads to editing and deleting the goal', () => {
    const { model } = open([june()])
    expect([model.goalEditUrl(), model.deleteGoalConfirmUrl()]).toEqual(['#/goal/edit/g1', '#/goal/deleteconfirm/g1'])
  })

  it('shows nothing of a goal that the profile does not have', () => {
    const { model } = open([june()], { goalId: 'gone' })
    expect(model.goal).toBeUndefined()
    expect(model.weightGraphData).toBeUndefined()
    expect(model.happinessGraphData).toBeUndefined()
    // Without a goal the links are empty texts, so no address is built around a missing id.
    expect([model.goalEditUrl(), model.deleteGoalConfirmUrl(), model.entryUrl(), model.calculateGoalWeight()]).toEqual(['', '', '', ''])
    expect([model.isCurrent(), model.isPast(), model.hasMultipleGoalImages]).toEqual([false, false, false])
  })

  it('swipes between the two slides either way, starting on the first', () => {
    const { model } = open([june()])
    expect(model.isActiveSlide(0)).toBe(true)
    model.swipeLeft()
    expect(model.slider.index).toBe(1)
    model.swipeRight()
    expect(model.slider.index).toBe(0)
    // Swiping back from the first slide wraps round to the second.
    model.swipeRight()
    expect(model.slider.index).toBe(1)
    model.setSliderIndex(0)
    // There is no slide 2, so this call must leave the index at 0.
    model.setSliderIndex(2)
    expect(model.isActiveSlide(0)).toBe(true)
  })

  it('asks for the animation of the viewed goal and keeps its address', async () => {
    // The viewed goal is the second in the profile, so taking the first one by mistake would send
    // g1.
    const second = june([photo('2024-06-02', 'a.jpg')], { id: 'g2' })
    const { model, platform } = open([june(), second], { goalId: 'g2' })
    platform.http.respond('POST /api/generategif', { body: { success: true, url: 'https://api.test/api/animations/x.gif' } })
    model.generateGif()
    // `generateGif` is not awaited, so the pending promises must run before the request and its
    // answer can be checked.
    await flushPromises()
    expect(platform.http.requests.map((request) => [request.url, JSON.parse(request.body ?? 'null')]))
      .toEqual([[expect.stringMatching(/\/api\/generategif$/), { goalId: 'g2' }]])
    // The address lands on the very goal object handed in with the profile, not on a copy.
    expect(second.gifUrl).toBe('https://api.test/api/animations/x.gif')
  })
})

const weighed = (date: string, weight: number, photoUrl?: string): GoalEntry => ({ id: `w-${date}`, date: `${date}T00:00:00.000Z`, weight, photoUrl })

describeInZones('trend and pace of a goal from 1 to 10 June on 5 June', () => {
  // 4 June has no weigh-in, which leaves a gap for the trend to bridge.
  const days = [weighed('2024-06-01', 80), weighed('2024-06-02', 79), weighed('2024-06-03', 79), weighed('2024-06-05', 78)]

  it('smooths each tracked day by its own calendar day up to today, in the chart units', () => {
    // Each weigh-in moves the trend a tenth of the way towards it: 80, then 80 - 0.1 = 79.9, then
    // 79.9 - 0.09 = 79.81. The untracked 4 June keeps 79.81, and 78 kg on 5 June gives 79.81 -
    // 0.181 = 79.629.
    const kgs = [80, 79.9, 79.81, 79.81, 79.629]
    for (const useMetric of [true, false]) {
      const { model } = open([june(days)], { useMetric })
      // The days after today, 6 to 10 June, have no trend value.
      expect(model.trendSeries.slice(5)).toEqual([null, null, null, null, null])
      model.trendSeries.slice(0, 5).forEach((weight, i) => expect(weight).toBeCloseTo(useMetric ? kgs[i] as number : (kgs[i] as number) * 0.157473, 9))
    }
  })

  // Eight days of 0.4 kg a day, to 77.2 kg on 8 June: 18 days more to 70 kg.
  const week = Array.from({ length: 8 }, (_, i) => weighed(`2024-06-0${i + 1}`, 80 - 0.4 * i))
  // The later end keeps the expected 26 June inside the goal.
  const month = { end: '2024-06-30T00:00:00.000Z' }
  // The higher target mirrors the week: 160 minus each weight climbs from 80 to 82.8 kg, leaving
  // 7.2 kg to 90 at 0.4 kg a day, again 18 days. In the rising case the weight moves away from the
  // target of 70, so no date can be told.
  it.each([
    { name: 'at the pace of the weigh-ins', goal: june(week, month), today: '2024-06-08', line: 'At your current pace you reach your target on 26/06/2024' },
    { name: 'towards a higher target', goal: june(week.map((entry) => ({ ...entry, weight: 160 - (entry.weight as number) })), { ...month, startWeight: 80, weight: 90 }), today: '2024-06-08', line: 'At your current pace you reach your target on 26/06/2024' },
    { name: 'with too few weigh-ins', goal: june(days), today: '2024-06-05', line: 'Keep tracking to see when you reach your target' },
    { name: 'with a rising trend', goal: june([weighed('2024-06-01', 80), weighed('2024-06-04', 81)]), today: '2024-06-05', line: 'Keep tracking to see when you reach your target' },
    { name: 'with nothing tracked yet', goal: june([], { startWeight: null }), today: '2024-06-05', line: 'Keep tracking to see when you reach your target' },
    { name: 'with the target reached', goal: june([weighed('2024-06-02', 60)], { startWeight: 70.5, weight: 70 }), today: '2024-06-05', line: 'Your trend weight has reached your target' },
  ])('tells when the target is reached $name', ({ goal, today, line }) => {
    expect(open([goal], { today }).model.paceLine()).toBe(line)
  })

  it.each(['2024-05-25', '2024-06-20'])('says nothing of the pace on %s, outside the goal', (today) => {
    expect(open([june(days)], { today }).model.paceLine()).toBe('')
  })
})

describe('photo comparison', () => {
  it.each([
    { useMetric: true, weights: ['79.5 kg', ''] },
    { useMetric: false, weights: ['12 st 7 lb', ''] },
  ])('sets the first and latest photo with their days and weights in the user units ($weights)', ({ useMetric, weights }) => {
    // The mapping takes the weight from the 4 June entry alone: its photo must still be shown,
    // with an empty weight text. 79.5 kg is about 175.3 lb, which gives 12 st 7 lb.
    const { model } = open([june([weighed('2024-06-04', 75, 'latest.jpg'), weighed('2024-06-01', 79.5, 'first.jpg'), weighed('2024-06-02', 78, 'middle.jpg')].map((entry) => (entry.id === 'w-2024-06-04' ? { ...entry, weight: null } : entry)))], { useMetric })
    expect(model.compared).toEqual([
      { photoUrl: 'first.jpg', date: '1/06/2024', weight: weights[0] },
      { photoUrl: 'latest.jpg', date: '4/06/2024', weight: weights[1] },
    ])
    model.openCompare()
    expect(model.compareOpen).toBe(true)
    model.closeCompare()
    expect(model.compareOpen).toBe(false)
  })

  it('offers no comparison with a single photo', () => {
    const { model } = open([june([weighed('2024-06-01', 79, 'only.jpg')])])
    // Asking for the comparison without a pair of photos must leave it closed.
    model.openCompare()
    expect([model.compared, model.compareOpen]).toEqual([undefined, false])
  })
})

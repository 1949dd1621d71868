/*
 * Checks how a goal's entries become chart data: one point per calendar day, thinned labels,
 * measured and target series, a value axis and the animation setting. Small helpers make a goal
 * and its entries, and each test runs them through a graph builder wired to a fake platform, so
 * the real entry lookup is used as well. The cases lean on boundaries, such as clock changes,
 * one-day goals, unreadable ends and values of 0. Labels and both series run in parallel by index,
 * which is why many tests check lengths as well as values.
 */
import { describe, expect, it } from 'vitest'
import type { Goal, GoalEntry } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { createServices } from '../../shell/services'
import { addCalendarDays, dayText } from '../../core/dates'
import { clockChangeDays, describeInZones } from '../../test/time-zones'
import { lineChartConfig } from './line-chart-config'
import { animates, chartLabels, createGraphBuilder, emptyWeightScale, maxPoints, purpleColours, redColours, targetColours } from './graph-data'

/**
 * The default agent has no "Android" in it and motion is not reduced, so charts animate unless a
 * test says otherwise. Both settings are handed over as functions, which the builder calls each
 * time it makes a chart.
 */
function builder(userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', reducedMotion = false) {
  const platform = createFakePlatform({ now: '2024-06-05T10:00:00.000Z' })
  platform.device.agent = userAgent
  platform.page.reducedMotion = reducedMotion
  const services = createServices(platform)
  return createGraphBuilder({
    goalService: services.goalService,
    userAgent: () => platform.device.userAgent(),
    reducedMotion: () => platform.page.prefersReducedMotion(),
  })
}

/**
 * The extra fields are spread last, so they win over the defaults. Without a startWeight there, an
 * untracked first day stays a gap.
 */
function goal(start: Goal['start'], end: Goal['end'], entries: GoalEntry[] = [], extra: Partial<Goal> = {}): Goal {
  return { id: 'g', UserProfileId: 'p', goalType: { id: 't', name: 'Holiday', order: 5 }, start, end, entries, ...extra }
}

/**
 * The day number is padded to two digits so that 1 gives 2024-06-01, a valid ISO date. It must be
 * a day of June, 1 to 30.
 */
const day = (n: number, extra: Partial<GoalEntry> = {}): GoalEntry => ({ id: `e${n}`, date: `2024-06-${String(n).padStart(2, '0')}T00:00:00.000Z`, ...extra })

describeInZones('chart points and labels', (zone) => {
  it.each([
    ['a calendar-date start and a midnight UTC end', '2024-06-01', '2024-06-10T00:00:00.000Z'],
    ['both at midnight UTC', '2024-06-01T00:00:00.000Z', '2024-06-10T00:00:00.000Z'],
  ])('walks a goal from 1 to 10 June day by day, one label a day, from %s', (_, start, end) => {
    const chart = builder().getWeightGraphData(goal(start, end, [day(1, { weight: 80 }), day(10, { weight: 75 })]), true, null)
    expect(chart.labels).toEqual(['1/6', '2/6', '3/6', '4/6', '5/6', '6/6', '7/6', '8/6', '9/6', '10/6'])
    expect(chart.data[0]).toEqual([80, null, null, null, null, null, null, null, null, 75])
  })

  // The goal runs from two days before the change to two days after, so five points are due. Five
  // is under the thinning limit, so every label is kept and a repeated or skipped day would show.
  // Stepping by 24 hours instead of by calendar day could do either on a day of 23 or 25 hours.
  it.each(clockChangeDays[zone])('gives the night the clocks change on %s one point, once', (change) => {
    const chart = builder().getHappinessGraphData(goal(addCalendarDays(change, -2), dayText(addCalendarDays(change, 2))), true, null)
    // Number drops leading zeros, which matches labels such as 1/6.
    const [, month, date] = change.split('-').map(Number)
    expect(chart.labels.filter((label) => label === `${date}/${month}`)).toHaveLength(1)
    expect(chart.labels).toHaveLength(5)
  })

  // Times are cut to days before the walk. The loop stops short of the end day, which is then
  // added once, whatever its hour.
  it('shows the end day once when the end falls later in its day than the start', () => {
    const chart = builder().getWeightGraphData(goal('2024-06-01T08:00:00', '2024-06-04T20:00:00'), true, null)
    expect(chart.labels).toEqual(['1/6', '2/6', '3/6', '4/6'])
  })

  // Equal days return early with a single point. Without that, the end would be added after the
  // start and the day would appear twice.
  it('charts a goal of one day as one point', () => {
    const chart = builder().getWeightGraphData(goal('2024-06-01', '2024-06-01T00:00:00.000Z', [], { startWeight: 80 }), true, null)
    expect([chart.labels, chart.data[0]]).toEqual([['1/6'], [80]])
  })

  // The walk stops at maxPoints - 1 points, which leaves room for the end day to be added as the
  // last one.
  it('stops walking a goal whose end lies centuries ahead', () => {
    const chart = builder().getWeightGraphData(goal('2024-06-01T08:00:00', '3024-06-01T08:00:00'), true, 70)
    expect(chart.labels).toHaveLength(maxPoints)
    expect(chart.data[1]).toHaveLength(maxPoints)
  })

  it('charts the start alone when the end cannot be read', () => {
    const chart = builder().getWeightGraphData(goal('2024-06-01T08:00:00', null, [], { startWeight: 80 }), true, null)
    expect(chart.labels).toEqual(['1/6'])
    expect(chart.data[0]).toEqual([80])
  })
})

// Above six points the gap is the count divided by six, rounded down. So 7 and 11 still give a gap
// of 1 and keep everything, while 12 gives 2 and keeps indexes 0, 2, 4, 6, 8 and 10.
describe('label thinning', () => {
  const points = (n: number) => Array.from({ length: n }, (_, i) => addCalendarDays('2024-06-01', i))

  it.each([
    { count: 6, kept: 6 },
    { count: 7, kept: 7 },
    { count: 11, kept: 11 },
    { count: 12, kept: 6 },
    { count: 13, kept: 7 },
    { count: 29, kept: 8 },
  ])('keeps $kept of $count labels', ({ count, kept }) => {
    const labels = chartLabels(points(count))
    // Dropped labels become empty strings and are not removed, so each label still lines up with
    // its point.
    expect(labels).toHaveLength(count)
    expect(labels.filter((label) => label !== '')).toHaveLength(kept)
    expect(labels[0]).toBe('1/6')
  })

  // Both ends count, so 28 days apart makes 29 points and a gap of 4. The last label survives only
  // because 28 is a multiple of 4.
  it('keeps every fourth label of a 28-day goal', () => {
    const chart = builder().getHappinessGraphData(goal('2024-06-01', '2024-06-29T00:00:00.000Z'), true, null)
    expect(chart.labels).toHaveLength(29)
    const kept = chart.labels.flatMap((label, i) => (label === '' ? [] : [i]))
    expect(kept).toEqual([0, 4, 8, 12, 16, 20, 24, 28])
  })
})

describe('weight chart', () => {
  const june = (entries: GoalEntry[], startWeight?: number | null) =>
    goal('2024-06-01', '2024-06-10T00:00:00.000Z', entries, { startWeight })

  // The axis comes from the converted values: 12.6 rounds up to 13, and 11.02 rounds down to 11,
  // less 1, to 10. That span of 3 is under six, so it gets three steps of 1.
  it('shows a stones user the start weight at the first point and the target throughout, on a scale of 10 to 13', () => {
    const chart = builder().getWeightGraphData(june([], 80), false, 70)
    const [measured, target] = chart.data
    expect(measured[0]).toBeCloseTo(12.59784, 10)
    expect(measured.slice(1)).toEqual(Array(9).fill(null))
    expect(target).toHaveLength(10)
    for (const value of target) expect(value).toBeCloseTo(11.02311, 10)
    expect(chart.options.scale).toEqual({ steps: 3, stepWidth: 1, start: 10 })
  })

  // The top is 80.4 rounded up to 81 and the bottom 70 - 1 = 69, so a span of 12 makes six steps
  // of 2. The start weight of 82 plays no part because day 1 has its own weight; counting it would
  // widen the steps to 3.
  it('shows a kilograms user the weights tracked, on a scale from 69 in six steps of 2', () => {
    const chart = builder().getWeightGraphData(june([day(1, { weight: 80.4 }), day(2, { weight: 79.2 }), day(3, { weight: 78.0 })], 82), true, 70)
    expect(chart.data[0]).toEqual([80.4, 79.2, 78.0, null, null, null, null, null, null, null])
    expect(chart.data[1]).toEqual(Array(10).fill(70))
    expect(chart.options.scale).toEqual({ steps: 6, stepWidth: 2, start: 69 })
  })

  // The start weight replaces only the first point, so day 2 remains null. The target of 0
  // likewise counts as none and gives an empty series. The cast lets a string past the type
  // checker.
  it.each([
    { case: 'a weight of 0', weight: 0 },
    { case: 'no weight', weight: null },
    { case: 'a weight that is not a number', weight: '79' as unknown as number },
  ])('leaves a gap for $case, and the start weight stands in on the first day', ({ weight }) => {
    const chart = builder().getWeightGraphData(june([day(1, { weight }), day(2, { weight })], 82), true, 0)
    expect(chart.data[0].slice(0, 3)).toEqual([82, null, null])
    expect(chart.data[1]).toEqual([])
  })

  it('takes a first-day weight in place of the start weight', () => {
    const chart = builder().getWeightGraphData(june([day(1, { weight: 81 })], 82), true, null)
    expect(chart.data[0][0]).toBe(81)
  })

  // The largest and smallest of no numbers are infinite, so the scale needs its own fallback for
  // either unit.
  it('draws an empty chart with a readable scale when no series holds a number', () => {
    for (const useMetric of [true, false]) {
      const chart = builder().getWeightGraphData(june([]), useMetric, null)
      expect(chart.data).toEqual([Array(10).fill(null), []])
      const { steps, stepWidth, start } = chart.options.scale
      expect(chart.options.scale).toEqual(emptyWeightScale(useMetric))
      expect(steps * stepWidth).toBeGreaterThan(0)
      expect(Number.isFinite(start)).toBe(true)
    }
  })

  it('draws the measured series purple and the target as an unfilled line without visible points', () => {
    const chart = builder().getWeightGraphData(june([], 80), true, 70)
    expect(chart.colours).toEqual([purpleColours, targetColours])
    expect(targetColours.fillColor).toBe('rgba(227, 29, 26, 0)')
    expect(targetColours.pointColor).toBe('rgba(227,29,26,0)')
  })
})

describe('happiness chart', () => {
  it('leaves a gap for a score of 0, has no target and a fixed scale of 0 to 10', () => {
    const scored = goal('2024-06-01', '2024-06-04T00:00:00.000Z', [day(1, { happiness: 7 }), day(2, { happiness: 0 }), day(3, { happiness: 10 })], { startWeight: 80 })
    const chart = builder().getHappinessGraphData(scored, false, null, redColours)
    expect(chart.data).toEqual([[7, null, 10, null], []])
    expect(chart.options.scale).toEqual({ steps: 5, stepWidth: 2, start: 0 })
    expect(chart.colours[0]).toBe(redColours)
  })
})

describe('chart settings', () => {
  // Versions compare as numbers, so 10 passes where text order would put it before 4.4. Only the
  // first two parts are read: 4.1.2 counts as 4.1. With no digits after "Android", animation stays
  // on.
  it.each([
    { agent: 'Mozilla/5.0 (Linux; U; Android 4.3; en-gb; GT-I9300 Build/JSS15J) AppleWebKit/534.30', animation: false },
    { agent: 'Mozilla/5.0 (Linux; Android 4.1.2; Nexus 7) AppleWebKit/535.19', animation: false },
    { agent: 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36', animation: true },
    { agent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', animation: true },
    { agent: 'Mozilla/5.0 (Linux; Android; Mobile) AppleWebKit/537.36', animation: true },
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', animation: true },
  ])('animates for $agent: $animation', ({ agent, animation }) => {
    expect(animates(agent)).toBe(animation)
    const chart = builder(agent).getWeightGraphData(goal('2024-06-01', '2024-06-03'), true, 70)
    expect(chart.options.animation).toBe(animation)
  })

  it.each([
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', reducedMotion: true, animation: false },
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', reducedMotion: false, animation: true },
  ])('with less motion asked $reducedMotion, animates $animation', ({ agent, reducedMotion, animation }) => {
    const chart = builder(agent, reducedMotion).getHappinessGraphData(goal('2024-06-01', '2024-06-03'), true, null)
    expect(chart.options.animation).toBe(animation)
    // The chart config carries an explicit false when animation is off and leaves the setting
    // undefined when it is on.
    expect(lineChartConfig(chart, { brand: '', accent: '', text: '', grid: '', surface: '' }).options?.animation).toBe(animation ? undefined : false)
  })

  it('writes scale values with three spaces in front', () => {
    expect(builder().getWeightGraphData(goal('2024-06-01', '2024-06-03'), true, 70).options.scaleLabel(72)).toBe('   72')
  })
})

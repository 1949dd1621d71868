/*
 * Follows a goal's daily weights through the two readings made of them: the smoothed trend, and
 * the line fitted through the weigh-ins. `projectTarget` needs both, the trend to tell the
 * direction and whether the target is reached, the fitted line to tell how many days remain. The
 * tables give plain arrays in which the index is the day and null is a day without a weight.
 */
import { describe, expect, it } from 'vitest'
import { fittedPace, projectTarget, trendWeights, weighInsOf } from './trend'

type Day = number | null

describe('the trend weight', () => {
  // Each logged day closes a tenth of the gap. From 80, a 79 gives 80 - 0.1 = 79.9, and a later 78
  // gives 79.9 - 0.19 = 79.71. On the plateau at 78 the gap shrinks from 2 to 1.8, 1.62, 1.458 and
  // 1.3122, so the trend nears 78 without reaching it.
  it.each<{ name: string; start: number | null; days: Day[]; trend: Day[] }>([
    { name: 'the start weight starts it and gaps carry it', start: 80, days: [null, 79, null, null, 78], trend: [80, 79.9, 79.9, 79.9, 79.71] },
    { name: 'a first-day weight starts it in place of the start weight', start: 80, days: [79, 78], trend: [79, 78.9] },
    { name: 'without a start weight the first logged day starts it', start: null, days: [null, null, 80, 79], trend: [null, null, 80, 79.9] },
    { name: 'a plateau draws it ever closer', start: 80, days: [null, 78, 78, 78, 78], trend: [80, 79.8, 79.62, 79.458, 79.3122] },
    { name: 'a weight of 0 or one that is not a number is no weighing', start: 80, days: [null, 0, Number.NaN, 70], trend: [80, 80, 80, 79] },
    { name: 'without any weight there is none', start: null, days: [null, null], trend: [null, null] },
  ])('$name', ({ start, days, trend }) => {
    const got = trendWeights(days, start)
    // The places of the nulls are compared first, because the loop below skips null results and
    // would let a day wrongly left without a trend pass.
    expect(got.map((weight) => weight === null)).toEqual(trend.map((weight) => weight === null))
    got.forEach((weight, i) => {
      if (weight !== null) expect(weight).toBeCloseTo(trend[i] as number, 9)
    })
  })
})

/** Weights that move `perDay` a day for `days` days from `from`. */
const line = (from: number, perDay: number, days: number): Day[] => Array.from({ length: days }, (_, i) => from + perDay * i)
/** The same weights on the given days only. */
const onDays = (weights: Day[], days: number[]): Day[] => weights.map((weight, day) => (days.includes(day) ? weight : null))

describe('the day the target comes at the pace of the weigh-ins', () => {
  // The days are the distance from the fitted weight today to the target, divided by the pace and
  // rounded up: 79.8 to 70 at 2.2 / 6 a day is 26.7, so 27. In the row with a faster start, today
  // is 34 and the window covers days 14 to 34, which leaves out the first ten; 77.5 to 70 at 0.125
  // is 60. Six days in a row miss the seven-day minimum although they hold six weigh-ins, and
  // 0.005 a day lies under `flatPace`.
  it.each<{ name: string; daily: Day[]; today: number; target: number | null; start: number | null; answer: unknown }>([
    // 2.2 kg in six days: the slow trend would put the target months later than the weigh-ins do.
    { name: 'a fast start, at the pace actually weighed', daily: line(82, -2.2 / 6, 7), today: 6, target: 70, start: 82, answer: { kind: 'days', days: 27 } },
    { name: 'a steady gain towards a higher target', daily: line(60, 0.25, 21), today: 20, target: 66, start: 60, answer: { kind: 'days', days: 4 } },
    { name: 'the last 21 days only, after a faster start', daily: [...line(90, -1, 10), ...line(80.5, -0.125, 25)], today: 34, target: 70, start: 90, answer: { kind: 'days', days: 60 } },
    { name: 'five weigh-ins spread over seven days', daily: onDays(line(80, -0.25, 7), [0, 2, 3, 5, 6]), today: 6, target: 70, start: 80, answer: { kind: 'days', days: 34 } },
    { name: 'weights logged after today left out', daily: [...line(80, -0.25, 8), 60, 60], today: 7, target: 70.1, start: 80, answer: { kind: 'days', days: 33 } },
    { name: 'four weigh-ins only', daily: onDays(line(80, -0.25, 10), [0, 3, 6, 9]), today: 9, target: 70, start: 80, answer: { kind: 'unknown' } },
    { name: 'five weigh-ins over six days only', daily: line(80, -0.25, 6), today: 5, target: 70, start: 80, answer: { kind: 'unknown' } },
    { name: 'a rising line on a loss', daily: line(80, 0.05, 20), today: 19, target: 70, start: 80, answer: { kind: 'unknown' } },
    { name: 'a falling line on a gain', daily: line(62, -0.05, 20), today: 19, target: 65, start: 60, answer: { kind: 'unknown' } },
    { name: 'a flat line', daily: line(80, -0.005, 20), today: 19, target: 70, start: 80, answer: { kind: 'unknown' } },
    { name: 'no target', daily: line(80, -0.1, 20), today: 19, target: null, start: 80, answer: { kind: 'unknown' } },
    { name: 'a loss whose trend has reached the target', daily: line(72, -0.2, 20), today: 19, target: 72.5, start: 80, answer: { kind: 'reached' } },
    { name: 'a gain whose trend has reached the target', daily: line(64, 0.1, 20), today: 19, target: 63.5, start: 60, answer: { kind: 'reached' } },
    { name: 'a loss without a start weight, read from where the trend began', daily: [null, ...line(80, -0.25, 10)], today: 10, target: 70, start: null, answer: { kind: 'days', days: 31 } },
  ])('$name', ({ daily, today, target, start, answer }) => {
    // Trend and weigh-ins must come from the same array, since `today` indexes the one and is
    // compared with the day numbers of the other.
    expect(projectTarget(trendWeights(daily, start), weighInsOf(daily), today, target, start)).toEqual(answer)
  })

  it('fits the line through the weigh-ins, not through their first and last', () => {
    // The mean day is 3, the squared distances from it sum to 28 and the products with the weights
    // to -3.8, so the pace is about -0.136. First and last alone would give -0.6 / 6 = -0.1. The
    // weights sum to 555.2, and today lies three days past the mean day, hence the second
    // expectation.
    const pace = fittedPace(weighInsOf([80, 79.4, 79.6, 79, 79.2, 78.6, 79.4]), 6)
    expect(pace?.perDay).toBeCloseTo(-3.8 / 28, 9)
    expect(pace?.now).toBeCloseTo(555.2 / 7 - (3 * 3.8) / 28, 9)
  })
})

/*
 * Pins down the arithmetic of the smoothed trend weight and of the days left until a target. The
 * first table feeds daily weights in and compares the whole resulting trend. The second hands
 * ready-made trends straight to the projection, so its answers do not depend on the smoothing.
 */
import { describe, expect, it } from 'vitest'
import { projectTarget, trendWeights } from './trend'

/**
 * Among the weights null is a day without a weighing; in the trend it is a day before the trend
 * has started.
 */
type Day = number | null

describe('the trend weight', () => {
  // Each weighing closes a tenth of the distance. In the first row 79 moves 80 to 79.9, two empty
  // days carry that on, and 78 then takes off 0.19, leaving 79.71.
  it.each<{ name: string; start: number | null; days: Day[]; trend: Day[] }>([
    { name: 'the start weight starts it and gaps carry it', start: 80, days: [null, 79, null, null, 78], trend: [80, 79.9, 79.9, 79.9, 79.71] },
    { name: 'a first-day weight starts it in place of the start weight', start: 80, days: [79, 78], trend: [79, 78.9] },
    { name: 'without a start weight the first logged day starts it', start: null, days: [null, null, 80, 79], trend: [null, null, 80, 79.9] },
    { name: 'a plateau draws it ever closer', start: 80, days: [null, 78, 78, 78, 78], trend: [80, 79.8, 79.62, 79.458, 79.3122] },
    { name: 'a weight of 0 or one that is not a number is no weighing', start: 80, days: [null, 0, Number.NaN, 70], trend: [80, 80, 80, 79] },
    { name: 'without any weight there is none', start: null, days: [null, null], trend: [null, null] },
  ])('$name', ({ start, days, trend }) => {
    const got = trendWeights(days, start)
    // Compared first because the loop below skips null results: a day wrongly left without a trend
    // would otherwise pass unnoticed.
    expect(got.map((weight) => weight === null)).toEqual(trend.map((weight) => weight === null))
    got.forEach((weight, i) => {
      // Repeated tenths are not exact in floating point, so the values are compared to nine
      // decimals.
      if (weight !== null) expect(weight).toBeCloseTo(trend[i] as number, 9)
    })
  })
})

/** A trend that moves `perDay` a day for `days` days from `from`. */
const line = (from: number, perDay: number, days: number): number[] => Array.from({ length: days }, (_, i) => from + perDay * i)

describe('the projection of the target from the trend', () => {
  // Days left are the remaining distance divided by the pace, rounded up. In the row on the last
  // 14 days, today's trend is 80.5 - 19 × 0.125 = 78.125 and the pace is read from day 15 on, past
  // the steep start; 8.125 / 0.125 gives 65. In the part-day row, 8.9 / 0.25 = 35.6 becomes 36.
  // The whole-day rows use paces such as 0.125 and 0.25, which binary floating point holds
  // exactly, so rounding up cannot add a stray day.
  it.each([
    { name: 'a steady loss', trend: line(80, -0.125, 41), today: 40, target: 70, start: 80, answer: { kind: 'days', days: 40 } },
    { name: 'a steady gain towards a higher target', trend: line(60, 0.25, 21), today: 20, target: 66, start: 60, answer: { kind: 'days', days: 4 } },
    { name: 'the last 14 days only, after a faster start', trend: [...line(90, -1, 10), ...line(80.5, -0.125, 20)], today: 29, target: 70, start: 90, answer: { kind: 'days', days: 65 } },
    { name: 'today, not the days after it, and a part day rounded up', trend: [...line(80, -0.25, 5), 60, 60], today: 4, target: 70.1, start: 80, answer: { kind: 'days', days: 36 } },
    { name: 'a rising trend on a loss', trend: line(80, 0.05, 20), today: 19, target: 70, start: 80, answer: { kind: 'unknown' } },
    { name: 'a falling trend on a gain', trend: line(62, -0.05, 20), today: 19, target: 65, start: 60, answer: { kind: 'unknown' } },
    { name: 'a flat trend', trend: line(80, -0.005, 20), today: 19, target: 70, start: 80, answer: { kind: 'unknown' } },
    { name: 'a trend that begins today', trend: [null, null, 80], today: 2, target: 70, start: null, answer: { kind: 'unknown' } },
    { name: 'no target', trend: line(80, -0.1, 20), today: 19, target: null, start: 80, answer: { kind: 'unknown' } },
    { name: 'a loss already reached', trend: line(72, -0.2, 20), today: 19, target: 70, start: 80, answer: { kind: 'reached' } },
    { name: 'a gain already reached', trend: line(64, 0.1, 20), today: 19, target: 65, start: 60, answer: { kind: 'reached' } },
    { name: 'a loss without a start weight, read from where the trend began', trend: [null, ...line(80, -0.25, 10)], today: 10, target: 70, start: null, answer: { kind: 'days', days: 31 } },
  ])('$name', ({ trend, today, target, start, answer }) => {
    // Compares the whole answer, so a `reached` or `unknown` that also carried a number of days
    // would fail.
    expect(projectTarget(trend, today, target, start)).toEqual(answer)
  })
})

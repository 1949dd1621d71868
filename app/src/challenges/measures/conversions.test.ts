/*
 * Pins the unit conversions and the rounding of displayed numbers with worked values, most of them
 * chosen near a rounding edge. Stored values are compared exactly, because a conversion that
 * rounded them would change the record.
 */
import { describe, expect, it } from 'vitest'
import { cmToImperial, imperialToCm, imperialToMetric, kgsToSt, kgTolbs, metricToImperial, roundToHundredths, shortNumber } from './conversions'

describe('weight conversions', () => {
  // 80 kg is 176.3696 lb: 12 whole stones take 168, and the remaining 8.3696 rounds to 8.
  it.each([
    [80, { stones: 12, pounds: 8 }],
    // 13.558 lb rounds to a whole stone, which carries over.
    [6.15, { stones: 1, pounds: 0 }],
    [79.83235206067259, { stones: 12, pounds: 8 }],
    [0, { stones: 0, pounds: 0 }],
    [63.50300732098956, { stones: 10, pounds: 0 }],
  ])('%s kg shows as %o', (kgs, imperial) => {
    expect(metricToImperial(kgs)).toEqual(imperial)
  })

  // The string is cast past the compiler to show that numeric text is refused, not converted.
  it.each([undefined, null, Number.NaN, '80' as unknown as number])('%s gives no imperial pair', (kgs) => {
    expect(metricToImperial(kgs)).toBeUndefined()
  })

  // Pounds of 14 or more are simply added: 10 st 15 lb is 155 lb, or 70.3069 kg.
  it.each([
    [{ stones: 12, pounds: 8 }, 79.83235206067259],
    [{ stones: 10, pounds: 15 }, 70.30690096252415],
    [{ stones: 10, pounds: 0 }, 63.50300732098956],
  ])('%o is stored unrounded as %s kg', (imperial, kgs) => {
    expect(imperialToMetric(imperial)).toBe(kgs)
  })

  it('uses each direction\'s own factor', () => {
    expect(kgTolbs(80)).toBeCloseTo(176.3696, 10)
    expect(kgsToSt(80)).toBeCloseTo(12.59784, 10)
    // 0.157473 is not quite 2.20462 / 14.
    expect(kgsToSt(80)).not.toBeCloseTo(kgTolbs(80) / 14, 6)
  })
})

describe('height conversions', () => {
  it.each([
    // 66.92917 in: the inches are cut, not rounded.
    [170, { feet: 5, inches: 6 }],
    [180, { feet: 5, inches: 10 }],
    [170.18, { feet: 5, inches: 7 }],
    [0, { feet: 0, inches: 0 }],
  ])('%s cm shows as %o', (cm, imperial) => {
    expect(cmToImperial(cm)).toEqual(imperial)
  })

  it('gives no pair for an unset height', () => {
    expect(cmToImperial(undefined)).toBeUndefined()
    expect(cmToImperial(null)).toBeUndefined()
  })

  // 5 ft 14 in counts as 74 in, and 74 × 2.54 is 187.96.
  it.each([
    [{ feet: 5, inches: 7 }, 170.18],
    [{ feet: 5, inches: 14 }, 187.96],
  ])('%o is stored as %s cm', (imperial, cm) => {
    expect(imperialToCm(imperial)).toBeCloseTo(cm, 10)
  })
})

// 0.125 becomes 12.5 and rounds up to 13, while 24.224999 becomes 2422.4999 and stays at 2422.
describe('numbers on screen', () => {
  it.each([
    [53.464999999999996, 53.47],
    [24.224999, 24.22],
    [0.125, 0.13],
    [30.00346020761246, 30],
  ])('rounds %s to %s, a half going up', (value, rounded) => {
    expect(roundToHundredths(value)).toBe(rounded)
  })

  it.each([[24.2, '24.2'], [25, '25'], [7.26, '7.26']])('writes %s as "%s"', (value, text) => {
    expect(shortNumber(value)).toBe(text)
  })
})

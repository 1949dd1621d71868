/*
 * Checks the bounds test and the two messages against each other. The imperial rows sit one inch
 * or one pound on either side of the limits that the messages name, so a value the text allows is
 * also a value the check accepts.
 */
import { describe, expect, it } from 'vitest'
import { imperialToCm, imperialToMetric } from './conversions'
import { heightBounds, heightBoundsMessage, outOfBounds, weightBounds, weightBoundsMessage } from './measure-bounds'

describe('measures no person has', () => {
  // For example, 3 ft 3 in is 99.06 cm and falls out, while 3 ft 4 in is 101.6 cm and is inside;
  // 55 st 1 lb is 349.72 kg, and one pound more is 350.17 kg. Both metric bounds are inclusive.
  // NaN counts as out because it fails every comparison in the range check, whose result is
  // negated.
  it.each([
    ['height', 500, true],
    ['height', 99.99, true],
    ['height', 100, false],
    ['height', 250, false],
    ['height', 250.01, true],
    ['height', imperialToCm({ feet: 3, inches: 3 }), true],
    ['height', imperialToCm({ feet: 3, inches: 4 }), false],
    ['height', imperialToCm({ feet: 8, inches: 2 }), false],
    ['height', imperialToCm({ feet: 8, inches: 3 }), true],
    ['weight', 3, true],
    ['weight', 29.99, true],
    ['weight', 30, false],
    ['weight', 350, false],
    ['weight', 350.5, true],
    ['weight', imperialToMetric({ stones: 4, pounds: 10 }), true],
    ['weight', imperialToMetric({ stones: 4, pounds: 11 }), false],
    ['weight', imperialToMetric({ stones: 55, pounds: 1 }), false],
    ['weight', imperialToMetric({ stones: 55, pounds: 2 }), true],
    ['weight', Number.NaN, true],
    ['weight', -70, true],
  ] as const)('a %s of %s is out of bounds: %s', (measure, value, out) => {
    expect(outOfBounds(value, measure === 'height' ? heightBounds : weightBounds)).toBe(out)
  })

  it.each([null, undefined, 0])('a measure not given (%s) is for the screen to judge', (value) => {
    expect([outOfBounds(value, heightBounds), outOfBounds(value, weightBounds)]).toEqual([false, false])
  })

  it.each([
    [true, 'Please enter a height between 100 and 250 cm.', 'Please enter a weight between 30 and 350 kg.'],
    [false, 'Please enter a height between 3 ft 4 in and 8 ft 2 in.', 'Please enter a weight between 4 st 11 lb and 55 st 1 lb.'],
  ])('name the bounds in the units the user types (metric %s)', (useMetric, height, weight) => {
    expect([heightBoundsMessage(useMetric), weightBoundsMessage(useMetric)]).toEqual([height, weight])
  })
})

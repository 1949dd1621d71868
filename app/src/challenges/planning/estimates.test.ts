/*
 * Checks the planning arithmetic on fixed rows: the weight a date target reaches, held at a
 * minimum, and the 20% limit on a planned loss.
 */
import { describe, expect, it } from 'vitest'
import { estimateWeight, losesTooMuch } from './estimates'

describe('the weight a date target can take off', () => {
  it.each([
    ['far above the minimum', 56, 80, 53.47, { weight: 72.74, loss: 7.26, capped: false }],
    ['a little above the minimum', 56, 55, 53.47, { weight: 53.47, loss: 1.53, capped: true }],
    ['already under the minimum', 56, 53, 53.47, { weight: 53.47, loss: 0, capped: true }],
    ['far under the minimum, over a day', 1, 40, 53.47, { weight: 53.47, loss: 0, capped: true }],
  ])('from a profile %s, never goes below the minimum nor shows a negative loss', (_, days, current, minimum, expected) => {
    // 56 days at about 0.1296 kg a day make 7.26 kg, so 80 becomes 72.74; 55 would fall below
    // 53.47, so only 1.53 is shown.
    expect(estimateWeight(days, current, minimum)).toEqual(expected)
  })
})

describe('a plan that takes off more than 20% of the current weight', () => {
  it.each([
    [82, 60, true],
    [82, 65.6, false],
    [82, 65.59, true],
    [100, 80, false],
    [100, 79.99, true],
    [70.3, 56.24, false],
    [82, 90, false],
    [undefined, 60, false],
    [0, 60, false],
    [82, null, false],
  ])('from %s kg to %s kg: %s', (current, target, warned) => {
    // From 82 the limit is 16.4: a target of 65.6 just meets it and gives false, 65.59 loses 16.41
    // and gives true.
    expect(losesTooMuch(current, target)).toBe(warned)
  })
})

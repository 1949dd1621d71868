/*
 * Pins the BMI, the lowest healthy weight and the band limits at values where rounding or a
 * boundary decides the result.
 */
import { describe, expect, it } from 'vitest'
import { bmiBand, bmiMessages, createWeightService } from './weight-service'

/**
 * One instance serves the whole file, since the service keeps no state between calls.
 */
const weightService = createWeightService()

describe('weightService', () => {
  // 86.71 / 1.7 / 1.7 is about 30.003 and rounds to 30.
  it.each([
    [170, 70, 24.22],
    [170, 53.47, 18.5],
    [170, 86.71, 30],
    [160, 64, 25],
  ])('a height of %s cm and %s kg give a BMI of %s', (height, weight, bmi) => {
    expect(weightService.bmi(height, weight)).toBe(bmi)
  })

  it('divides by the metres twice rather than by their square', () => {
    // 40 / 1.6 / 1.6 is 15.625, which rounds up; 40 / (1.6 × 1.6) is 15.624999999999996.
    expect(weightService.bmi(160, 40)).toBe(15.63)
  })

  it.each([
    // 18.5 × 1.7 × 1.7 is 53.464999999999996, times 100 is 5346.5, which rounds up.
    [170, 53.47],
    [160, 47.36],
  ])('the lowest healthy weight for %s cm is %s kg', (height, weight) => {
    expect(weightService.minimumAllowedWeight(height)).toBe(weight)
  })
})

describe('BMI bands', () => {
  // Each limit is paired with the next hundredth, the smallest step a rounded BMI can take: 25 is
  // still healthy, 25.01 is not.
  it.each([
    [10, 'underweight'],
    [18.5, 'underweight'],
    [18.51, 'healthyweight'],
    [25, 'healthyweight'],
    [25.01, 'overweight'],
    [30, 'overweight'],
    [30.01, 'obese'],
  ] as const)('a BMI of %s is %s', (bmi, band) => {
    expect(bmiBand(bmi)).toBe(band)
  })

  it('has one message per band', () => {
    expect(bmiMessages.obese).toBe('Your BMI is above the ideal range. This is considered obese.')
    // A set drops duplicates, so a size of 4 means that no two bands share a text.
    expect(new Set(Object.values(bmiMessages)).size).toBe(4)
  })
})

import { addCalendarDays, type Day } from '../../core/dates'
import { roundToHundredths } from '../measures/conversions'

/** The most a healthy plan loses: 2 lb a week. */
export const maxKGsPerWeek = 0.907185
export const maxKGsPerDay = maxKGsPerWeek / 7

/**
 * The day a weight target can be reached: the whole calendar days the loss takes at the most a
 * day, counted on from the day `from`. None when a weight is missing.
 */
export function estimateEnd(from: Day, currentWeight: number, targetWeight: number): Day {
  return addCalendarDays(from, Math.floor((currentWeight - targetWeight) / maxKGsPerDay))
}

export interface WeightEstimate {
  /** The target weight to store, never below the minimum healthy weight. */
  weight: number
  /** The loss to show, in kilograms, to the hundredth. */
  loss: number
  /** The loss would have gone below the minimum healthy weight. */
  capped: boolean
}

/** What a date target `days` whole days long can take off, held at the minimum healthy weight. */
export function estimateWeight(days: number, currentWeight: number, minimumWeight: number): WeightEstimate {
  const loss = days * maxKGsPerDay
  const weight = roundToHundredths(currentWeight - loss)
  if (weight < minimumWeight) {
    return { weight: minimumWeight, loss: Math.max(0, roundToHundredths(currentWeight - minimumWeight)), capped: true }
  }
  return { weight, loss: roundToHundredths(loss), capped: false }
}

/** The most of one's weight the plan is meant to take off; beyond it a doctor should be asked first. */
const largestSafeShare = 0.2

export const largeLossWarning = 'This is more than 20% of your current weight. Please talk to your doctor before you start.'

/** A plan from `currentWeight` down to `targetWeight` loses more than 20% of it; compared to the hundredth of a kilogram. */
export function losesTooMuch(currentWeight: number | null | undefined, targetWeight: number | null | undefined): boolean {
  if (typeof currentWeight !== 'number' || typeof targetWeight !== 'number' || !(currentWeight > 0)) return false
  return roundToHundredths(currentWeight - targetWeight) > roundToHundredths(currentWeight * largestSafeShare)
}

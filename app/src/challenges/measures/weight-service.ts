import type { BmiBand } from '../../core/controls/tooltips'
import { roundToHundredths } from './conversions'

/** The BMI at and below which a weight counts as underweight; no estimate goes below it. */
const lowestHealthyBmi = 18.5
const healthyUpperBound = 25
const overweightUpperBound = 30

export interface WeightService {
  /** Body mass index from centimetres and kilograms, rounded to hundredths. */
  bmi(height: number, weight: number): number
  /** Kilograms at the lowest healthy BMI for a height in centimetres, rounded to hundredths. */
  minimumAllowedWeight(height: number): number
}

export function createWeightService(): WeightService {
  return {
    // weight / m / m, divided in that order: the rounding of borderline values depends on it.
    bmi: (height, weight) => {
      const m = height / 100
      return roundToHundredths(weight / m / m)
    },
    minimumAllowedWeight: (height) => {
      const m = height / 100
      return roundToHundredths(lowestHealthyBmi * m * m)
    },
  }
}

/** The band of a rounded BMI; each band includes its upper bound. */
export function bmiBand(bmi: number): BmiBand {
  if (bmi <= lowestHealthyBmi) return 'underweight'
  if (bmi <= healthyUpperBound) return 'healthyweight'
  if (bmi <= overweightUpperBound) return 'overweight'
  return 'obese'
}

export const bmiMessages: Record<BmiBand, string> = {
  underweight: 'Your BMI is below the ideal range. This is considered underweight.',
  healthyweight: 'Your BMI is within the ideal range. You are a healthy weight for your height.',
  overweight: 'Your BMI is above the ideal range. This is considered overweight.',
  obese: 'Your BMI is above the ideal range. This is considered obese.',
}

import { compareDays, type Day } from '../../core/dates'
import type { TargetType } from '../../core/records'

export const goalMessages = {
  noTarget: 'Please enter a weight or a target date.',
  startInPast: 'Please make sure your goal start date is not in the past!',
  endBeforeStart: 'Please make sure your challenge end date is greater than your start date.',
  notLess: 'Please make sure your target weight is less than your current weight.',
  underweight:
    'You are trying to reach a goal which will make you underweight. You should look to be within the healthy weight range. ' +
    'Being underweight can damage your health and contribute to a weakened immune system, fragile bones and lack of energy. ' +
    'We would suggest you visit your GP to get some help and advice on this.',
} as const

/** What the planning checks look at. */
export interface GoalCheckInput {
  isNew: boolean
  targetType: TargetType | undefined
  /** Undefined when never entered; null when the field was emptied. */
  weight: number | null | undefined
  /** The start's day; null when the field was emptied, "" when it names no day. */
  start: Day | null
  /** The end's day; "" when there is none. */
  end: Day
  /** The end came from the weight estimate, which is never held against the start. */
  endEstimated: boolean
  /** The user's day. */
  today: Day
  currentWeight: number | null | undefined
  /** The BMI of a target weight at the profile's height. */
  bmi(weight: number): number
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value)
}

/** A target weight field that was emptied counts as 0. */
function enteredWeight(weight: GoalCheckInput['weight']): number | undefined {
  if (weight === undefined) return undefined
  return isNumber(weight) ? weight : 0
}

/** Whether day a comes after day b; undefined when either is not set. */
function isLater(a: Day | null, b: Day | null): boolean | undefined {
  const order = compareDays(a ?? '', b ?? '')
  return Number.isNaN(order) ? undefined : order > 0
}

/**
 * The messages of every failing check, in their fixed order. A comparison with a value that was
 * never set does not hold, so its check passes.
 */
export function goalCheckMessages(input: GoalCheckInput): string[] {
  const { targetType, currentWeight } = input
  const weight = enteredWeight(input.weight)
  const isLess = (kg: number | undefined) => (kg === undefined || !isNumber(currentWeight) ? true : kg < currentWeight)
  const checks: [boolean, string][] = [
    [targetType === 0 && !weight, goalMessages.noTarget],
    [input.isNew && (input.start === null || isLater(input.today, input.start) === true), goalMessages.startInPast],
    [!input.endEstimated && isLater(input.end, input.start) === false, goalMessages.endBeforeStart],
    [targetType === 0 && !isLess(weight), goalMessages.notLess],
    [targetType === 1 && !isLess(weight), goalMessages.underweight],
    [targetType === 0 && weight !== undefined && input.bmi(weight) <= 18.5, goalMessages.underweight],
  ]
  return checks.filter(([fails]) => fails).map(([, message]) => message)
}

/*
 * Pins which messages a plan gets and in what order. Each case states only what differs from a
 * shared base plan, and the whole list is compared, so an extra message fails a case as much as a
 * missing one. The day, the current weight and the BMI are passed in, so no clock or stored
 * profile takes part.
 */
import { describe, expect, it } from 'vitest'
import { goalCheckMessages, goalMessages as m, type GoalCheckInput } from './goal-checks'

const today = '2024-06-01'
const later = '2024-07-01'

/** BMI at 170 cm, as the profile's height gives it. */
const bmiAt170 = (weight: number) => Math.round((weight / 1.7 / 1.7) * 100) / 100

/**
 * The base is a new weight target from today with no weight entered, so a case that changes
 * neither type nor weight gets noTarget. The input is spread last, so a field given as undefined
 * replaces its default too.
 */
function check(input: Partial<GoalCheckInput>): string[] {
  return goalCheckMessages({
    isNew: true, targetType: 0, weight: undefined, start: today, end: '', endEstimated: false,
    today, currentWeight: 80, bmi: bmiAt170, ...input,
  })
}

describe('the planning checks', () => {
  // The BMI limit is inclusive after rounding: 53.47 kg gives 18.50 and fails, 53.48 kg gives
  // 18.51 and passes.
  it.each<[string, Partial<GoalCheckInput>, string[]]>([
    ['a weight target below the current weight', { weight: 60 }, []],
    ['no target type chosen yet', { targetType: undefined }, []],
    ['a weight never entered: only the first check, the comparisons do not hold', { weight: undefined }, [m.noTarget]],
    ['a weight of 0', { weight: 0 }, [m.noTarget, m.underweight]],
    ['an emptied weight field, which counts as 0', { weight: null }, [m.noTarget, m.underweight]],
    ['a target equal to the current weight', { weight: 80 }, [m.notLess]],
    ['a target above the current weight', { weight: 90 }, [m.notLess]],
    ['a target at a BMI of 18.34', { weight: 53 }, [m.underweight]],
    ['a target at a BMI of exactly 18.5', { weight: 53.47 }, [m.underweight]],
    ['a target just above a BMI of 18.5', { weight: 53.48 }, []],
    ['a start yesterday', { weight: 60, start: '2024-05-31' }, [m.startInPast]],
    ['a start of today', { weight: 60, start: today }, []],
    ['a start that names no day', { weight: 60, start: '' }, []],
    ['an emptied start', { weight: 60, start: null }, [m.startInPast]],
    ['a past start of an existing goal', { weight: 60, isNew: false, start: '2024-05-01' }, []],
    ['a picked end on the start day', { targetType: 1, end: today }, [m.endBeforeStart]],
    ['a picked end before the start', { targetType: 1, end: '2024-05-31' }, [m.endBeforeStart]],
    ['a picked end on the day after the start', { targetType: 1, end: '2024-06-02', weight: 79 }, []],
    ['an estimated end before the start', { weight: 60, end: '2024-05-31', endEstimated: true }, []],
    ['an end without a start', { targetType: 1, start: null, isNew: false, end: later }, []],
    ['a date target whose estimate reached the current weight', { targetType: 1, end: later, weight: 80 }, [m.underweight]],
    ['a date target below the current weight', { targetType: 1, end: later, weight: 72.74 }, []],
    ['a profile without a weight', { weight: 70, currentWeight: undefined }, []],
    ['a profile without a height', { weight: 30, bmi: () => Number.NaN }, []],
  ])('%s', (_, input, messages) => {
    expect(check(input)).toEqual(messages)
  })

  it('lists every failing check in its fixed order', () => {
    // The emptied weight counts as 0, which is less than 80 but has a BMI of 0; the end cannot be
    // compared with an emptied start, so endBeforeStart stays out.
    expect(check({ weight: null, start: null, end: today })).toEqual([m.noTarget, m.startInPast, m.underweight])
    expect(check({ weight: 90, start: '2024-05-20', end: '2024-05-19' }))
      .toEqual([m.startInPast, m.endBeforeStart, m.notLess])
    // For a date target, 85 against a current 80 gives underweight where a weight target gives
    // notLess; its BMI is not looked at.
    expect(check({ targetType: 1, weight: 85, start: '2024-05-20', end: '2024-05-19' }))
      .toEqual([m.startInPast, m.endBeforeStart, m.underweight])
  })
})

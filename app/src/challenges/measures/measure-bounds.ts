import { imperialToCm, imperialToMetric } from './conversions'

/** The lowest and highest value a person can measure, in the record's unit. */
export interface MeasureBounds {
  min: number
  max: number
}

export const heightBounds: MeasureBounds = { min: 100, max: 250 }
export const weightBounds: MeasureBounds = { min: 30, max: 350 }

/**
 * A measure that was given and that no person has. An empty field, and the 0 that emptied
 * imperial fields leave, count as not given: whether one is needed is the screen's rule.
 */
export function outOfBounds(value: number | null | undefined, bounds: MeasureBounds): boolean {
  if (typeof value !== 'number' || value === 0) return false
  return !(value >= bounds.min && value <= bounds.max)
}

/** The first and last whole inch or pound inside the bounds, as the imperial fields take them. */
function wholeUnits(bounds: MeasureBounds, metricPerUnit: number): MeasureBounds {
  return { min: Math.ceil(bounds.min / metricPerUnit - 1e-9), max: Math.floor(bounds.max / metricPerUnit + 1e-9) }
}

export function heightBoundsMessage(useMetric: boolean): string {
  if (useMetric) return `Please enter a height between ${heightBounds.min} and ${heightBounds.max} cm.`
  const inches = wholeUnits(heightBounds, imperialToCm({ feet: 0, inches: 1 }))
  const text = (total: number) => `${Math.floor(total / 12)} ft ${total % 12} in`
  return `Please enter a height between ${text(inches.min)} and ${text(inches.max)}.`
}

export function weightBoundsMessage(useMetric: boolean): string {
  if (useMetric) return `Please enter a weight between ${weightBounds.min} and ${weightBounds.max} kg.`
  const pounds = wholeUnits(weightBounds, imperialToMetric({ stones: 0, pounds: 1 }))
  const text = (total: number) => `${Math.floor(total / 14)} st ${total % 14} lb`
  return `Please enter a weight between ${text(pounds.min)} and ${text(pounds.max)}.`
}

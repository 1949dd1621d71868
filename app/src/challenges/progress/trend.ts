/** How far each logged day moves the trend from where it stood towards that day's weight. */
export const trendShare = 0.1

/** The pace is read over this many days back from today. */
export const paceDays = 14

/**
 * Slower than this (kg a day, 70 g a week) counts as flat: a smoothed weight only ever creeps
 * towards a plateau, and its last grams would promise a date decades away.
 */
export const flatPace = 0.01

function logged(weight: number | null | undefined): weight is number {
  return typeof weight === 'number' && Number.isFinite(weight) && weight > 0
}

/**
 * The trend weight of each day, from one weight or none a day, the goal's first day first. The
 * first day's weight, or else the start weight, starts the trend; without either, the first
 * logged day does. Each logged day then moves it `trendShare` of the way to its weight, and a
 * day without one carries it on. Days before it starts have none.
 */
export function trendWeights(dailyWeights: readonly (number | null | undefined)[], startWeight?: number | null): (number | null)[] {
  let trend: number | null = null
  return dailyWeights.map((weight, day) => {
    if (trend === null) {
      if (logged(weight)) trend = weight
      else if (day === 0 && logged(startWeight)) trend = startWeight
    } else if (logged(weight)) {
      trend += trendShare * (weight - trend)
    }
    return trend
  })
}

/** Where the trend stands against the target today. */
export type Projection =
  | { kind: 'reached' }
  /** Flat, going the wrong way, or too little tracked to tell. */
  | { kind: 'unknown' }
  /** The target is this many days after today at the pace of the last days. */
  | { kind: 'days'; days: number }

/**
 * Today's trend against the target. The goal's direction (losing or gaining) is the target's side
 * of the start weight, or, without one, of where the trend began.
 */
export function projectTarget(trend: readonly (number | null)[], today: number, target: number | null | undefined, startWeight?: number | null): Projection {
  const now = trend[today]
  const begins = trend.findIndex((weight) => weight !== null)
  if (!logged(target) || now === null || now === undefined || begins < 0) return { kind: 'unknown' }
  const reference = logged(startWeight) ? startWeight : (trend[begins] as number)
  const direction = Math.sign(target - reference) || Math.sign(target - now)
  if (direction === 0 || (now - target) * direction >= 0) return { kind: 'reached' }

  const from = Math.max(begins, today - paceDays)
  const then = trend[from]
  if (today <= from || then === null || then === undefined) return { kind: 'unknown' }
  const pace = (now - then) / (today - from)
  if (pace * direction < flatPace) return { kind: 'unknown' }
  return { kind: 'days', days: Math.ceil((target - now) / pace) }
}

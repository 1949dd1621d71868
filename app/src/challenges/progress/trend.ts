/** How far each logged day moves the trend from where it stood towards that day's weight. */
export const trendShare = 0.1

/** The pace is read from the weigh-ins of this many days, today the last of them. */
export const paceDays = 21

/** Fewer weigh-ins than this, or over fewer calendar days, tell no pace. */
export const paceMinWeighIns = 5
export const paceMinDays = 7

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

/** One day's logged weight: the day's place in the goal's calendar, and its kilograms. */
export interface WeighIn {
  day: number
  kg: number
}

/** The logged weights of a goal's days, one a day or none, as weigh-ins. */
export function weighInsOf(dailyWeights: readonly (number | null | undefined)[]): WeighIn[] {
  return dailyWeights.flatMap((kg, day) => (logged(kg) ? [{ day, kg }] : []))
}

/**
 * The pace, in kilograms a day, and where it stands today: the least-squares line through the
 * weigh-ins of the last `paceDays` days. The trend lags a fresh start by weeks, so its own slope
 * would understate a fast beginning; the line follows what was actually weighed.
 */
export function fittedPace(weighIns: readonly WeighIn[], today: number): { perDay: number; now: number } | undefined {
  const recent = weighIns.filter(({ day }) => day <= today && day > today - paceDays)
  const first = recent[0]
  const last = recent[recent.length - 1]
  if (!first || !last || recent.length < paceMinWeighIns || last.day - first.day + 1 < paceMinDays) return undefined
  const meanDay = recent.reduce((sum, { day }) => sum + day, 0) / recent.length
  const meanKg = recent.reduce((sum, { kg }) => sum + kg, 0) / recent.length
  let spread = 0
  let together = 0
  for (const { day, kg } of recent) {
    spread += (day - meanDay) ** 2
    together += (day - meanDay) * (kg - meanKg)
  }
  const perDay = together / spread
  return { perDay, now: meanKg + perDay * (today - meanDay) }
}

/** Where the trend stands against the target today. */
export type Projection =
  | { kind: 'reached' }
  /** Flat, going the wrong way, or too little tracked to tell. */
  | { kind: 'unknown' }
  /** The target is this many days after today at the pace of the last days. */
  | { kind: 'days'; days: number }

/**
 * Today's trend against the target, and the day the target comes at the fitted pace. The goal's
 * direction (losing or gaining) is the target's side of the start weight, or, without one, of
 * where the trend began.
 */
export function projectTarget(
  trend: readonly (number | null)[], weighIns: readonly WeighIn[], today: number, target: number | null | undefined, startWeight?: number | null,
): Projection {
  const now = trend[today]
  const begins = trend.findIndex((weight) => weight !== null)
  if (!logged(target) || now === null || now === undefined || begins < 0) return { kind: 'unknown' }
  const reference = logged(startWeight) ? startWeight : (trend[begins] as number)
  const direction = Math.sign(target - reference) || Math.sign(target - now)
  if (direction === 0 || (now - target) * direction >= 0) return { kind: 'reached' }

  const pace = fittedPace(weighIns, today)
  if (!pace || pace.perDay * direction < flatPace) return { kind: 'unknown' }
  // A whole day's worth of rounding error must not add a day.
  return { kind: 'days', days: Math.max(0, Math.ceil((target - pace.now) / pace.perDay - 1e-9)) }
}

export interface DayCount {
  lastDay: string | null
  count: number
}

/** UTC calendar day, YYYY-MM-DD, of an instant written as an ISO date-time in UTC. */
export function utcDayOf(isoInstant: string): string {
  return isoInstant.slice(0, 10)
}

/** Counts a day of use once: only a day later than the last counted one adds to the count. */
export function countDay(state: DayCount, day: string): DayCount {
  return state.lastDay === null || state.lastDay < day ? { lastDay: day, count: state.count + 1 } : state
}

export interface DayCount {
  lastDay: string | null
  count: number
}

/** UTC calendar day of an instant, YYYY-MM-DD. */
export function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10)
}

/** Counts a day of use once: only a day later than the last counted one adds to the count. */
export function countDay(state: DayCount, day: string): DayCount {
  return state.lastDay === null || state.lastDay < day ? { lastDay: day, count: state.count + 1 } : state
}

import { isValidDate, parseDate, toUTCDate, type DateInput } from '../../core/dates'

const MS_PER_DAY = 86_400_000

function isMidnightUtc(date: Date): boolean {
  return date.getTime() % MS_PER_DAY === 0
}

/**
 * The day a date names, as midnight UTC of it, comparable with `today`. The app writes a day as
 * midnight UTC of it (routes, entries, `today`, a calendar-date start); in a zone behind UTC that
 * instant falls on the local day before, so it stands for itself. Any other instant (a goal end
 * picked as local midnight) names its local calendar date. Invalid when it cannot be read.
 */
export function trackerDay(value: DateInput): Date {
  const date = parseDate(value)
  if (!isValidDate(date) || isMidnightUtc(date)) return date
  return toUTCDate(date)
}

/** The day `days` whole days on; calendar days in UTC have no summer time to skip. */
export function shiftDay(day: Date, days: number): Date {
  return new Date(day.getTime() + days * MS_PER_DAY)
}

/** The day's UTC date-time text, the form of the tracker's routes; "" when there is no day. */
export function dayText(day: Date): string {
  return isValidDate(day) ? day.toISOString() : ''
}

/** Local noon of the day's calendar date, well inside that date in every zone. */
export function middayOf(day: Date): Date {
  return new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 12)
}

/** YYYY-MM-DD of the day; "" when there is no day. */
export function calendarText(day: Date): string {
  return dayText(day).slice(0, 10)
}

import { format } from 'date-fns'

/**
 * Calendar dates. A day is a calendar day of the device's own zone: `today` is the local date, and
 * a stored or routed day text names its day by its first ten characters, whether written as
 * YYYY-MM-DD or as midnight UTC of that date, so it reads and shows as the same day in every
 * zone. Instants (now, the service's own times) are read as the platform reads them. The current
 * instant always comes from the platform clock.
 */

/** What a date field may hold: a date value, milliseconds, a date text, null or nothing. */
export type DateInput = Date | number | string | null | undefined

const MS_PER_DAY = 86_400_000

/** YYYY-MM-DD, optionally followed by THH:MM[:SS[.fraction]] and optionally by Z or an offset. */
const ISO_FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/

const invalidDate = (): Date => new Date(NaN)

export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime())
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0
}

/** Milliseconds east of UTC of an offset text such as Z, +01:00 or -0530; NaN for one that cannot be. */
function offsetMs(offset: string): number {
  if (offset === 'Z') return 0
  const digits = offset.slice(1).replace(':', '')
  const hours = Number(digits.slice(0, 2))
  const minutes = Number(digits.slice(2))
  if (hours > 23 || minutes > 59) return NaN
  return (offset.startsWith('-') ? -1 : 1) * (hours * 60 + minutes) * 60_000
}

/**
 * Reads an ISO text. A date without time is midnight in UTC or in local time, as the caller asks;
 * a date-time with Z or an offset is that instant; without one, that clock time locally. Other
 * texts are read as the platform reads them.
 */
function readText(text: string, dateOnlyIn: 'utc' | 'local'): Date {
  const match = ISO_FORM.exec(text)
  if (!match) return new Date(text)
  const [, y, mo, d, h, mi, s, fraction, offset] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h ?? 0)
  const minute = Number(mi ?? 0)
  const second = Number(s ?? 0)
  const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3))
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return invalidDate()
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && minute + second + ms > 0)) return invalidDate()

  const zoned = h === undefined ? (dateOnlyIn === 'utc' ? 'Z' : undefined) : offset
  const result = new Date(0)
  if (zoned === undefined) {
    result.setFullYear(year, month - 1, day)
    result.setHours(hour, minute, second, ms)
    return result
  }
  result.setUTCFullYear(year, month - 1, day)
  result.setUTCHours(hour, minute, second, ms)
  return new Date(result.getTime() - offsetMs(zoned))
}

/**
 * The date parser: how stored, received and routed dates become date values. A calendar date
 * text is midnight UTC; nothing gives an invalid date; null gives the instant 0.
 */
export function parseDate(value: DateInput): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  if (typeof value === 'string') return readText(value, 'utc')
  if (value === null) return new Date(0)
  return invalidDate()
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** A calendar day, YYYY-MM-DD; the empty text stands for none. */
export type Day = string

/** The day of year, month and day numbers that the UTC calendar carries over; none outside years 0 to 9999. */
function utcDay(year: number, month: number, day: number): Day {
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  const y = date.getUTCFullYear()
  if (!(y >= 0 && y <= 9999)) return ''
  return `${pad(y, 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

function isMidnightUtc(date: Date): boolean {
  return date.getTime() % MS_PER_DAY === 0
}

/** The local calendar day on which an instant falls; none for one that cannot be read. */
export function localDayOf(instant: Date | number): Day {
  const date = new Date(instant instanceof Date ? instant.getTime() : instant)
  return isValidDate(date) ? utcDay(date.getFullYear(), date.getMonth() + 1, date.getDate()) : ''
}

/** An instant names the day of its UTC date when it is midnight UTC (the form the app writes days in), else its local day. */
function dayOfInstant(date: Date): Day {
  if (!isValidDate(date)) return ''
  return isMidnightUtc(date) ? date.toISOString().slice(0, 10) : localDayOf(date)
}

/**
 * The calendar day a stored, routed or held date names. A calendar date, a midnight UTC and a
 * clock time without zone name the day of their first ten characters in every zone. Any other
 * instant, such as the local midnight at which an older version kept a picked end, names the
 * local day on which it falls, as it showed when it was picked. None when it names no day.
 */
export function dayOf(value: DateInput): Day {
  if (value instanceof Date || typeof value === 'number') return dayOfInstant(new Date(value))
  if (typeof value !== 'string') return ''
  const match = ISO_FORM.exec(value)
  if (!match) return dayOfInstant(new Date(value))
  const read = readText(value, 'utc')
  if (!isValidDate(read)) return ''
  const [, , , , hour, , , , offset] = match
  if (hour === undefined || offset === undefined) return value.slice(0, 10)
  return dayOfInstant(read)
}

/** Midnight UTC of a day: where the day comes in time, the same in every zone; invalid for none. */
export function dayStart(day: Day): Date {
  return day === '' ? invalidDate() : readText(day, 'utc')
}

/** The UTC date-time text naming a day, YYYY-MM-DDT00:00:00.000Z, the form of routes and stored days; "" for none. */
export function dayText(day: Day): string {
  return day === '' ? '' : `${day}T00:00:00.000Z`
}

/** Local midnight of a day, when a reminder of that day is due; the first moment of it where the clocks skip midnight. */
export function localMidnight(day: Day): Date {
  return day === '' ? invalidDate() : readText(day, 'local')
}

/** The day n whole calendar days on (back for negative n); none from none. */
export function addCalendarDays(day: Day, n: number): Day {
  const start = dayStart(day)
  if (!isValidDate(start) || !Number.isInteger(n)) return ''
  return utcDay(start.getUTCFullYear(), start.getUTCMonth() + 1, start.getUTCDate() + n)
}

/** Whole calendar days from a to b, negative when b comes first; NaN when either is none. Summer time never counts. */
export function daysBetween(a: Day, b: Day): number {
  return (dayStart(b).getTime() - dayStart(a).getTime()) / MS_PER_DAY
}

/** How two days compare: below 0 when a comes first, 0 for the same day; NaN when either is none, so every test with it fails. */
export function compareDays(a: Day, b: Day): number {
  return daysBetween(b, a)
}

/** The day a date field gives for its text (YYYY-MM-DD); none when it was emptied or holds no day. */
export function pickedDay(text: string): Day {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? dayOf(text) : ''
}

/** The display patterns of the app's screens. */
export type DatePattern = 'D/MM/YYYY' | 'Do MMMM YYYY' | 'D/M' | 'dd/MM/yyyy'

const datePatterns: Record<DatePattern, string> = {
  'D/MM/YYYY': 'd/MM/yyyy',
  'Do MMMM YYYY': 'do MMMM yyyy',
  'D/M': 'd/M',
  'dd/MM/yyyy': 'dd/MM/yyyy',
}

/** The day a date names, shown in a pattern; the same day in every zone, and "" when it names none. */
export function formatDay(value: DateInput, pattern: DatePattern): string {
  const day = dayOf(value)
  return day === '' ? '' : format(localMidnight(day), datePatterns[pattern])
}

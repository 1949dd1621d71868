import { format } from 'date-fns'
import type { Clock } from '../platform/clock/port'

/**
 * Calendar dates. The app mixes UTC and the device's local time in fixed ways: `today` and the
 * stored date-time texts are UTC, calendar date texts and everything shown are local. Each
 * function below says which it uses. The current instant always comes from the platform clock.
 */

/** What a date field may hold: a date value, milliseconds, a date text, null or nothing. */
export type DateInput = Date | number | string | null | undefined

const MS_PER_DAY = 86_400_000

/** YYYY-MM-DD, optionally followed by THH:MM[:SS[.fraction]] and optionally by Z or an offset. */
const ISO_FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/

const invalidDate = (): Date => new Date(NaN)

/** The current instant with its UTC time of day set to 0: midnight UTC of the current UTC date. */
export function todayFrom(clock: Pick<Clock, 'now'>): Date {
  const today = new Date(clock.now())
  today.setUTCHours(0, 0, 0, 0)
  return today
}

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

/**
 * The reading used for display and day counts: a calendar date text is local midnight, nothing
 * is the current instant (so an absent date shows as the current day), null is invalid.
 */
export function readDate(value: DateInput, clock: Pick<Clock, 'now'>): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'number') return new Date(value)
  if (typeof value === 'string') return readText(value, 'local')
  if (value === undefined) return new Date(clock.now())
  return invalidDate()
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The local calendar date YYYY-MM-DD of a date value; NaN-NaN-NaN for an invalid date. */
export function toJSONLocal(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/**
 * Moves a date by a number of local calendar days (the fraction of the resulting day of the
 * month dropped toward zero) and answers midnight UTC of the result's UTC date as its UTC
 * date-time text. Null when the date cannot be read.
 *
 * The days are added as whole 24-hour days rather than on the local calendar, which is the same
 * except across a change of summer time: there the local calendar would shift the instant by an
 * hour, and a UTC midnight in a zone ahead of UTC could land back on the day it started from.
 */
export function addDays(dateString: DateInput, val: number): string | null {
  const date = parseDate(dateString)
  const day = date.getDate()
  const result = new Date(date.getTime() + (Math.trunc(day + val) - day) * MS_PER_DAY)
  if (!isValidDate(result)) return null
  result.setUTCHours(0, 0, 0, 0)
  return result.toISOString()
}

/**
 * Midnight UTC of the local calendar date of a date: the day the user sees, made comparable with
 * `today`. The whole UTC time of day is cleared so that zones with a part-hour offset also give
 * an exact midnight.
 */
export function toUTCDate(date: DateInput): Date {
  const local = parseDate(date)
  if (!isValidDate(local)) return local
  const result = new Date(0)
  result.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate())
  return result
}

/** Milliseconds of the local clock reading of a date, as if the local clock were UTC. */
function localClockMs(date: Date): number {
  return date.getTime() - date.getTimezoneOffset() * 60_000
}

/**
 * Whole days from a to b on the local clock, the fraction dropped toward zero in both directions,
 * so that a change of summer time between two local midnights does not change the count. NaN
 * when either date cannot be read.
 */
export function dateDiffInDays(a: DateInput, b: DateInput, clock: Pick<Clock, 'now'>): number {
  const days = (localClockMs(readDate(b, clock)) - localClockMs(readDate(a, clock))) / MS_PER_DAY
  return Math.trunc(days) + 0
}

/** The display patterns of the app's screens. */
export type DatePattern = 'D/MM/YYYY' | 'Do MMMM YYYY' | 'D/M' | 'dd/MM/yyyy'

const datePatterns: Record<DatePattern, string> = {
  'D/MM/YYYY': 'd/MM/yyyy',
  'Do MMMM YYYY': 'do MMMM yyyy',
  'D/M': 'd/M',
  'dd/MM/yyyy': 'dd/MM/yyyy',
}

/** A date shown in local time; an empty text when it cannot be read, so a screen never shows garbage. */
export function formatDate(value: DateInput, pattern: DatePattern, clock: Pick<Clock, 'now'>): string {
  const date = readDate(value, clock)
  return isValidDate(date) ? format(date, datePatterns[pattern]) : ''
}

/** The text a date input shows for a value: its local calendar date, or empty when there is none. */
export function toDateInputText(value: Date | null | undefined): string {
  return value && isValidDate(value) ? toJSONLocal(value) : ''
}

/**
 * The value a date input takes when the user picks a day (YYYY-MM-DD): that local calendar date,
 * keeping the local clock time of the value it replaces, or local midnight when there was none.
 * Null when the field was cleared or the text is not a day.
 */
export function fromDateInputText(text: string, previous: Date | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const picked = readText(text, 'local')
  if (!isValidDate(picked)) return null
  if (!previous || !isValidDate(previous)) return picked
  const result = new Date(previous.getTime())
  result.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate())
  return result
}

/*
 * Pins down how date texts, date values and day counts behave in UTC, one hour ahead, five hours
 * behind and in London, where summer time applies. Results that hold everywhere are written once;
 * those that depend on the zone come from a table indexed by it. Clocks are set by hand, so
 * nothing depends on when the tests run, and most instants are compared as UTC text. The last
 * group checks the zone helper that the others rely on.
 */
import { describe, expect, it } from 'vitest'
import type { Clock } from '../platform/clock/port'
import { describeInZones, type TestZone } from '../test/time-zones'
import {
  addDays,
  dateDiffInDays,
  formatDate,
  fromDateInputText,
  parseDate,
  readDate,
  todayFrom,
  toDateInputText,
  toJSONLocal,
  toUTCDate,
  type DateInput,
  type DatePattern,
} from './dates'

const clockAt = (iso: string): Pick<Clock, 'now'> => ({ now: () => Date.parse(iso) })
/**
 * `toISOString` throws a RangeError on an invalid date, so null stands for one and can sit in the
 * tables as an expected value.
 */
const iso = (d: Date): string | null => (Number.isNaN(d.getTime()) ? null : d.toISOString())
/** A local clock reading, made when the test runs so that it is read in the test's zone. */
const local = (y: number, m: number, d: number, h = 0, mi = 0): Date => new Date(y, m - 1, d, h, mi)
/**
 * The signs in the Etc names run backwards: `Etc/GMT-1` is one hour ahead of UTC and `Etc/GMT+5`
 * five hours behind. As a full record, the type demands an expected value for every zone.
 */
type PerZone = Record<TestZone, string>

describeInZones('today', () => {
  it.each([
    ['00:30 on 10 June 2016 one hour ahead of UTC', '2016-06-09T23:30:00.000Z', '2016-06-09T00:00:00.000Z'],
    ['just before UTC midnight', '2016-03-05T23:59:59.999Z', '2016-03-05T00:00:00.000Z'],
    ['at UTC midnight', '2016-03-06T00:00:00.000Z', '2016-03-06T00:00:00.000Z'],
  ])('started %s is midnight UTC of the UTC date', (_, now, today) => {
    expect(iso(todayFrom(clockAt(now)))).toBe(today)
  })

  it('does not move when the clock goes on past midnight', () => {
    let now = Date.parse('2016-03-05T10:00:00.000Z')
    // The clock reads the variable `now` afresh at each call, so it can move; `today` was computed
    // once and must keep the old date.
    const today = todayFrom({ now: () => now })
    now = Date.parse('2016-03-06T10:00:00.000Z')
    expect(iso(today)).toBe('2016-03-05T00:00:00.000Z')
  })
})

describeInZones('the two readings of date text', (zone) => {
  const clock = clockAt('2016-07-01T12:00:00.000Z')

  // Fractions are cut to three digits, not rounded, so .1239 gives 123 ms. An offset is
  // subtracted: 10:20 at -0530 is 10:20 plus 5:30, or 15:50 UTC. The offset +25:00 fits the
  // pattern but becomes NaN, which makes the whole date invalid. 24:00 passes only with zero
  // minutes, seconds and milliseconds, and rolls into the next day.
  it.each<[string, DateInput, string | null]>([
    ['a calendar date as midnight UTC', '2016-03-05', '2016-03-05T00:00:00.000Z'],
    ['a UTC date-time', '2016-03-05T10:20:30.123Z', '2016-03-05T10:20:30.123Z'],
    ['a date-time with an offset', '2016-03-05T10:20+01:00', '2016-03-05T09:20:00.000Z'],
    ['a long fraction', '2016-03-05T10:20:30.1239Z', '2016-03-05T10:20:30.123Z'],
    ['a short fraction', '2016-03-05T10:20:30.5Z', '2016-03-05T10:20:30.500Z'],
    ['a negative offset without colon', '2016-03-05T10:20-0530', '2016-03-05T15:50:00.000Z'],
    ['an offset that does not exist', '2016-03-05T10:20+25:00', null],
    ['the end of the day as 24:00', '2016-03-05T24:00:00Z', '2016-03-06T00:00:00.000Z'],
    ['an hour that does not exist', '2016-03-05T25:00:00Z', null],
    ['milliseconds', 86_400_000, '1970-01-02T00:00:00.000Z'],
    ['null as the instant 0', null, '1970-01-01T00:00:00.000Z'],
    ['nothing as an invalid date', undefined, null],
    ['a day that does not exist', '2016-02-30', null],
    ['a month that does not exist', '2016-13-01', null],
    ['a text that is no date', 'soon', null],
    ['the leap day', '2016-02-29', '2016-02-29T00:00:00.000Z'],
  ])('the parser reads %s', (_, value, expected) => {
    expect(iso(parseDate(value))).toBe(expected)
  })

  it('the parser and the library read a date-time without zone as local clock time', () => {
    const expected: PerZone = {
      UTC: '2016-03-05T10:20:30.000Z',
      'Etc/GMT-1': '2016-03-05T09:20:30.000Z',
      'Etc/GMT+5': '2016-03-05T15:20:30.000Z',
      'Europe/London': '2016-03-05T10:20:30.000Z',
    }
    expect(iso(parseDate('2016-03-05T10:20:30'))).toBe(expected[zone])
    expect(iso(readDate('2016-03-05T10:20:30', clock))).toBe(expected[zone])
  })

  it('the library reads a calendar date as local midnight, and both show that day', () => {
    const expected: PerZone = {
      UTC: '2016-03-05T00:00:00.000Z',
      'Etc/GMT-1': '2016-03-04T23:00:00.000Z',
      'Etc/GMT+5': '2016-03-05T05:00:00.000Z',
      'Europe/London': '2016-03-05T00:00:00.000Z',
    }
    // Local midnight five hours behind UTC is 05:00 UTC. `parseDate` would give 00:00 UTC, which
    // that zone shows as 4 March.
    expect(iso(readDate('2016-03-05', clock))).toBe(expected[zone])
    expect(formatDate('2016-03-05', 'D/MM/YYYY', clock)).toBe('5/03/2016')
  })

  // The reverse of `parseDate`, where null is the instant 0 and undefined is invalid.
  it('the library reads nothing as the current instant and null as an invalid date', () => {
    expect(iso(readDate(undefined, clock))).toBe('2016-07-01T12:00:00.000Z')
    expect(iso(readDate(null, clock))).toBeNull()
  })

  it('a date value is read as itself and never shared with the caller', () => {
    const given = new Date('2016-03-05T10:00:00.000Z')
    const read = parseDate(given)
    read.setUTCDate(9)
    expect(iso(given)).toBe('2016-03-05T10:00:00.000Z')
    expect(iso(readDate(given, clock))).toBe('2016-03-05T10:00:00.000Z')
  })

  it('an absent date is neither before, after nor equal to today', () => {
    const today = todayFrom(clock)
    const absent = parseDate(undefined)
    // An invalid date has the time NaN, and each comparison with NaN is false, so "not before"
    // does not imply "after or equal".
    expect([absent < today, absent > today, absent.getTime() === today.getTime()]).toEqual([false, false, false])
    expect(toJSONLocal(absent)).toBe('NaN-NaN-NaN')
    expect(JSON.stringify({ at: absent })).toBe('{"at":null}')
  })
})

describeInZones('toJSONLocal', (zone) => {
  it('gives the local calendar date', () => {
    const expected: PerZone = {
      UTC: '2016-03-05',
      'Etc/GMT-1': '2016-03-06',
      'Etc/GMT+5': '2016-03-05',
      'Europe/London': '2016-03-05',
    }
    expect(toJSONLocal(new Date('2016-03-05T23:30:00.000Z'))).toBe(expected[zone])
    // Only month and day are padded, so the year 987 comes out with three digits.
    expect(toJSONLocal(local(987, 1, 2))).toBe('987-01-02')
  })
})

describeInZones('addDays', () => {
  // The fraction counts from the day of the month: 5 + 0.5 truncates to 5, so nothing moves, while
  // 5 - 0.5 truncates to 4, one day back. With 38.58, the sum 43.58 truncates to 43, a step of 38
  // days to 12 April.
  it.each<[DateInput, number, string | null]>([
    ['2016-03-05T00:00:00.000Z', -1, '2016-03-04T00:00:00.000Z'],
    ['2016-03-31T00:00:00.000Z', 1, '2016-04-01T00:00:00.000Z'],
    ['2016-12-31T00:00:00.000Z', 1, '2017-01-01T00:00:00.000Z'],
    ['2016-03-05T00:00:00.000Z', 0.5, '2016-03-05T00:00:00.000Z'],
    ['2016-03-05T00:00:00.000Z', -0.5, '2016-03-04T00:00:00.000Z'],
    ['2016-03-05', 1, '2016-03-06T00:00:00.000Z'],
    // Across the change to summer time, and the change itself, where a local-calendar step would stall.
    ['2016-03-05T00:00:00.000Z', 38.58, '2016-04-12T00:00:00.000Z'],
    ['2016-03-27T00:00:00.000Z', 1, '2016-03-28T00:00:00.000Z'],
    ['2016-03-28T00:00:00.000Z', -1, '2016-03-27T00:00:00.000Z'],
    ['2016-10-30T00:00:00.000Z', 1, '2016-10-31T00:00:00.000Z'],
    [new Date('2016-03-05T00:00:00.000Z'), 1, '2016-03-06T00:00:00.000Z'],
    [undefined, 1, null],
    ['not a date', 1, null],
    ['2016-03-05', Number.NaN, null],
  ])('of %s with %s is %s', (date, val, expected) => {
    expect(addDays(date, val)).toBe(expected)
  })

  it('counts a fraction from the local day of the month of a moment in the day', () => {
    // 23:30 UTC is already the next day one hour ahead; the answer is the UTC date either way.
    expect(addDays(new Date('2016-03-05T23:30:00.000Z'), 38.58)).toBe('2016-04-12T00:00:00.000Z')
  })
})

describeInZones('toUTCDate', (zone) => {
  it('gives midnight UTC of the local calendar date', () => {
    const expected: PerZone = {
      UTC: '2016-06-20T00:00:00.000Z',
      'Etc/GMT-1': '2016-06-20T00:00:00.000Z',
      'Etc/GMT+5': '2016-06-19T00:00:00.000Z',
      'Europe/London': '2016-06-20T00:00:00.000Z',
    }
    // Midnight UTC is 19:00 on 19 June five hours behind, so the local date there is a day
    // earlier.
    expect(iso(toUTCDate('2016-06-20T00:00:00.000Z'))).toBe(expected[zone])
    expect(iso(toUTCDate(local(2016, 6, 20, 23, 45)))).toBe('2016-06-20T00:00:00.000Z')
    expect(iso(toUTCDate(undefined))).toBeNull()
  })
})

describeInZones('dateDiffInDays', () => {
  const clock = clockAt('2016-07-01T12:00:00.000Z')

  // Dates come from functions because the table is built before the tests run, when the group's
  // zone may not be set yet. In London, 5 March to 12 April is an hour short of 38 days and would
  // truncate to 37 without the shift to local clock time.
  it.each<[string, () => DateInput, () => DateInput, number]>([
    ['local midnights across the change to summer time', () => '2016-03-05', () => '2016-04-12', 38],
    ['the same backwards', () => '2016-04-12', () => '2016-03-05', -38],
    ['local midnights across the change back', () => local(2016, 10, 29), () => local(2016, 11, 1), 3],
    ['less than a day forwards', () => local(2016, 3, 5, 14, 30), () => local(2016, 3, 6, 9), 0],
    ['less than a day backwards', () => local(2016, 3, 6, 9), () => local(2016, 3, 5, 14, 30), 0],
    ['a day and a bit', () => local(2016, 3, 5, 9), () => local(2016, 3, 6, 14, 30), 1],
  ])('counts %s', (_, a, b, expected) => {
    // `Object.is` tells -0 from 0. Going back 18.5 hours truncates to -0, which the `+ 0` in
    // `dateDiffInDays` turns into plain 0.
    expect(Object.is(dateDiffInDays(a(), b(), clock), expected)).toBe(true)
  })

  it('is NaN when a date cannot be read', () => {
    expect(dateDiffInDays(null, '2016-03-05', clock)).toBeNaN()
  })
})

describeInZones('display formats', (zone) => {
  const clock = clockAt('2016-03-05T12:00:00.000Z')

  it.each<[DatePattern, string]>([
    ['D/MM/YYYY', '5/03/2016'],
    ['Do MMMM YYYY', '5th March 2016'],
    ['D/M', '5/3'],
    ['dd/MM/yyyy', '05/03/2016'],
  ])('%s shows 5 March 2016 as %s', (pattern, expected) => {
    expect(formatDate(local(2016, 3, 5, 8), pattern, clock)).toBe(expected)
  })

  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'],
    [21, '21st'], [22, '22nd'], [23, '23rd'], [30, '30th'], [31, '31st'],
  ])('writes day %i with its ordinal %s', (day, ordinal) => {
    expect(formatDate(local(2016, 3, day), 'Do MMMM YYYY', clock)).toBe(`${ordinal} March 2016`)
  })

  it('writes the English month names', () => {
    const months = Array.from({ length: 12 }, (_, i) => formatDate(local(2016, i + 1, 1), 'Do MMMM YYYY', clock))
    expect(months.map((m) => m.split(' ')[1])).toEqual([
      'January', 'February', 'March', 'April', 'May', 'June',
      'July', 'August', 'September', 'October', 'November', 'December',
    ])
  })

  it('shows a UTC midnight on the local day, which behind UTC is the day before', () => {
    const expected: PerZone = { UTC: '5/03/2016', 'Etc/GMT-1': '5/03/2016', 'Etc/GMT+5': '4/03/2016', 'Europe/London': '5/03/2016' }
    expect(formatDate('2016-03-05T00:00:00.000Z', 'D/MM/YYYY', clock)).toBe(expected[zone])
  })

  // Undefined falls back to the clock, while null and 30 February are invalid. The latter fits the
  // text pattern but fails the check against the 29 days of February 2016.
  it('shows an absent date as the current day and an unreadable one as nothing', () => {
    expect(formatDate(undefined, 'D/MM/YYYY', clock)).toBe('5/03/2016')
    expect(formatDate(null, 'D/MM/YYYY', clock)).toBe('')
    expect(formatDate('2016-02-30', 'D/M', clock)).toBe('')
  })
})

describeInZones('date inputs', () => {
  it('show the local calendar date of their value, or nothing', () => {
    expect(toDateInputText(local(2016, 3, 5, 23, 30))).toBe('2016-03-05')
    expect(toDateInputText(null)).toBe('')
    expect(toDateInputText(new Date(NaN))).toBe('')
  })

  it('keep the local clock time of the value a picked day replaces, also across summer time', () => {
    // In London the pick crosses into summer time. Adding 38 times 24 hours would show 15:30
    // there; setting the local year, month and day keeps 14:30.
    const picked = fromDateInputText('2016-04-12', local(2016, 3, 5, 14, 30))
    expect(picked && [toJSONLocal(picked), picked.getHours(), picked.getMinutes()]).toEqual(['2016-04-12', 14, 30])
  })

  // The previous values are built with the table, outside the group's zone, which has no effect
  // here: one is invalid, and the cleared field gives null before its previous value is looked at.
  it.each<[string, string, Date | null | undefined, () => Date | null]>([
    ['an empty field', '2016-04-12', undefined, () => local(2016, 4, 12)],
    ['an unreadable value', '2016-04-12', new Date(NaN), () => local(2016, 4, 12)],
    ['a cleared field', '', local(2016, 3, 5, 14, 30), () => null],
    ['a day that does not exist', '2016-02-30', undefined, () => null],
  ])('turn a pick into %s', (_, text, previous, expected) => {
    const want = expected()
    expect(iso(fromDateInputText(text, previous) ?? new Date(NaN))).toBe(want && iso(want))
  })
})

describe('the zone helper', () => {
  const zoneNow = () => Intl.DateTimeFormat().resolvedOptions().timeZone

  describeInZones('sets the zone', (zone) => {
    it('for the tests of its group', () => {
      expect(zoneNow()).toBe(zone)
    })
  })

  // Stands outside `describeInZones`, so it sees the default zone. Local midnight on 20 June
  // equals midnight UTC only without an offset; London in summer would give 23:00 on 19 June.
  it('leaves every other test in UTC, whatever the machine', () => {
    expect([zoneNow(), new Date(2016, 5, 20).toISOString()]).toEqual(['UTC', '2016-06-20T00:00:00.000Z'])
  })
})

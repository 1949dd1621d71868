/*
 * Runs the calendar-day functions once per test zone, because a day must keep its name wherever
 * the device is. Most expected values are fixed texts shared by the zones; where the local day
 * matters, they are looked up by zone or built from local clock times. Days on which a zone
 * changes its clocks are added where arithmetic on 24-hour days could slip. The last group checks
 * the zone switching that the other groups rest on.
 */
import { describe, expect, it } from 'vitest'
import { clockChangeDays, describeInZones, localInstant, testTimes, type TestZone } from '../test/time-zones'
import {
  addCalendarDays,
  compareDays,
  dayOf,
  daysBetween,
  dayStart,
  dayText,
  formatDay,
  localDayOf,
  localMidnight,
  parseDate,
  pickedDay,
  type DateInput,
  type DatePattern,
} from './dates'

/**
 * `toISOString` throws on an invalid date, so null stands for one in the tables.
 */
const iso = (d: Date): string | null => (Number.isNaN(d.getTime()) ? null : d.toISOString())
type PerZone = Record<TestZone, string>

describeInZones('the date parser', () => {
  // The offset is subtracted: 10:20 at -0530 becomes 10:20 + 5:30 = 15:50 UTC. Fractions are cut,
  // not rounded, so .1239 gives 123 ms, and padded, so .5 gives 500 ms. The +25:00 text has the
  // right shape but its offset is NaN, which makes the whole date invalid. No row has a clock time
  // without a zone, since its instant would differ per zone.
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

})

describeInZones('the day a date names', (zone) => {
  // Texts without a time or without an offset give their first ten characters; the others go
  // through the instant. That is why 24:00 UTC on 5 June names 6 June: it reads as midnight UTC of
  // the next day. Null names no day here, although `parseDate` turns it into the instant 0.
  it.each<[string, DateInput, string]>([
    ['a calendar date', '2024-06-05', '2024-06-05'],
    ['a midnight UTC', '2024-06-05T00:00:00.000Z', '2024-06-05'],
    ['a midnight UTC without milliseconds', '2024-06-05T00:00:00Z', '2024-06-05'],
    ['a midnight UTC as an offset of 0', '2024-06-05T00:00+00:00', '2024-06-05'],
    ['the end of the day written as 24:00 UTC', '2024-06-05T24:00:00Z', '2024-06-06'],
    ['a clock time without zone', '2024-06-05T23:30:00', '2024-06-05'],
    ['a midnight UTC held as a date value', new Date(Date.UTC(2024, 5, 5)), '2024-06-05'],
    ['the leap day', '2024-02-29T00:00:00.000Z', '2024-02-29'],
    ['a day that does not exist', '2024-02-30', ''],
    ['a text that is no date', 'soon', ''],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('%s names the same day in every zone', (_, value, day) => {
    expect(dayOf(value)).toBe(day)
  })

  it('an instant in the day, as an older version kept a picked day, names the local day it falls on', () => {
    // Local midnight of 10 June in Auckland, and in Los Angeles.
    const aucklandMidnight: PerZone = {
      'Pacific/Auckland': '2024-06-10', 'Asia/Kolkata': '2024-06-09', 'Europe/London': '2024-06-09', UTC: '2024-06-09', 'America/Los_Angeles': '2024-06-09',
    }
    expect(dayOf('2024-06-09T12:00:00.000Z')).toBe(aucklandMidnight[zone])
    // 07:00 UTC is midnight in Los Angeles and 19:00 in Auckland, so all the zones agree on 10
    // June.
    expect(dayOf('2024-06-10T07:00:00.000Z')).toBe('2024-06-10')
  })

  it.each(['2024-01-15', '2024-07-15', ...clockChangeDays[zone]])('the local day of every moment of %s is that day', (day) => {
    for (const time of testTimes) expect(localDayOf(localInstant(day, time))).toBe(day)
    expect(localDayOf(Number.NaN)).toBe('')
  })

  it('a day is held as its midnight UTC, written as UTC date-time text, and is due at local midnight', () => {
    expect(iso(dayStart('2024-06-05'))).toBe('2024-06-05T00:00:00.000Z')
    expect(dayText('2024-06-05')).toBe('2024-06-05T00:00:00.000Z')
    expect(dayText('')).toBe('')
    // Adding a fixed offset to midnight UTC could miss by an hour on a clock-change day. The check
    // for 0:00 holds only for zones whose clocks do not skip midnight.
    for (const day of ['2024-06-05', ...clockChangeDays[zone]]) {
      const midnight = localMidnight(day)
      expect([localDayOf(midnight), midnight.getHours(), midnight.getMinutes()]).toEqual([day, 0, 0])
    }
    expect(iso(localMidnight(''))).toBeNull()
  })
})

describeInZones('counting calendar days', (zone) => {
  // From 5 March, 26 days reach the 31st and 12 more reach 12 April, hence 38. Month and year ends
  // work by carrying: 31 March plus 1 is day 32, which becomes 1 April. A fraction of a day gives
  // no day instead of being rounded.
  it.each<[string, number, string]>([
    ['2016-03-05', -1, '2016-03-04'],
    ['2016-03-31', 1, '2016-04-01'],
    ['2016-12-31', 1, '2017-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2016-03-05', 38, '2016-04-12'],
    ['2016-03-05', 0.5, ''],
    ['', 1, ''],
  ])('%s moved by %s is %s', (day, n, expected) => {
    expect(addCalendarDays(day, n)).toBe(expected)
  })

  it('counts whole calendar days, across the nights the clocks change too', () => {
    expect(daysBetween('2016-03-05', '2016-04-12')).toBe(38)
    expect(daysBetween('2016-04-12', '2016-03-05')).toBe(-38)
    // The two local midnights around a one-hour change lie 47 or 49 hours apart, so dividing local
    // time by 24 hours would not give 2.
    for (const day of clockChangeDays[zone]) {
      const before = addCalendarDays(day, -1)
      const after = addCalendarDays(day, 1)
      expect([daysBetween(before, after), addCalendarDays(before, 2)]).toEqual([2, after])
    }
    expect(daysBetween('', '2016-03-05')).toBeNaN()
  })

  it('compares days so that a day that is none fails every test', () => {
    expect([compareDays('2024-06-04', '2024-06-05') < 0, compareDays('2024-06-05', '2024-06-05'), compareDays('2024-06-06', '2024-06-05') > 0]).toEqual([true, 0, true])
    // An empty day makes the difference NaN, so even `<=` and `>=` are false and a missing day can
    // never pass as early, late or equal.
    const none = compareDays('', '2024-06-05')
    expect([none < 0, none === 0, none > 0, none <= 0, none >= 0]).toEqual([false, false, false, false, false])
  })

  // The shape is tested before the day is read: the text with a time would name a day through
  // `dayOf` but is refused, while 30 February has the right shape and fails only on the calendar
  // check.
  it.each<[string, string]>([
    ['2016-04-12', '2016-04-12'],
    ['', ''],
    ['2016-02-30', ''],
    ['2016-04-12T00:00', ''],
  ])('a date field holding "%s" gives the day "%s"', (text, day) => {
    expect(pickedDay(text)).toBe(day)
  })
})

describeInZones('display formats', () => {
  // Formatting the midnight UTC instant directly would show 4 March in Los Angeles; `formatDay`
  // takes the day first and formats its local midnight.
  it.each<[DatePattern, string]>([
    ['D/MM/YYYY', '5/03/2016'],
    ['Do MMMM YYYY', '5th March 2016'],
    ['D/M', '5/3'],
    ['dd/MM/yyyy', '05/03/2016'],
  ])('%s shows 5 March 2016 as %s, from a calendar date and from its midnight UTC', (pattern, expected) => {
    expect(formatDay('2016-03-05', pattern)).toBe(expected)
    expect(formatDay('2016-03-05T00:00:00.000Z', pattern)).toBe(expected)
  })

  // 11 to 13 take "th" although 1 to 3 and 21 to 23 do not.
  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'],
    [21, '21st'], [22, '22nd'], [23, '23rd'], [30, '30th'], [31, '31st'],
  ])('writes day %i with its ordinal %s', (day, ordinal) => {
    expect(formatDay(`2016-03-${String(day).padStart(2, '0')}`, 'Do MMMM YYYY')).toBe(`${ordinal} March 2016`)
  })

  it('writes the English month names', () => {
    // The first of each month is the strictest choice: a slip back of even an hour would show the
    // month before.
    const months = Array.from({ length: 12 }, (_, i) => formatDay(`2016-${String(i + 1).padStart(2, '0')}-01`, 'Do MMMM YYYY'))
    expect(months.map((m) => m.split(' ')[1])).toEqual([
      'January', 'February', 'March', 'April', 'May', 'June',
      'July', 'August', 'September', 'October', 'November', 'December',
    ])
  })

  it('shows nothing for a date that names no day', () => {
    expect([formatDay(undefined, 'D/MM/YYYY'), formatDay(null, 'D/MM/YYYY'), formatDay('2016-02-30', 'D/M')]).toEqual(['', '', ''])
  })
})

describe('the zone helper', () => {
  // Minutes behind UTC in mid-January and mid-July, as the platform reckons them.
  const offsets = () => [new Date(Date.UTC(2024, 0, 15, 12)), new Date(Date.UTC(2024, 6, 15, 12))].map((d) => d.getTimezoneOffset())
  // The sign is reversed from the usual notation: east of UTC is negative. Auckland's -780 is 13
  // hours ahead in its January summer time, and -720 is 12 hours ahead in July.
  const expected: Record<TestZone, number[]> = {
    'Pacific/Auckland': [-780, -720], 'Asia/Kolkata': [-330, -330], 'Europe/London': [0, -60], UTC: [0, 0], 'America/Los_Angeles': [480, 420],
  }

  describeInZones('sets the zone', (zone) => {
    it('for the tests of its group', () => {
      expect(offsets()).toEqual(expected[zone])
    })
  })

  it('leaves every other test in UTC, whatever the machine', () => {
    // The date is built from local parts (month 5 is June), so it equals midnight UTC only if the
    // local zone is UTC.
    expect([offsets(), new Date(2016, 5, 20).toISOString()]).toEqual([[0, 0], '2016-06-20T00:00:00.000Z'])
  })
})

/*
 * Checks the goal queries on plain records, with today taken from a fake clock that the tests can
 * set and move. The first part sorts goals into current, future and past, the second picks the
 * goal a profile is on, and the last two look up entries by day and detect photos. Suites that
 * depend on how a date is read run in several time zones, because stored dates come as plain days,
 * as midnight UTC and as other instants. Where several records fit, the list order of the small
 * builders below decides what a test expects.
 */
import { describe, expect, it } from 'vitest'
import { createToday } from '../core/today'
import { createFakePlatform } from '../platform/fake'
import { describeInZones, localInstant, testTimes } from '../test/time-zones'
import { createGoalService } from './goal-service'
import type { Goal, GoalEntry, UserProfile } from '../core/records'

/** The goal queries on a phone whose own clock shows `day` at `time`. */
function serviceOn(day: string, time = '10:00') {
  // The clock handed back is the one `createToday` reads, so a test that advances it also moves
  // today for the goals it already holds.
  const platform = createFakePlatform({ now: localInstant(day, time).getTime() })
  const goals = createGoalService({ today: createToday(platform.clock) })
  return { goals, clock: platform.clock }
}

/**
 * Accepts a missing start and casts it, so that incomplete records can be built. Leaving out `end`
 * gives an undefined end; null has to be passed explicitly.
 */
function goal(id: string, start: Goal['start'] | undefined, end?: Goal['end'], entries: GoalEntry[] = []): Goal {
  return { id, UserProfileId: 'p', goalType: { id: 't', name: 'Holiday', order: 1 }, start: start as Goal['start'], end, entries }
}

/**
 * The order of the arguments becomes the list order, which decides between several matching goals.
 */
function profile(...goals: Goal[]): UserProfile {
  return { id: 'p', goals }
}

function entry(id: string, date: string, extra: Partial<GoalEntry> = {}): GoalEntry {
  return { id, date, ...extra }
}

/**
 * Start and end are written in different forms on purpose, and both name days that belong to the
 * goal.
 */
const june = goal('june', '2024-06-01', '2024-06-10T00:00:00.000Z')

// Each row is tried at every test time, which pins the edges: the goal is current from its first
// day through the whole of 10 June, although its end is written as the first instant of that day
// in UTC.
describeInZones('current, future and past goals', () => {
  it.each([
    { day: '2024-05-31', expected: 'future' },
    { day: '2024-06-01', expected: 'current' },
    { day: '2024-06-09', expected: 'current' },
    { day: '2024-06-10', expected: 'current' },
    { day: '2024-06-11', expected: 'past' },
  ].flatMap((row) => testTimes.map((time) => ({ ...row, time }))))('takes a goal from 1 to 10 June at $time on $day as $expected', ({ day, time, expected }) => {
    const { goals } = serviceOn(day, time)

    // Compares all five answers together, so a goal that counted as two states at once, or an id
    // query that disagreed with its state, would fail.
    expect({
      current: goals.isCurrent(june),
      future: goals.isFuture(june),
      past: goals.isPast(june),
      currentId: goals.getCurrentGoalId(profile(june)),
      futureId: goals.getFutureGoalId(profile(june)),
    }).toEqual({
      current: expected === 'current',
      future: expected === 'future',
      past: expected === 'past',
      currentId: expected === 'current' ? 'june' : undefined,
      futureId: expected === 'future' ? 'june' : undefined,
    })
  })

  it('reads an end an older version kept as local midnight as that day, and a start written as midnight UTC as its day', () => {
    const { goals } = serviceOn('2024-06-10', '23:30')
    // The two dates need different readings. In Auckland, local midnight of 10 June is 12:00 UTC
    // on 9 June, so the end must be taken by its local day. The start, midnight UTC of 1 June, is
    // still 31 May on a Los Angeles clock and must be taken by its UTC day.
    const localEnd = goal('local', '2024-06-01T00:00:00.000Z', localInstant('2024-06-10', '00:00').toISOString())

    expect([goals.isCurrent(localEnd), goals.isPast(localEnd)]).toEqual([true, false])
  })

  it('follows today as it turns, without being asked again', () => {
    const { goals, clock } = serviceOn('2024-06-10', '23:30')
    const p = profile(june)
    expect(goals.currentGoalEntryUrl(p)).toBe('#/goal-entry/june/2024-06-10T00:00:00.000Z')
    // One hour leads from 23:30 on 10 June to 00:30 on the 11th. The same service object must now
    // call the goal past and give no tracker address.
    clock.advance(3_600_000)
    expect([goals.isCurrent(june), goals.isPast(june), goals.currentGoalEntryUrl(p)]).toEqual([false, true, ''])
  })

  it('never counts a goal whose dates cannot be read as current, and skips it', () => {
    const { goals } = serviceOn('2024-06-05')
    const unreadable = goal('bad', 'someday', '2024-06-30T00:00:00.000Z')
    const noStart = goal('no-start', undefined, '2024-06-30T00:00:00.000Z')
    const openEnded = goal('open', '2024-06-01')
    const nullEnd = goal('null-end', '2024-06-01', null)
    // `june` comes last on purpose: the first listed match wins, so getting it back shows that the
    // four goals before it were passed over.
    const p = profile(unreadable, noStart, openEnded, nullEnd, june)

    expect(goals.getCurrentGoalId(p)).toBe('june')
    // Each triple reads current, past, future. A goal that began on 1 June but has no end is none
    // of them, so it is neither tracked nor listed as finished.
    expect([unreadable, noStart, openEnded, nullEnd].map((g) => [goals.isCurrent(g), goals.isPast(g), goals.isFuture(g)])).toEqual([
      [false, false, false], [false, false, false], [false, false, false], [false, false, false],
    ])
  })

  it('still calls a goal without an end future when it starts later', () => {
    const { goals } = serviceOn('2024-06-05')

    // Whether a goal lies ahead depends on its start alone, unlike the other two states, which
    // also need an end.
    expect(goals.getFutureGoalId(profile(goal('open', '2024-07-01')))).toBe('open')
  })
})

// One service is enough here, as the clock never moves: on 5 June `a` and `b` are both running,
// `later` and `sooner` lie ahead and `past` is over.
describe('which goal a profile is on', () => {
  const { goals } = serviceOn('2024-06-05')
  const a = goal('A', '2024-06-01', '2024-06-30T00:00:00.000Z')
  const b = goal('B', '2024-06-03', '2024-06-20T00:00:00.000Z')
  const later = goal('later', '2024-08-01', '2024-08-30T00:00:00.000Z')
  const sooner = goal('sooner', '2024-07-01', '2024-07-30T00:00:00.000Z')
  const past = goal('past', '2024-05-01', '2024-05-20T00:00:00.000Z')

  it('takes the first listed of two overlapping current goals', () => {
    // `b` starts after `a` but stands before it in the list, so the result shows that list order
    // decides and not the start date. The finished goal in front must be skipped.
    const p = profile(past, b, a)

    expect(goals.getCurrentGoalId(p)).toBe('B')
    // Compares by identity: the caller gets the profile's own goal object and not a copy.
    expect(goals.getCurrentGoal(p)).toBe(b)
    expect(goals.hasActiveGoal(p)).toBe(true)
  })

  it('takes the first listed future goal, not the one that starts soonest', () => {
    // `later` starts a month after `sooner` but is listed first, and the running goal at the front
    // does not count.
    const p = profile(a, later, sooner)

    expect(goals.getFutureGoalId(p)).toBe('later')
    expect(goals.getFutureGoal(p)).toBe(later)
  })

  it.each([
    ['only past goals', profile(past)],
    ['no goals', profile()],
    ['no goals list', { id: 'p' } as unknown as UserProfile],
    ['no profile', undefined],
  ])('finds nothing with %s', (_, p) => {
    // Every query must cope with a missing profile or goals list without throwing, including the
    // two that build addresses.
    expect({
      currentId: goals.getCurrentGoalId(p),
      current: goals.getCurrentGoal(p),
      futureId: goals.getFutureGoalId(p),
      future: goals.getFutureGoal(p),
      active: goals.hasActiveGoal(p),
      url: goals.currentGoalEntryUrl(p),
      anchored: goals.currentGoalEntryUrlAnchored(p, 'gifEntry'),
    }).toEqual({ currentId: undefined, current: undefined, futureId: undefined, future: undefined, active: false, url: '', anchored: '' })
  })

  it('builds the tracker addresses of today for the current goal', () => {
    const p = profile(past, goal('G', '2024-06-01', '2024-06-30T00:00:00.000Z'))

    expect(goals.currentGoalEntryUrl(p)).toBe('#/goal-entry/G/2024-06-05T00:00:00.000Z')
    // The anchor follows the day as one more path segment.
    expect(goals.currentGoalEntryUrlAnchored(p, 'gifEntry')).toBe('#/goal-entry/G/2024-06-05T00:00:00.000Z/gifEntry')
  })
})

describeInZones('entries of a day', (zone) => {
  const day = '2024-06-05T00:00:00.000Z'

  it('finds the entry of the day a midnight UTC text names, with or without its Z, first listed first', () => {
    const { goals } = serviceOn('2024-06-05')
    const before = entry('before', '2024-06-04T00:00:00.000Z')
    // JavaScript reads a date and time without a Z as local time, which in Auckland would be 4
    // June in UTC. The entry must still count for the day its text names.
    const first = entry('first', '2024-06-05T00:00:00')
    const second = entry('second', '2024-06-05T00:00:00.000Z')
    const g = goal('g', '2024-06-01', '2024-06-30T00:00:00.000Z', [before, first, second])

    expect(goals.getEntryByDate(g, day)).toBe(first)
    // A Date at midnight UTC is treated like the text of the same instant.
    expect(goals.getEntryByDate(g, new Date(day))).toBe(first)
    expect(goals.getEntryByDate(goal('g', '2024-06-01', undefined, [before, second]), day)).toBe(second)
  })

  it('finds the entry of the local day for any other instant', () => {
    const { goals } = serviceOn('2024-06-05')
    const fourth = entry('4th', '2024-06-04T00:00:00.000Z')
    const fifth = entry('5th', '2024-06-05T00:00:00.000Z')
    const g = goal('g', '2024-06-01', undefined, [fourth, fifth])

    // 03:00 UTC on 5 June is still 4 June in Los Angeles.
    expect(goals.getEntryByDate(g, '2024-06-05T03:00:00.000Z')).toBe(zone === 'America/Los_Angeles' ? fourth : fifth)
    // Both are 5 June on the phone's clock but may be another date in UTC: 00:30 in Auckland is
    // 12:30 on the 4th, and 23:30 in Los Angeles is 06:30 on the 6th.
    expect(goals.getEntryByDate(g, localInstant('2024-06-05', '00:30'))).toBe(fifth)
    expect(goals.getEntryByDate(g, localInstant('2024-06-05', '23:30'))).toBe(fifth)
  })

  it.each([
    ['an empty list', []],
    ['no entry of the day', [entry('x', '2024-06-06T00:00:00.000Z')]],
    ['an entry without a date', [{ id: 'x' } as GoalEntry]],
  ])('finds nothing with %s', (_, entries) => {
    const { goals } = serviceOn('2024-06-05')
    const g = goal('g', '2024-06-01', undefined, entries)

    expect(goals.getEntryByDate(g, day)).toBeUndefined()
    // A date that cannot be read matches no entry, not even one that has no date itself.
    expect(goals.getEntryByDate(g, 'not a date')).toBeUndefined()
  })

  it('finds nothing in a goal without an entries list', () => {
    const { goals } = serviceOn('2024-06-05')
    // The spread keeps the other fields and then removes the list, which the type does not allow,
    // hence the cast.
    const g = { ...goal('g', '2024-06-01'), entries: undefined } as unknown as Goal

    expect(goals.getEntryByDate(g, day)).toBeUndefined()
    expect(goals.getLatestEntry(g)).toBeUndefined()
    expect(goals.hasMultipleGoalImages(g)).toBe(false)
  })

  it('gives the entry of the latest day whatever the list order', () => {
    const { goals } = serviceOn('2024-06-05')
    const fifth = entry('5th', '2024-06-05T00:00:00.000Z')
    const third = entry('3rd', '2024-06-03T00:00:00.000Z')

    expect(goals.getLatestEntry(goal('g', '2024-06-01', undefined, [fifth, third]))).toBe(fifth)
    // An unreadable date between two good ones must neither win nor stop the later one from being
    // found.
    expect(goals.getLatestEntry(goal('g', '2024-06-01', undefined, [third, entry('bad', 'garbage'), fifth]))).toBe(fifth)
    expect(goals.getLatestEntry(goal('g', '2024-06-01', undefined, []))).toBeUndefined()
  })

  it('finds the entry of a calendar day, whatever the zone', () => {
    const { goals } = serviceOn('2024-06-05')
    const fifth = entry('5th', '2024-06-05T00:00:00.000Z')
    const sixth = entry('6th', '2024-06-06')
    const g = goal('g', '2024-06-01', undefined, [entry('4th', '2024-06-04T00:00:00.000Z'), fifth, sixth])

    // The forms are crossed: a plain day finds an entry written as midnight UTC, and midnight UTC
    // finds an entry written as a plain day.
    expect([goals.getEntryByDate(g, '2024-06-05'), goals.getEntryByDate(g, '2024-06-06T00:00:00.000Z')]).toEqual([fifth, sixth])
    // The latest entry is also found when the two forms stand in one list.
    expect(goals.getLatestEntry(g)).toBe(sixth)
  })
})

describe('photos for the animation', () => {
  // Despite the word "multiple" in the method's name, a single entry with a photo already gives
  // true. An entry without an address, or with null, does not count.
  it.each([
    [[entry('a', '2024-06-01T00:00:00.000Z', { photoUrl: 'https://x/p.jpg/' })], true],
    [[entry('a', '2024-06-01T00:00:00.000Z', { photoUrl: '' }), entry('b', '2024-06-02T00:00:00.000Z')], false],
    [[entry('a', '2024-06-01T00:00:00.000Z', { photoUrl: null })], false],
    [[], false],
  ])('tells whether a goal has tracker photos (%#)', (entries, expected) => {
    const { goals } = serviceOn('2024-06-05')

    expect(goals.hasMultipleGoalImages(goal('g', '2024-06-01', undefined, entries))).toBe(expected)
    // A missing goal answers false too, so callers may ask before they have one.
    expect(goals.hasMultipleGoalImages(undefined)).toBe(false)
  })
})

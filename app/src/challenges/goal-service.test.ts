import { describe, expect, it } from 'vitest'
import { todayFrom } from '../core/dates'
import { createFakePlatform } from '../platform/fake'
import { describeInZones } from '../test/time-zones'
import { createGoalService } from './goal-service'
import type { Goal, GoalEntry, UserProfile } from '../core/records'

function service(today: string) {
  const platform = createFakePlatform({ now: Date.parse(today) + 10 * 3_600_000 })
  const goals = createGoalService({ clock: platform.clock, today: todayFrom(platform.clock) })
  return { goals }
}

function goal(id: string, start: Goal['start'] | undefined, end?: Goal['end'], entries: GoalEntry[] = []): Goal {
  return { id, UserProfileId: 'p', goalType: { id: 't', name: 'Holiday', order: 1 }, start: start as Goal['start'], end, entries }
}

function profile(...goals: Goal[]): UserProfile {
  return { id: 'p', goals }
}

function entry(id: string, date: string, extra: Partial<GoalEntry> = {}): GoalEntry {
  return { id, date, ...extra }
}

const june = goal('june', '2024-06-01', '2024-06-10T00:00:00.000Z')

describeInZones('current, future and past goals', (zone) => {
  // A zone off UTC moves the local day of the end's midnight UTC back, so the last day counts as past.
  const lastDayCurrent = () => zone === 'UTC'

  it.each([
    { day: '2024-05-31', state: 'future' },
    { day: '2024-06-01', state: 'current' },
    { day: '2024-06-09', state: 'current' },
    { day: '2024-06-10', state: 'last day' },
    { day: '2024-06-11', state: 'past' },
  ])('takes a goal from 1 to 10 June on $day as $state', ({ day, state }) => {
    const { goals } = service(`${day}T00:00:00.000Z`)
    const expected = state === 'last day' ? (lastDayCurrent() ? 'current' : 'past') : state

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

  it('treats an end chosen as local midnight like one at midnight UTC', () => {
    const { goals } = service('2024-06-10T00:00:00.000Z')
    const localEnd = goal('local', '2024-06-01', new Date(2024, 5, 10).toISOString())

    expect(goals.isCurrent(localEnd)).toBe(zone === 'UTC' || zone === 'Etc/GMT+5')
  })

  it('never counts a goal whose dates cannot be read as current, and skips it', () => {
    const { goals } = service('2024-06-05T00:00:00.000Z')
    const unreadable = goal('bad', 'someday', '2024-06-30T00:00:00.000Z')
    const noStart = goal('no-start', undefined, '2024-06-30T00:00:00.000Z')
    const openEnded = goal('open', '2024-06-01')
    const nullEnd = goal('null-end', '2024-06-01', null)
    const p = profile(unreadable, noStart, openEnded, nullEnd, june)

    expect(goals.getCurrentGoalId(p)).toBe('june')
    expect([unreadable, noStart, openEnded, nullEnd].map((g) => [goals.isCurrent(g), goals.isPast(g), goals.isFuture(g)])).toEqual([
      [false, false, false], [false, false, false], [false, false, false], [false, false, false],
    ])
  })

  it('still calls a goal without an end future when it starts later', () => {
    const { goals } = service('2024-06-05T00:00:00.000Z')

    expect(goals.getFutureGoalId(profile(goal('open', '2024-07-01')))).toBe('open')
  })
})

describe('which goal a profile is on', () => {
  const { goals } = service('2024-06-05T00:00:00.000Z')
  const a = goal('A', '2024-06-01', '2024-06-30T00:00:00.000Z')
  const b = goal('B', '2024-06-03', '2024-06-20T00:00:00.000Z')
  const later = goal('later', '2024-08-01', '2024-08-30T00:00:00.000Z')
  const sooner = goal('sooner', '2024-07-01', '2024-07-30T00:00:00.000Z')
  const past = goal('past', '2024-05-01', '2024-05-20T00:00:00.000Z')

  it('takes the first listed of two overlapping current goals', () => {
    const p = profile(past, b, a)

    expect(goals.getCurrentGoalId(p)).toBe('B')
    expect(goals.getCurrentGoal(p)).toBe(b)
    expect(goals.hasActiveGoal(p)).toBe(true)
  })

  it('takes the first listed future goal, not the one that starts soonest', () => {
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
    expect(goals.currentGoalEntryUrlAnchored(p, 'gifEntry')).toBe('#/goal-entry/G/2024-06-05T00:00:00.000Z/gifEntry')
  })
})

describeInZones('entries of a day', (zone) => {
  const day = '2024-06-05T00:00:00.000Z'

  it('finds the entry of the day a midnight UTC text names, with or without its Z, first listed first', () => {
    const { goals } = service(day)
    const before = entry('before', '2024-06-04T00:00:00.000Z')
    const first = entry('first', '2024-06-05T00:00:00')
    const second = entry('second', '2024-06-05T00:00:00.000Z')
    const g = goal('g', '2024-06-01', '2024-06-30T00:00:00.000Z', [before, first, second])

    expect(goals.getEntryByDate(g, day)).toBe(first)
    expect(goals.getEntryByDate(g, new Date(day))).toBe(first)
    expect(goals.getEntryByDate(goal('g', '2024-06-01', undefined, [before, second]), day)).toBe(second)
  })

  it('finds the entry of the local day for any other instant', () => {
    const { goals } = service(day)
    const fourth = entry('4th', '2024-06-04T00:00:00.000Z')
    const fifth = entry('5th', '2024-06-05T00:00:00.000Z')
    const g = goal('g', '2024-06-01', undefined, [fourth, fifth])

    // 03:00 UTC on 5 June is still 4 June five hours behind UTC.
    expect(goals.getEntryByDate(g, '2024-06-05T03:00:00.000Z')).toBe(zone === 'Etc/GMT+5' ? fourth : fifth)
    expect(goals.getEntryByDate(g, new Date(2024, 5, 5))).toBe(fifth)
  })

  it.each([
    ['an empty list', []],
    ['no entry of the day', [entry('x', '2024-06-06T00:00:00.000Z')]],
    ['an entry without a date', [{ id: 'x' } as GoalEntry]],
  ])('finds nothing with %s', (_, entries) => {
    const { goals } = service(day)
    const g = goal('g', '2024-06-01', undefined, entries)

    expect(goals.getEntryByDate(g, day)).toBeUndefined()
    expect(goals.getEntryByDate(g, 'not a date')).toBeUndefined()
  })

  it('finds nothing in a goal without an entries list', () => {
    const { goals } = service(day)
    const g = { ...goal('g', '2024-06-01'), entries: undefined } as unknown as Goal

    expect(goals.getEntryByDate(g, day)).toBeUndefined()
    expect(goals.getLatestEntry(g)).toBeUndefined()
    expect(goals.getGoalEntry(g, day)).toBeUndefined()
    expect(goals.hasMultipleGoalImages(g)).toBe(false)
  })

  it('gives the entry of the latest day whatever the list order', () => {
    const { goals } = service(day)
    const fifth = entry('5th', '2024-06-05T00:00:00.000Z')
    const third = entry('3rd', '2024-06-03T00:00:00.000Z')

    expect(goals.getLatestEntry(goal('g', '2024-06-01', undefined, [fifth, third]))).toBe(fifth)
    expect(goals.getLatestEntry(goal('g', '2024-06-01', undefined, [third, entry('bad', 'garbage'), fifth]))).toBe(fifth)
    expect(goals.getLatestEntry(goal('g', '2024-06-01', undefined, []))).toBeUndefined()
  })

  it('matches a chart day to the first entry less than a whole day away', () => {
    const { goals } = service(day)
    const early = entry('early', '2024-06-04T02:00:00.000Z')
    const close = entry('close', '2024-06-05T20:00:00.000Z')
    const g = goal('g', '2024-06-01', undefined, [entry('far', '2024-06-03T00:00:00.000Z'), early, close])

    expect(goals.getGoalEntry(g, '2024-06-05T01:00:00.000Z')).toBe(early)
    expect(goals.getGoalEntry(g, '2024-06-06T10:00:00.000Z')).toBe(close)
    expect(goals.getGoalEntry(g, '2024-06-08T00:00:00.000Z')).toBeUndefined()
  })
})

describe('photos for the animation', () => {
  it.each([
    [[entry('a', '2024-06-01T00:00:00.000Z', { photoUrl: 'https://x/p.jpg/' })], true],
    [[entry('a', '2024-06-01T00:00:00.000Z', { photoUrl: '' }), entry('b', '2024-06-02T00:00:00.000Z')], false],
    [[entry('a', '2024-06-01T00:00:00.000Z', { photoUrl: null })], false],
    [[], false],
  ])('tells whether a goal has tracker photos (%#)', (entries, expected) => {
    const { goals } = service('2024-06-05T00:00:00.000Z')

    expect(goals.hasMultipleGoalImages(goal('g', '2024-06-01', undefined, entries))).toBe(expected)
    expect(goals.hasMultipleGoalImages(undefined)).toBe(false)
  })
})

/*
 * Checks the logic behind the tracker and its confirmation by calling the controller directly,
 * with no screen mounted. `setUp` puts real services over a fake platform and records the routes
 * asked for; its `open` builds a controller on a shared profile, so what one controller saves is
 * there for the next. Date tests run in several time zones and at several times of day, because
 * route days are midnight UTC while "today" is the phone's local day. The save tests follow one
 * path: the entry joins the goal, the profile is posted, and then the app goes on to the
 * confirmation or, on a refusal, takes a new entry out and alerts. The health tests add a store
 * that can offer today's weight and receive saved ones.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Goal, GoalEntry, UserProfile } from '../../core/records'
import { createFakePlatform } from '../../platform/fake'
import { trackFoodId, trackWeightId } from '../../reminders/notification-service'
import { createServices } from '../../shell/services'
import { clockChangeDays, describeInZones, localInstant, testTimes } from '../../test/time-zones'
import { GoalEntryController, trackerTexts } from './goal-entry-controller'

/**
 * Midnight UTC of a June day, zero-padded: `day(5)` is `2024-06-05T00:00:00.000Z`. Entries, the
 * goal's end and the route share this form.
 */
const day = (d: number): string => `2024-06-${String(d).padStart(2, '0')}T00:00:00.000Z`

/**
 * Built anew for a test because saving adds to `entries`. The list and its entries are used as
 * passed in, so tests can compare by identity. `start` is a bare date and `end` a full instant, so
 * both forms have to be read as calendar days.
 */
function juneGoal(entries: GoalEntry[] = []): Goal {
  return {
    id: 'g1', UserProfileId: 'p1', goalType: { id: 't', name: 'Holiday', order: 1 },
    start: '2024-06-01', end: day(10), weight: 70, entries,
  }
}

/**
 * Holds the given goal itself, not a copy. The weight of 80 kg is the baseline the save tests
 * compare with, well away from the goal's 70.
 */
function profileWith(goal: Goal): UserProfile {
  return { id: 'p1', weight: 80, useMetric: true, allowNotifications: true, goals: [goal] }
}

/** A run of the app on `today` (a June day) at `time` on the phone's clock, with the service answering saves with `status`. */
function setUp(today: number, options: { entries?: GoalEntry[]; status?: number; reason?: string; health?: boolean; time?: string } = {}) {
  // The time is taken on the phone's local clock, unlike the midnight UTC of `day`, so the tests
  // cover moments when the local and the UTC date differ.
  const platform = createFakePlatform({ now: localInstant(day(today).slice(0, 10), options.time ?? '12:00').getTime(), health: options.health })
  // Answers dialogs at once. A save that shows a message waits for its answer, so without this
  // such a save would stay pending; one test removes it for that very reason.
  platform.dialogs.autoAnswer = () => 1
  // A reason makes the answer a refusal; without one a failing status is a service that did not answer.
  const body = options.reason === undefined ? undefined : { success: false, errorMsg: options.reason }
  if (options.status !== undefined) platform.http.respond('POST /api/profiles', { status: options.status, body })
  const services = createServices(platform)
  services.storageService.save('accesstoken', 'token')
  const routes: string[] = []
  // Stands in for a router: paths are recorded in order, and nothing is rendered.
  services.navigation.attach({ push: (path) => routes.push(path) })
  const goal = juneGoal(options.entries)
  const profile = profileWith(goal)
  // Builds a new controller at each call over the same profile and services, so two calls for one
  // day see the same stored entries but separate unsaved ones.
  const open = (date: string, anchor?: string) => new GoalEntryController({ goalId: 'g1', date, anchor }, profile, services)
  // Read when called, so it gives the reminders held at that moment in the order they were added.
  const reminderIds = () => [...platform.notifications.held.keys()]
  return { platform, services, routes, goal, profile, open, reminderIds }
}

describe('the date bar', () => {
  // An arrow stops at the challenge's bounds, and the one forward also at today: on 5 June the
  // tracker for 1 June has no way back but leads on to 2 June, while on 20 June the tracker for 10
  // June has no next day because the challenge ends there.
  it.each([
    { today: 5, shown: 5, prev: day(4), next: '', goToToday: false },
    { today: 5, shown: 1, prev: '', next: day(2), goToToday: true },
    { today: 5, shown: 12, prev: day(11), next: '', goToToday: true },
    { today: 20, shown: 9, prev: day(8), next: day(10), goToToday: false },
    { today: 20, shown: 10, prev: day(9), next: '', goToToday: false },
    { today: 10, shown: 10, prev: day(9), next: '', goToToday: false },
  ])('on $today June, the tracker for $shown June', ({ today, shown, prev, next, goToToday }) => {
    const { open } = setUp(today)
    const model = open(day(shown))
    // An empty `prev` stays an empty string here, which is how the controller says there is no
    // arrow.
    expect(model.prevEntryUrl()).toBe(prev && `#/goal-entry/g1/${prev}`)
    expect(model.nextEntryUrl()).toBe(next && `#/goal-entry/g1/${next}`)
    // The link needs both parts: on 20 June the 9th is not today, but today lies outside the
    // challenge, so there is nothing to go to.
    expect(!model.isToday() && model.planIncludesToday()).toBe(goToToday)
    // The address itself does not depend on the challenge: on 20 June it still names 20 June.
    // Whoever shows it has to ask `planIncludesToday` first.
    expect(model.todayEntryUrl()).toBe(`#/goal-entry/g1/${day(today)}`)
  })

  it('shows the out-of-challenge days with the goal bounds', () => {
    const { open } = setUp(5)
    expect(open(day(12)).planIncludesSelectedDate()).toBe(false)
    // Both bounds belong to the challenge: the end day is in, and 31 May, the day before the
    // start, is out.
    expect(open(day(10)).planIncludesSelectedDate()).toBe(true)
    expect(open('2024-05-31T00:00:00.000Z').planIncludesSelectedDate()).toBe(false)
    const model = open(day(12))
    expect([model.goalStart, model.goalEnd]).toEqual(['1st June 2024', '10th June 2024'])
  })

  it('opens a picked day at midnight UTC; an emptied field or a non-day goes nowhere', () => {
    const { open, routes } = setUp(5)
    const model = open(day(5))
    model.pickDate('')
    // Has the shape of a date, but February has no 30th. It must be turned down, not rolled over
    // into March.
    model.pickDate('2024-02-30')
    model.pickDate('2024-06-07')
    // One route for three picks. 7 June is still to come on 5 June, yet it opens: choosing a day
    // and being able to save it are separate matters.
    expect(routes).toEqual([`/goal-entry/g1/${day(7)}`])
  })

  it('a route day that cannot be read shows no arrows and no form', () => {
    const model = setUp(5).open('not-a-day')
    expect([model.prevEntryUrl(), model.nextEntryUrl(), model.planIncludesSelectedDate(), model.entryDateText]).toEqual(['', '', false, ''])
  })
})

describeInZones('the route day in every zone', (zone) => {
  // Midnight UTC is the evening before in zones west of Greenwich: at UTC-5, `day(5)` is 19:00 on
  // 4 June. Reading it with local dates would show, edit and step from the wrong day there.
  it.each(testTimes)('is the day shown, edited and stepped from, at %s', (time) => {
    const fifth: GoalEntry = { id: 'e5', date: day(5), water: 3 }
    const fourth: GoalEntry = { id: 'e4', date: day(4), water: 1 }
    const { open } = setUp(5, { entries: [fourth, fifth], time })
    const model = open(day(5))
    // Identity matters: the stored entry itself is edited, so its neighbour of 4 June must not be
    // picked by mistake in any zone.
    expect(model.entry).toBe(fifth)
    expect(model.entryDateText).toBe('2024-06-05')
    expect(model.prevEntryUrl()).toBe(`#/goal-entry/g1/${day(4)}`)
    expect(model.nextEntryUrl()).toBe('')
    expect(model.isToday()).toBe(true)
    const first = open(day(1))
    expect(first.prevEntryUrl()).toBe('')
    expect(first.nextEntryUrl()).toBe(`#/goal-entry/g1/${day(2)}`)
    expect([first.goalStart, first.goalEnd]).toEqual(['1st June 2024', '10th June 2024'])
  })

  it.each(testTimes)('counts the end day in and completes the goal on it, at %s', (time) => {
    // The challenge counts as complete from the start of its end day on the phone, not once that
    // day is over; the day before it is not.
    expect(setUp(10, { time }).open(day(10)).isGoalComplete()).toBe(true)
    expect(setUp(9, { time }).open(day(9)).isGoalComplete()).toBe(false)
    expect(setUp(10, { time }).open(day(10)).planIncludesSelectedDate()).toBe(true)
  })

  // Compares the shown day with today and not with the challenge's end: on 20 June the end day, 10
  // June, is past and so not a day to come.
  it.each([
    { today: 5, shown: 5, future: false },
    { today: 5, shown: 4, future: false },
    { today: 5, shown: 6, future: true },
    { today: 5, shown: 9, future: true },
    { today: 20, shown: 10, future: false },
  ])('on $today June, $shown June is a day to come: $future', ({ today, shown, future }) => {
    const model = setUp(today).open(day(shown))
    expect(model.isFuture()).toBe(future)
    expect(model.todayText).toBe(`2024-06-${String(today).padStart(2, '0')}`)
  })

  it('a day to come becomes today at midnight, with the tracker open', () => {
    const { open, platform } = setUp(5, { time: '23:30' })
    const model = open(day(6))
    expect([model.isFuture(), model.todayText]).toEqual([true, '2024-06-05'])
    // One hour, from 23:30 to 00:30 on 6 June. The same controller then has to give new answers,
    // so today must be worked out when asked and not kept from the time of opening.
    platform.clock.advance(3_600_000)
    expect([model.isFuture(), model.isToday(), model.todayText]).toEqual([false, true, '2024-06-06'])
  })

  it('steps over the nights the clocks change one day at a time', () => {
    // On such a day the local clock runs 23 or 25 hours as a rule, so adding 24 hours to a local
    // midnight can stay on the same date or miss midnight. Stepping in UTC days avoids this.
    for (const change of clockChangeDays[zone]) {
      const [year, month, date] = change.split('-').map(Number) as [number, number, number]
      // Five days after the change, beyond the goal's end, so that today does not hold back the
      // arrow forward. `Date` carries a day number past the month's end into the next month.
      const platform = createFakePlatform({ now: new Date(year, month - 1, date + 5, 12).getTime() })
      const at = (d: number) => new Date(Date.UTC(year, month - 1, d)).toISOString()
      const goal: Goal = { ...juneGoal(), start: at(date - 3), end: at(date + 3) }
      // Made by hand because `setUp` is tied to the June goal, while this one reaches three days
      // to either side of the clock change.
      const model = new GoalEntryController({ goalId: 'g1', date: at(date) }, profileWith(goal), createServices(platform))
      expect([model.prevEntryUrl(), model.nextEntryUrl(), model.entryDateText]).toEqual([`#/goal-entry/g1/${at(date - 1)}`, `#/goal-entry/g1/${at(date + 1)}`, change])
    }
  })

  it('follows today past midnight with the tracker open: the next day and "Go to today" come', () => {
    const { open, platform } = setUp(5, { time: '23:30' })
    const model = open(day(5))
    // No next day yet: 6 June lies inside the challenge but has not begun.
    expect([model.isToday(), model.nextEntryUrl(), model.isGoalComplete()]).toEqual([true, '', false])
    platform.clock.advance(3_600_000)
    expect([model.isToday(), model.planIncludesToday(), model.nextEntryUrl(), model.todayEntryUrl()])
      .toEqual([false, true, `#/goal-entry/g1/${day(6)}`, `#/goal-entry/g1/${day(6)}`])
  })

  it('reads an end an older version kept as local midnight as that local day', () => {
    const { open, goal } = setUp(20)
    // Months count from 0, so this is 10 June at local midnight. At UTC+2 it is stored as 22:00 on
    // 9 June UTC; cutting the date from that text would end the challenge a day early.
    goal.end = new Date(2024, 5, 10).toISOString()
    expect(open(day(9)).nextEntryUrl()).toBe(`#/goal-entry/g1/${day(10)}`)
    expect(open(day(10)).nextEntryUrl()).toBe('')
    expect(open(day(10)).goalEnd).toBe('10th June 2024')
  })
})

describe('opening a day', () => {
  it('a day without an entry gets a fresh one that joins the goal only on a save', () => {
    const { open, goal } = setUp(5, { entries: [{ id: 'e4', date: day(4) }] })
    const model = open(day(5))
    expect(model.entry).toMatchObject({ date: day(5), water: 0, exercise: 0 })
    expect(model.entry.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    // The first entry was not saved, so opening the day again finds nothing stored and makes
    // another one with its own id.
    expect(open(day(5)).entry.id).not.toBe(model.entry.id)
    expect(goal.entries.map((e) => e.id)).toEqual(['e4'])
    // The unsaved entry does not count as the latest: after opening 5 June that is still 4 June.
    expect(model.latestEntry?.id).toBe('e4')
  })

  it('a goal without entries gets an empty list', () => {
    const { open, goal } = setUp(5)
    delete (goal as Partial<Goal>).entries
    open(day(5))
    // Opening is enough to create the list on the goal itself, so a later save has somewhere to
    // put the entry.
    expect(goal.entries).toEqual([])
  })

  it('ends a photo address with "/" in place, not as a change', async () => {
    const stored: GoalEntry = { id: 'e5', date: day(5), photoUrl: 'https://x.test/p/1', breakfast: true }
    const { open, reminderIds } = setUp(5, { entries: [stored], status: 204 })
    const model = open(day(5))
    expect(stored.photoUrl).toBe('https://x.test/p/1/')
    // `oldEntry` holds the values the day was opened with. The slash has to be on both sides;
    // otherwise adding it would look like something the user changed.
    expect(model.oldEntry.photoUrl).toBe('https://x.test/p/1/')
    await model.save()
    await flushPromises()
    // Nothing differs from the opened state, and the breakfast ticked earlier does not reset the
    // meal reminder again.
    expect(reminderIds()).toEqual([])
  })

  it.each([
    { goalId: 'nope', goals: undefined },
    { goalId: 'g1', goals: 'not a list' },
  ])('a goal not found ($goalId in $goals) has nothing to save', async ({ goalId, goals }) => {
    const { services, profile, platform } = setUp(5, { status: 204 })
    // `Object.assign` gets a value of the wrong type past the compiler. The row without `goals`
    // keeps the normal list and fails on the id instead.
    if (goals !== undefined) Object.assign(profile, { goals })
    const model = new GoalEntryController({ goalId, date: day(5) }, profile, services)
    expect(model.goal).toBeUndefined()
    // Must resolve without throwing or sending anything; there is no goal the entry could join.
    await model.save()
    expect(platform.http.requests).toEqual([])
  })
})

describe('counters and the diary', () => {
  it('water and exercise stop at 0', () => {
    const model = setUp(5).open(day(5))
    model.addWater(-1)
    expect(model.entry.water).toBe(0)
    model.addExercise(10)
    model.addExercise(-10)
    // The total is held at 0 after each step: 10, then 0, then still 0, not -10.
    model.addExercise(-10)
    expect(model.entry.exercise).toBe(0)
  })

  // A fresh day starts at 0, so adding `n` sets the count. The zero row shows that the singular is
  // kept for exactly 1.
  it.each([[0, '0 glasses'], [1, '1 glass'], [2, '2 glasses']])('%i glasses read "%s"', (n, text) => {
    const model = setUp(5).open(day(5))
    model.addWater(n)
    expect(model.waterText).toBe(text)
  })

  // The remaining count appears from 401 characters on: 500 - 401 = 99. Past the limit it stays at
  // 0 instead of going negative, so 500 and 501 read alike and `diaryTooLong` has to tell them
  // apart.
  it.each([
    { length: 400, line: '500 characters max', tooLong: false },
    { length: 401, line: '500 characters max - 99 remaining', tooLong: false },
    { length: 500, line: '500 characters max - 0 remaining', tooLong: false },
    { length: 501, line: '500 characters max - 0 remaining', tooLong: true },
  ])('a note of $length characters', async ({ length, line, tooLong }) => {
    const { open, platform, goal } = setUp(5, { status: 204 })
    const model = open(day(5))
    model.entry.diaryNote = 'x'.repeat(length)
    // The line follows this call, not the assignment before it.
    model.diaryNoteUpdate()
    expect(model.diaryLimitText).toBe(line)
    expect(model.diaryTooLong()).toBe(tooLong)
    await model.save()
    expect(platform.http.requests).toHaveLength(tooLong ? 0 : 1)
    // A note that is too long stops the save before the entry joins the goal, so the list stays
    // empty as well.
    expect(goal.entries).toHaveLength(tooLong ? 0 : 1)
  })

  it('counts UTF-16 code units, and a stored note only once it is changed', () => {
    const model = setUp(5, { entries: [{ id: 'e5', date: day(5), diaryNote: 'y'.repeat(450) }] }).open(day(5))
    // 450 characters would read "50 remaining" if the stored note were counted on opening.
    expect(model.diaryLimitText).toBe('500 characters max')
    // This character takes two code units, so 201 of them make a length of 402 and leave 500 - 402
    // = 98.
    model.entry.diaryNote = '\u{1F600}'.repeat(201)
    model.diaryNoteUpdate()
    expect(model.diaryLimitText).toBe('500 characters max - 98 remaining')
  })
})

describe('happiness', () => {
  // `undefined` and `null` differ on purpose: a day not rated yet shows no line, while "Rate it
  // now", kept as `null`, shows it like a score of 6 or less.
  it.each([
    { happiness: undefined, line: false },
    { happiness: 0, line: true },
    { happiness: 6, line: true },
    { happiness: 7, line: false },
    { happiness: 10, line: false },
    { happiness: null, line: true },
  ])('$happiness: group line $line', ({ happiness, line }) => {
    const model = setUp(5).open(day(5))
    if (happiness !== undefined) model.entry.happiness = happiness
    expect(model.showGroupLine()).toBe(line)
  })

  it('tints the person grey unrated or at 0, then from blue at 1 to red at 10', () => {
    const model = setUp(5).open(day(5))
    // Sets the score and reads the tint straight after, so the tint has to follow the entry's
    // present score.
    const tintAt = (score: number | null) => {
      model.entry.happiness = score
      return model.happinessTint
    }
    const grey = model.happinessTint
    expect([tintAt(null), tintAt(0)]).toEqual([grey, grey])
    expect([tintAt(1), tintAt(10)]).toEqual(['rgb(45, 115, 225)', 'rgb(222, 38, 38)'])
    const reds = Array.from({ length: 10 }, (_, i) => Number(/rgb\((\d+)/.exec(tintAt(i + 1))![1]))
    // The red parts must not fall from 1 to 10. The copy is needed because `sort` works in place
    // and would otherwise compare the list with itself.
    expect(reds).toEqual([...reds].sort((a, b) => a - b))
    // Ten different values turn "does not fall" into "rises at every step", so no two scores share
    // a tint.
    expect(new Set(reds).size).toBe(10)
  })

  it('the group link opens the community group and records the click', () => {
    const { open, platform, services } = setUp(5)
    open(day(5)).openGroup()
    expect(platform.browser.opened).toEqual([services.config.links.community])
    expect(platform.analytics.events).toEqual([expect.objectContaining({ category: 'Click', action: 'External' })])
  })
})

describe('saving', () => {
  // The profile weight moves while the challenge is running. On 10 and 20 June it is complete, so
  // the entry keeps its 78.5 kg but the profile stays at 80 and the weight reminder is left alone.
  it.each([
    { today: 5, copied: true },
    { today: 10, copied: false },
    { today: 20, copied: false },
  ])('on $today June a changed weight is copied to the profile: $copied', async ({ today, copied }) => {
    const { open, profile, routes, reminderIds, goal } = setUp(today, { status: 204 })
    const model = open(day(today === 5 ? 5 : 9))
    model.entry.weight = 78.5
    await model.save()
    await flushPromises()
    expect(goal.entries).toEqual([model.entry])
    expect(model.entry.weight).toBe(78.5)
    expect(profile.weight).toBe(copied ? 78.5 : 80)
    expect(reminderIds().includes(trackWeightId)).toBe(copied)
    expect(routes).toEqual([`/goal-entry/confirm/g1/${model.date}`])
  })

  it('a day to come is not saved, nor joins the goal, nor moves the profile weight', async () => {
    const { open, profile, routes, goal, platform } = setUp(5, { status: 204 })
    const model = open(day(6))
    model.entry.weight = 78
    // The save resolves quietly, so the promise says nothing about success; the checks below look
    // at the traces it would have left.
    await model.save()
    await flushPromises()
    expect(goal.entries).toEqual([])
    expect(profile.weight).toBe(80)
    expect(routes).toEqual([])
    expect(platform.http.requests.filter((request) => request.method === 'POST')).toEqual([])
  })

  // A weight out of range stops the whole save, not just the weight: no entry, no change to the
  // profile and no confirmation. 30 and 350 kg are still accepted.
  it.each([
    { weight: 3, saved: false },
    { weight: 500, saved: false },
    { weight: 30, saved: true },
    { weight: 350, saved: true },
  ])('a weight of $weight kg is saved: $saved', async ({ weight, saved }) => {
    const { open, profile, routes, goal } = setUp(5, { status: 204 })
    const model = open(day(5))
    model.entry.weight = weight
    await model.save()
    await flushPromises()
    expect(goal.entries.length).toBe(saved ? 1 : 0)
    expect(profile.weight).toBe(saved ? weight : 80)
    expect(routes.length).toBe(saved ? 1 : 0)
  })

  // The day had 79 kg and the profile 80, so the result shows that neither the old day weight nor
  // the emptied value was copied. `null` and 0 both count as no weight.
  it.each([null, 0])('an emptied weight (%s) leaves the profile weight', async (emptied) => {
    const { open, profile, reminderIds } = setUp(5, { entries: [{ id: 'e5', date: day(5), weight: 79 }], status: 204 })
    const model = open(day(5))
    model.entry.weight = emptied
    await model.save()
    await flushPromises()
    expect(profile.weight).toBe(80)
    expect(reminderIds()).toEqual([])
  })

  it('resets the meal reminder for a box ticked and cleared, and stores "Rate it now" as none', async () => {
    const { open, reminderIds, platform } = setUp(5, { status: 204 })
    const model = open(day(5))
    model.entry.breakfast = true
    // The box ends cleared, but the day began with no value for breakfast at all, and that is
    // enough to reset the meal reminder.
    model.entry.breakfast = false
    model.entry.happiness = null
    await model.save()
    await flushPromises()
    expect(reminderIds()).toEqual([trackFoodId])
    const sent = JSON.parse(platform.http.requests[0]!.body as string) as UserProfile
    // JSON drops a property that is `undefined` but keeps `null`, so the withdrawn rating really
    // reaches the service.
    expect(sent.goals[0]!.entries[0]).toHaveProperty('happiness', null)
  })

  it('a refused save of a new day takes it out again and alerts, and the day can be saved again', async () => {
    const kept: GoalEntry = { id: 'e4', date: day(4) }
    const { open, goal, platform, routes, reminderIds } = setUp(5, { entries: [kept], status: 400, reason: 'goals[0].entries must be a list' })
    const model = open(day(5))
    model.entry.weight = 79
    model.entry.lunch = true
    // Not awaited yet, so the state during the save can be read: the flag is up and the entry is
    // already in the list that is being sent.
    const saving = model.save()
    expect(model.saving).toBe(true)
    expect(goal.entries).toEqual([kept, model.entry])
    await saving
    await flushPromises()
    // The failed entry is taken out by itself; the day stored before it stays.
    expect(goal.entries).toEqual([kept])
    expect(model.saving).toBe(false)
    expect(platform.dialogs.alerts).toEqual([trackerTexts.saveFailed])
    expect(routes).toEqual([])
    // The weight reminder was reset although the save failed, while the lunch ticked in the same
    // entry reset nothing: the meal reminder waits for a save that holds.
    expect(reminderIds()).toEqual([trackWeightId])
    platform.http.respond('POST /api/profiles', { status: 204 })
    // The same controller saves again, so a refusal must leave its entry and its flag fit for
    // another attempt.
    await model.save()
    expect(goal.entries).toEqual([kept, model.entry])
    expect(routes).toHaveLength(1)
  })

  // Neither case carries a reason, which sets them apart from a refusal: the entry stays in the
  // goal and waits to be sent instead of being taken out.
  it.each([
    { case: 'no connection', status: 0 },
    { case: 'a service that did not answer', status: 504 },
  ])('a day saved with $case stays on the phone, goes on to the confirmation and is sent once back online', async ({ status }) => {
    const { open, goal, platform, routes, services } = setUp(5, { status })
    const model = open(day(5))
    model.entry.weight = 79
    // Leaves the message open, so the test can see that the app has not moved on before it is
    // answered.
    platform.dialogs.autoAnswer = undefined
    const saving = model.save()
    await flushPromises()
    // Told on the tracker: the change of screen would close the message.
    expect(platform.dialogs.alerts).toEqual([trackerTexts.savedOnPhone])
    expect(routes).toEqual([])
    platform.dialogs.answer()
    await saving
    expect(goal.entries).toEqual([model.entry])
    expect(routes).toEqual([`/goal-entry/confirm/g1/${day(5)}`])
    expect(services.profileService.unsentDays()).toBe(1)

    platform.http.respond('POST /api/profiles', { status: 204 })
    platform.network.goOnline()
    await flushPromises()
    const posts = platform.http.requests.filter((request) => request.method === 'POST')
    // The first is the attempt that failed, the second the one sent on coming back online. The
    // latter carries the whole profile with the day in it.
    expect(posts).toHaveLength(2)
    expect((JSON.parse(posts[1]!.body as string) as UserProfile).goals[0]!.entries).toEqual([{ ...model.entry }])
    expect(services.profileService.unsentDays()).toBe(0)
  })

  it('a refused save keeps an entry that was already in the list', async () => {
    const fifth: GoalEntry = { id: 'e5', date: day(5) }
    const { open, goal } = setUp(5, { entries: [fifth], status: 400, reason: 'goals[0].entries must be a list' })
    const model = open(day(5))
    model.addWater(1)
    await model.save()
    expect(goal.entries).toEqual([fifth])
    // The stored entry was edited in place and is not rolled back, so the glass of water is still
    // there for another try.
    expect(fifth.water).toBe(1)
  })

  it('sends one save at a time', async () => {
    const { open, platform } = setUp(5)
    const model = open(day(5))
    void model.save()
    // Called while the first save has no answer, since none was set up. It has to return without a
    // second request.
    void model.save()
    await flushPromises()
    expect(platform.http.requests).toHaveLength(1)
  })
})

/** A phone with health syncing turned on and granted, on 5 June. */
async function syncing(options: { entries?: GoalEntry[]; status?: number; reason?: string; useMetric?: boolean } = {}) {
  const app = setUp(5, { ...options, health: true })
  // Set before `turnOn`, which needs the permission to be granted.
  app.platform.health.autoAnswer = () => true
  await app.services.healthSync.turnOn(app.profile)
  app.profile.useMetric = options.useMetric ?? true
  // Counts back from the fake clock, which stands at noon: the default of 60 minutes is 11:00 the
  // same day.
  const weighed = (kilograms: number, minutesAgo = 60) => {
    app.platform.health.samples.push({ kilograms, measuredAt: new Date(app.platform.clock.now() - minutesAgo * 60_000) })
  }
  return { ...app, weighed }
}

describe('the weight from the health store', () => {
  it.each([
    { useMetric: true, offer: 'Use 72.4 kg from Health' },
    { useMetric: false, offer: 'Use 11 st 6 lb from Health' },
  ])('is offered on today\'s tracker without a weight: "$offer", and fills it in with one tap', async ({ useMetric, offer }) => {
    const { open, weighed, profile, platform } = await syncing({ useMetric, status: 204 })
    // The older weighing of 10:00 is there to be passed over; the one from 11:00 has to be
    // offered.
    weighed(73.1, 120)
    weighed(72.4)
    const model = open(day(5))
    // Reads the store, so the offer can be there once this has finished; constructing the
    // controller is not enough.
    await model.start()
    expect(model.healthOffer()).toBe(offer)
    const key = model.weightFieldKey
    model.useHealthWeight()
    expect([model.entry.weight, model.healthOffer()]).toEqual([72.4, ''])
    // A field rendered with this as its Vue key is rebuilt when the key changes, and so takes up a
    // weight that was not typed into it.
    expect(model.weightFieldKey).not.toBe(key)
    await model.save()
    await flushPromises()
    expect(profile.weight).toBe(72.4)
    // Taken from the store, so not written back to it as a second weighing.
    expect(platform.health.samples).toHaveLength(2)
  })

  it('is offered rounded to hundredths, and withdrawn once a weight is typed', async () => {
    const { open, weighed } = await syncing()
    weighed(72.456)
    const model = open(day(5))
    await model.start()
    expect(model.healthOffer()).toBe('Use 72.46 kg from Health')
    // `start` is not run again, so the offer is weighed against the entry's current weight when
    // asked for.
    model.entry.weight = 71
    expect(model.healthOffer()).toBe('')
  })

  it.each([
    { name: 'the day has a weight', shown: 5, entries: [{ id: 'e5', date: day(5), weight: 73 }] },
    { name: 'the day is not today', shown: 4, entries: [] },
    { name: 'nothing was weighed today', shown: 5, entries: [], weighedAgo: 13 * 60 },
  ])('is not offered when $name', async ({ shown, entries, weighedAgo }) => {
    const { open, weighed } = await syncing({ entries })
    weighed(72.4, weighedAgo)
    const model = open(day(shown))
    await model.start()
    expect(model.healthOffer()).toBe('')
  })

  it('is not offered while syncing is off', async () => {
    const { open, weighed, services } = await syncing()
    services.healthSync.turnOff()
    weighed(72.4)
    const model = open(day(5))
    await model.start()
    expect(model.healthOffer()).toBe('')
  })
})

describeInZones('a saved weight going to the health store', () => {
  // A weight for today carries the moment of saving, one for an earlier day noon of that day on
  // the local clock, which keeps it on the right date in the zone. `at` is a function because the
  // moment is known once the app runs.
  it.each([
    { shown: 5, at: (now: number) => new Date(now) },
    { shown: 3, at: () => localInstant('2024-06-03', '12:00') },
  ])('a weight given on the tracker of $shown June is written in kilograms, dated that day', async ({ shown, at }) => {
    const { open, platform } = await syncing({ useMetric: false, status: 204 })
    const model = open(day(shown))
    // The entry holds kilograms even for a user of stones and pounds, so nothing is converted on
    // the way to the store.
    model.entry.weight = 71.5
    await model.save()
    await flushPromises()
    expect(platform.health.samples).toEqual([{ kilograms: 71.5, measuredAt: at(platform.clock.now()) }])
    expect(platform.dialogs.alerts).toEqual([])
  })
})

describe('a save and the health store', () => {
  // The day starts with 73 kg. A write needs syncing turned on, a weight that differs from the old
  // one and is not empty, and a save the service did not refuse; each row breaks one of these.
  it.each([
    { name: 'syncing is off', weight: 71.5, off: true },
    { name: 'the weight is the one the day had', weight: 73 },
    { name: 'the weight was emptied', weight: null },
    { name: 'the service refused the save', weight: 71.5, status: 400, reason: 'goals[0].entries must be a list' },
  ])('writes nothing when $name', async ({ weight, off, status, reason }) => {
    const { open, platform, services } = await syncing({ entries: [{ id: 'e5', date: day(5), weight: 73 }], status: status ?? 204, reason })
    if (off) services.healthSync.turnOff()
    const model = open(day(5))
    model.entry.weight = weight
    await model.save()
    await flushPromises()
    expect(platform.health.samples).toEqual([])
  })

  it('a failed write loses nothing of the save and says so briefly', async () => {
    const { open, platform, routes, profile } = await syncing({ status: 204 })
    // Set after syncing was turned on, so that the permission is granted first and it is the later
    // write that fails.
    platform.health.failure = new Error('permission withdrawn')
    const model = open(day(5))
    model.entry.weight = 71.5
    await model.save()
    await flushPromises()
    expect(routes).toEqual([`/goal-entry/confirm/g1/${day(5)}`])
    const sent = JSON.parse(platform.http.requests.at(-1)!.body as string) as UserProfile
    expect(sent.goals[0]!.entries[0]!.weight).toBe(71.5)
    expect(profile.weight).toBe(71.5)
    // One message and no more: the day is saved and the app has gone on to the confirmation, so
    // the failed write is not reported as a failed save.
    expect(platform.dialogs.alerts).toEqual([trackerTexts.healthNotSent])
  })
})

// Complete depends on the date and successful on the weight, independently: 69 kg on 5 June is
// below the target of 70 before the challenge is over. A missing weight needs its own case, since
// in JavaScript `null <= 70` is true.
describe('the confirmation', () => {
  it.each([
    { today: 5, weight: 69, complete: false, successful: true },
    { today: 20, weight: 70, complete: true, successful: true },
    { today: 20, weight: 71, complete: true, successful: false },
    { today: 20, weight: null, complete: true, successful: false },
  ])('on $today June with weight $weight', ({ today, weight, complete, successful }) => {
    const { open, profile } = setUp(today)
    profile.weight = weight
    const model = open(day(5))
    expect(model.isGoalComplete()).toBe(complete)
    expect(model.isGoalSuccessful()).toBe(successful)
  })

  it('leads back to the latest day when it has no happiness score', () => {
    // The later day comes first in the list, so taking the last element would give 3 June; the
    // latest entry has to be found by date. Its score of 0 counts as no score.
    const entries = [{ id: 'e10', date: day(10), happiness: 0 }, { id: 'e3', date: day(3), happiness: 8 }]
    const model = setUp(20, { entries }).open(day(10))
    expect(model.latestEntry?.id).toBe('e10')
    expect(model.latestEntryUrl()).toBe(`#/goal-entry/g1/${day(10)}`)
  })

  it('shares the tracker message with the share address', () => {
    const { open, platform, services } = setUp(5)
    open(day(5)).shareGoalEntry()
    expect(platform.share.shared).toEqual([expect.objectContaining({ subject: 'Tracked my progress', url: services.config.shareUrl })])
  })
})

/*
 * Runs the reminder service against the fake platform and checks which notification ids it
 * cancels, which it schedules and when each is due. A case calls the service, whose methods return
 * before their work is done, then awaits flushPromises so the cancel and schedule steps can
 * finish. After that it reads the fake's list of calls and its map of held notifications. Cases
 * that depend on local days run through describeInZones, because goal reminders are due at local
 * midnight.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import type { LocalNotification } from '../platform/notifications/port'
import { createToday } from '../core/today'
import { describeInZones, localInstant } from '../test/time-zones'
import { appReminderIds, createNotificationService, type NotificationService } from './notification-service'

/** The service on a phone whose clock reads `now` (UTC text, or an instant). */
function setUp(now: string | Date = '2024-06-05T10:00:00.000Z') {
  const platform = createFakePlatform({ now: typeof now === 'string' ? now : now.getTime() })
  // Answers each dialog as it is shown, so the alert about a granted permission leaves nothing
  // waiting.
  platform.dialogs.autoAnswer = () => 1
  const service = createNotificationService({ notifications: platform.notifications, dialogs: platform.dialogs, clock: platform.clock, today: createToday(platform.clock) })
  const notifications = platform.notifications
  return {
    service,
    notifications,
    dialogs: platform.dialogs,
    clock: platform.clock,
    /** The calls made so far, one line each. */
    calls: () => notifications.calls.map((call) => {
      // Several ids in one call are joined by commas, so "cancel 14,13" stays distinct from two
      // separate cancellations.
      if (call.method === 'cancel') return `cancel ${call.ids.join(',')}`
      if (call.method === 'schedule') return `schedule ${call.notifications.map((n) => n.id).join(',')}`
      return call.method
    }),
  }
}

function at(n: LocalNotification | undefined): string | undefined {
  // The due time may be a Date or a number of milliseconds, and new Date takes both. UTC text
  // makes the comparison independent of the zone, and a reminder that is not held gives undefined,
  // so the expectation fails instead of throwing.
  return n === undefined ? undefined : new Date(n.at).toISOString()
}

/** Reminders an earlier goal left behind, to see which ids a new schedule leaves alone. */
function leaveEarlierGoal(held: Map<number, LocalNotification>) {
  // These are the thirteen ids of the goal schedule. The title marks an entry as untouched: a new
  // reminder under the same id replaces it.
  for (const id of [17, 16, 15, 14, 13, 12, 11, 10, 21, 22, 99, 101, 8]) {
    held.set(id, { id, title: 'earlier goal', text: '', at: 0 })
  }
}

function cancelled(s: ReturnType<typeof setUp>): number[] {
  // Keeps the order of the calls and flattens their ids, so expectations on it check order and
  // repeats as well.
  return s.notifications.calls.flatMap((call) => (call.method === 'cancel' ? call.ids : []))
}

/** Local midnight of a day, where the goal reminders of that day are due. */
const midnight = (day: string): string => localInstant(day, '00:00').toISOString()

describeInZones('goal reminders', () => {
  let s: ReturnType<typeof setUp>
  // Mid-morning of 5 June on the phone's own clock.
  beforeEach(() => { s = setUp(localInstant('2024-06-05', '10:00')) })

  it('gives a goal that starts tomorrow no countdown and leaves the earlier ids alone', async () => {
    leaveEarlierGoal(s.notifications.held)
    s.service.setGoalNotifications({ start: '2024-06-06', end: '2024-06-15T00:00:00.000Z' })
    await flushPromises()

    // Id 11 is due one day before the start, at midnight on 5 June, which is ten hours past. It
    // and the earlier countdown ids 12 to 17 are therefore neither cancelled nor replaced.
    expect(cancelled(s)).toEqual([10, 21, 22, 99, 101, 8])
    const scheduled = s.notifications.held
    for (const id of [17, 16, 15, 14, 13, 12, 11]) expect(scheduled.get(id)?.title).toBe('earlier goal')
    expect(at(scheduled.get(10))).toBe(midnight('2024-06-06'))
    expect(at(scheduled.get(21))).toBe(midnight('2024-06-07'))
    expect(at(scheduled.get(22))).toBe(midnight('2024-06-08'))
    expect(at(scheduled.get(99))).toBe(midnight('2024-06-15'))
    // Id 101 is due 56 days after the start, counted from 6 June to 1 August. The goal's end on 15
    // June does not hold it back.
    expect(at(scheduled.get(101))).toBe(midnight('2024-08-01'))
    // The goal is 9 days long; half of that rounded down is 4, and 6 June plus 4 days is 10 June.
    expect(at(scheduled.get(8))).toBe(midnight('2024-06-10'))
  })

  it('schedules the countdown days that are still to come, at local midnight of each day', async () => {
    s.service.setGoalNotifications({ start: '2024-06-08', end: '2024-06-30T00:00:00.000Z' })
    await flushPromises()

    // Countdown id 10 + n is due n days before the start. With a start on 8 June, id 13 falls on 5
    // June and has passed, so 12 is the first one left.
    expect(cancelled(s)).toEqual([12, 11, 10, 21, 22, 99, 101, 8])
    expect(at(s.notifications.held.get(12))).toBe(midnight('2024-06-06'))
    expect(at(s.notifications.held.get(11))).toBe(midnight('2024-06-07'))
  })

  // The two times sit half an hour either side of a midnight. At 00:30 the reminder due on 5 June
  // is just past, and at 23:30 the one due on 6 June is just ahead, so the outcome must be the
  // same.
  it.each(['00:30', '23:30'])('at %s a reminder due today has had its moment and one due tomorrow has not', async (time) => {
    const late = setUp(localInstant('2024-06-05', time))
    late.service.setGoalNotifications({ start: '2024-06-07', end: '2024-06-30T00:00:00.000Z' })
    await flushPromises()

    expect(cancelled(late)).toEqual([11, 10, 21, 22, 99, 101, 8])
    expect(at(late.notifications.held.get(11))).toBe(midnight('2024-06-06'))
  })

  it('leaves the passed days of a started goal alone and still schedules its last day and half-way', async () => {
    leaveEarlierGoal(s.notifications.held)
    s.service.setGoalNotifications({ start: '2024-06-01', end: '2024-06-20T00:00:00.000Z' })
    await flushPromises()

    // Counted from 1 June, ids 10, 21 and 22 were due on 1, 2 and 3 June, all past. Id 101 is due
    // on 27 July, still ahead.
    expect(cancelled(s)).toEqual([99, 101, 8])
    expect(s.notifications.held.get(22)?.title).toBe('earlier goal')
    expect(at(s.notifications.held.get(8))).toBe(midnight('2024-06-10'))
  })

  it('schedules half-way even when it has passed, and nothing else for an ended goal', async () => {
    leaveEarlierGoal(s.notifications.held)
    s.service.setGoalNotifications({ start: '2024-04-01', end: '2024-04-22T00:00:00.000Z' })
    await flushPromises()

    // Id 101 would have been due on 27 May, 56 days after 1 April, so it has passed too. Half-way
    // is the exception to the rule that passed reminders are skipped: 21 days give 10, hence 11
    // April.
    expect(cancelled(s)).toEqual([8])
    expect(s.notifications.held.get(99)?.title).toBe('earlier goal')
    expect(at(s.notifications.held.get(8))).toBe(midnight('2024-04-11'))
  })

  it('reads a start written as midnight UTC as the same day as a calendar-date start', async () => {
    // West of Greenwich this instant still belongs to the evening of 5 June. The day must be taken
    // from the UTC text, or the reminders there would move a day early.
    s.service.setGoalNotifications({ start: '2024-06-06T00:00:00.000Z', end: '2024-06-15T00:00:00.000Z' })
    await flushPromises()

    expect(at(s.notifications.held.get(10))).toBe(midnight('2024-06-06'))
    expect(at(s.notifications.held.get(8))).toBe(midnight('2024-06-10'))
  })

  // Half the length is rounded down: 1 day gives 0 and stays on the start, 9 give 4, and 10 give
  // 5.
  it.each([
    { days: 1, halfWay: '2024-06-06' },
    { days: 9, halfWay: '2024-06-10' },
    { days: 10, halfWay: '2024-06-11' },
  ])('puts half-way of a goal $days days long on $halfWay', async ({ days, halfWay }) => {
    // Months count from 0 in Date.UTC, so 5 is June. A day past 30 rolls over into July.
    const end = new Date(Date.UTC(2024, 5, 6 + days)).toISOString()
    s.service.setGoalNotifications({ start: '2024-06-06', end })
    await flushPromises()

    expect(at(s.notifications.held.get(8))).toBe(midnight(halfWay))
  })

  it('keeps local midnight across the changes of clock', async () => {
    const march = setUp(localInstant('2024-03-01', '10:00'))
    march.service.setGoalNotifications({ start: '2024-03-28', end: '2024-10-30T00:00:00.000Z' })
    await flushPromises()

    // Adding 56 times 24 hours to a London midnight in March would land at 01:00 summer time in
    // May. Counting calendar days keeps it at midnight.
    expect(at(march.notifications.held.get(101))).toBe(midnight('2024-05-23'))
    expect(at(march.notifications.held.get(99))).toBe(midnight('2024-10-30'))
    for (const id of [17, 11, 10, 21, 99, 101, 8]) {
      // getHours and getMinutes read the local clock, which checks midnight directly rather than
      // through the midnight helper.
      const due = new Date(march.notifications.held.get(id)!.at)
      expect([due.getHours(), due.getMinutes()]).toEqual([0, 0])
    }
  })

  it('issues every cancellation, in order, before any reminder is scheduled', async () => {
    s.service.setGoalNotifications({ start: '2024-06-20', end: '2024-07-20T00:00:00.000Z' })
    // Taken before any promise can settle, so it holds just what the service did within the call
    // itself. The permission check does not hold the cancellations back.
    const issuedAtOnce = s.calls()
    await flushPromises()

    const tableOrder = [17, 16, 15, 14, 13, 12, 11, 10, 21, 22, 99, 101, 8]
    expect(issuedAtOnce).toEqual(['hasPermission', ...tableOrder.map((id) => `cancel ${id}`)])
    // The start is 15 days away, so no reminder has passed and the whole schedule of thirteen is
    // held.
    expect(s.notifications.held.size).toBe(13)
  })

  it('writes the goal reminders with their texts and the tips screen as their target', async () => {
    s.service.setGoalNotifications({ start: '2024-06-20', end: '2024-07-20T00:00:00.000Z' })
    await flushPromises()
    const reminder = (id: number) => s.notifications.held.get(id)

    expect(reminder(14)?.text).toBe('Best way to give your resilience a boost when the chips are down? Grab a friend. Or two. Or three\u2026')
    expect(reminder(21)?.text).toBe('The first few days of the Challenge might be hard \u2013 but help is at hand.')
    expect(reminder(13)?.title).toBe('3 Days to go...')
    expect(reminder(8)?.title).toBe('Half way there')
    // Goal reminders carry a target to open, unlike the meal reminder, which is expected to have
    // no data.
    expect([...s.notifications.held.values()].every((n) => n.data?.url === '/top-tips')).toBe(true)
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['unreadable', 'when it is done'],
  ])('gives a goal whose end is %s no last day nor half-way', async (_, end) => {
    // Ids 99 and 8 are worked out from the end, so an end that gives no date drops just those two.
    // Reminders counted from the start, such as 10, remain.
    s.service.setGoalNotifications({ start: '2024-06-20', end })
    await flushPromises()

    expect(s.notifications.held.has(99)).toBe(false)
    expect(s.notifications.held.has(8)).toBe(false)
    expect(s.notifications.held.has(10)).toBe(true)
  })
})

describeInZones('tracking reminders', (zone) => {
  it('keeps one weight reminder, 72 hours after the later of two calls', async () => {
    const s = setUp('2024-06-05T10:00:00.000Z')
    s.service.setTrackWeightNotification()
    await flushPromises()
    // One hour in milliseconds. The second call is made at 11:00, and 72 hours later is 8 June at
    // 11:00.
    s.clock.advance(3_600_000)
    s.service.setTrackWeightNotification()
    await flushPromises()

    // The cancellation is issued even the first time, when nothing is held under id 2.
    expect(cancelled(s)).toEqual([2, 2])
    const reminder = s.notifications.held.get(2)
    expect(reminder).toEqual({
      id: 2,
      title: 'Track your progress!',
      text: 'Progress time. Don\'t forget to track your weight and upload a picture. Give us your best smile! ',
      at: new Date('2024-06-08T11:00:00.000Z'),
    })
    expect([...s.notifications.held.keys()]).toEqual([2])
  })

  it('puts the meal reminder two days on at the same local clock time', async () => {
    // The evening before London's change of clock at noon GMT; two days later, noon there is 11:00
    // UTC. Adding a plain 48 hours would be an hour late.
    const s = setUp('2024-03-30T12:00:00.000Z')
    s.service.setTrackFoodNotification()
    await flushPromises()

    const reminder = s.notifications.held.get(3)
    expect(reminder?.title).toBe('You\'ve not completed your day!')
    expect(reminder?.data).toBeUndefined()
    // London moves to summer time in between, so two local days are 47 hours.
    expect(at(reminder)).toBe(zone === 'Europe/London' ? '2024-04-01T11:00:00.000Z' : '2024-04-01T12:00:00.000Z')
  })

  it('takes the time when the cancellation completes', async () => {
    const s = setUp('2024-06-05T10:00:00.000Z')
    s.service.setTrackFoodNotification()
    // The clock moves on while the cancellation is still pending. The due time is counted from
    // 10:01, not from the 10:00 of the call.
    s.clock.advance(60_000)
    await flushPromises()

    expect(at(s.notifications.held.get(3))).toBe('2024-06-07T10:01:00.000Z')
  })
})

describe('permission and failures', () => {
  it('asks for permission when it is missing, then says it was granted', async () => {
    const s = setUp()
    s.notifications.permitted = false
    s.service.setTrackWeightNotification()
    // Before anything settles, the cancellation has already gone out beside the permission check:
    // the reminder does not wait for the user's answer.
    expect(s.calls()).toEqual(['hasPermission', 'cancel 2'])
    await flushPromises()

    // arrayContaining leaves open which of the two comes first, as permission and scheduling run
    // independently.
    expect(s.calls()).toEqual(expect.arrayContaining(['requestPermission', 'schedule 2']))
    expect(s.dialogs.shown.map((d) => d.options)).toEqual([{ message: 'Permission Granted!' }])
  })

  it('says nothing when the user refuses the request, and still sets the reminder', async () => {
    const s = setUp()
    s.notifications.permitted = false
    s.notifications.grantOnRequest = false
    s.service.setTrackWeightNotification()
    await flushPromises()

    expect(s.calls()).toEqual(expect.arrayContaining(['requestPermission', 'schedule 2']))
    expect(s.dialogs.shown).toEqual([])
  })

  it('does not ask again when permission is there', async () => {
    const s = setUp()
    s.service.setTrackFoodNotification()
    await flushPromises()

    expect(s.calls()).toEqual(['hasPermission', 'cancel 3', 'schedule 3'])
    expect(s.dialogs.shown).toEqual([])
  })

  // The flag chooses between a call that fails at once and one whose promise rejects later.
  // Neither may stop the reminder.
  it.each([[false], [true]])('goes on with the reminders when the permission check fails (at once: %s)', async (atOnce) => {
    const s = setUp()
    s.notifications.fail('hasPermission', new Error('no plugin'), atOnce)
    s.service.setTrackWeightNotification()
    await flushPromises()

    expect(s.notifications.held.has(2)).toBe(true)
  })

  it('leaves every reminder unscheduled whose cancellation fails', async () => {
    const s = setUp()
    s.notifications.fail('cancel')
    s.service.setGoalNotifications({ start: '2024-06-20', end: '2024-07-20T00:00:00.000Z' })
    s.service.setTrackWeightNotification()
    await flushPromises()

    // Thirteen goal reminders and one weight reminder. A cancellation that fails later does not
    // keep the next from being issued, but each schedule step waits for its own cancellation to
    // succeed.
    expect(cancelled(s)).toHaveLength(14)
    expect(s.calls().filter((c) => c.startsWith('schedule'))).toEqual([])
  })

  it('stops at a notification service that fails at once, without reporting it', async () => {
    const s = setUp()
    s.notifications.fail('cancel', new Error('no plugin'), true)
    expect(() => s.service.setGoalNotifications({ start: '2024-06-20', end: '2024-07-20T00:00:00.000Z' })).not.toThrow()
    expect(() => s.service.setTrackFoodNotification()).not.toThrow()
    expect(() => s.service.cancelAll()).not.toThrow()
    await flushPromises()

    // A failure at once breaks off the goal's run at its first id, 17, so the other twelve are not
    // tried. The next calls start afresh, each with its own permission check, and cancelAll is
    // still attempted.
    expect(s.calls()).toEqual(['hasPermission', 'cancel 17', 'hasPermission', 'cancel 3', 'cancelAll'])
  })

  it('ignores a schedule the service refuses', async () => {
    const s = setUp()
    s.notifications.fail('schedule')
    s.service.setTrackWeightNotification()
    await flushPromises()

    // The attempt was made and refused. If the service left that rejection unhandled, Vitest would
    // report it as an error of the run.
    expect(s.calls()).toContain('schedule 2')
  })

  it('cancels every reminder of the app', async () => {
    const s = setUp()
    const service: NotificationService = s.service
    service.setGoalNotifications({ start: '2024-06-20', end: '2024-07-20T00:00:00.000Z' })
    service.setTrackWeightNotification()
    await flushPromises()
    service.cancelAll()
    await flushPromises()

    expect(s.notifications.scheduled).toEqual([])
  })
})

it('names every id it schedules among the ids the remote sync keeps', () => {
  // The comparison function is needed because sort orders numbers as text by default, putting 10
  // before 2. The list is the thirteen goal ids plus 2 for weight and 3 for meals; a new
  // reminder's id must be added to appReminderIds and here.
  expect([...appReminderIds].sort((a, b) => a - b)).toEqual([2, 3, 8, 10, 11, 12, 13, 14, 15, 16, 17, 21, 22, 99, 101])
})

describe('cancelling a deleted goal\'s reminders', () => {
  const first = { id: 'first', start: '2024-06-10', end: '2024-07-01T00:00:00.000Z' }
  const second = { id: 'second', start: '2024-06-08', end: '2024-08-01T00:00:00.000Z' }

  it('cancels the schedule ids that still hold the goal\'s reminders and nothing else', async () => {
    const s = setUp()
    s.service.setGoalNotifications(first)
    s.service.setGoalNotifications(second)
    s.service.setTrackFoodNotification()
    await flushPromises()
    // The second goal's schedule took every id but the countdown days that lie in its past.
    const firstIds = [...s.notifications.held.values()].filter((n) => n.data?.goalId === 'first').map((n) => n.id)
    // Seen from 5 June, the first goal still schedules 14 to 11, due on 6 to 9 June. The second
    // goal starts two days earlier, so its own 14 and 13 have passed, and it takes over 12, 11 and
    // the later ids.
    expect(firstIds).toEqual([14, 13])

    s.service.cancelGoalNotifications(first)
    await flushPromises()
    // One call carries both ids, unlike the one-by-one cancellations made when a goal is
    // scheduled.
    expect(s.notifications.calls.at(-1)).toEqual({ method: 'cancel', ids: [14, 13] })
    expect([...s.notifications.held.values()].every((n) => n.data?.goalId !== 'first')).toBe(true)
    expect(s.notifications.held.has(3)).toBe(true)
    expect(s.notifications.held.get(99)?.data).toEqual({ url: '/top-tips', goalId: 'second' })
  })

  it('asks for no cancellation when the goal holds none, and cancels the whole schedule when the list cannot be had', async () => {
    const s = setUp()
    s.service.setGoalNotifications(second)
    await flushPromises()
    s.service.cancelGoalNotifications(first)
    await flushPromises()
    // The list was read, no entry in it carried the first goal's id, and so no cancel call
    // followed.
    expect(s.notifications.calls.at(-1)).toEqual({ method: 'getScheduled' })

    s.notifications.answerNothing = true
    s.service.cancelGoalNotifications(first)
    await flushPromises()
    // Without the list the owner of an id is unknown, so the whole goal schedule is cancelled,
    // including reminders that belong to the second goal. Ids 2 and 3 are left out because
    // tracking reminders belong to no goal.
    expect(s.notifications.calls.at(-1)).toEqual({ method: 'cancel', ids: [...appReminderIds].filter((id) => id !== 2 && id !== 3) })
  })
})

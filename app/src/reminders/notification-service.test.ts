/*
 * Checks when the app's own reminders are scheduled, replaced and cancelled, by running the
 * service on a fake platform that records each notification call and holds the scheduled reminders
 * by id. The service methods return nothing to wait for, so a test calls one, lets the pending
 * promises run with `flushPromises`, and then reads the recorded calls or the held reminders.
 * Time-dependent groups run once per time zone, because some reminders are timed from midnight UTC
 * and others from local time.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import type { LocalNotification } from '../platform/notifications/port'
import { describeInZones } from '../test/time-zones'
import { appReminderIds, createNotificationService, type NotificationService } from './notification-service'

/**
 * The service compares goal reminders with this midnight and not with the clock, which `setUp`
 * puts at 10:00 the same day.
 */
const today = new Date('2024-06-05T00:00:00.000Z')

/**
 * `now` sets the clock and `day` the start day of the app. A goal test on another date has to pass
 * both, while the tracking reminders read only the clock.
 */
function setUp(now = '2024-06-05T10:00:00.000Z', day = today) {
  const platform = createFakePlatform({ now })
  platform.dialogs.autoAnswer = () => 1
  const service = createNotificationService({ notifications: platform.notifications, dialogs: platform.dialogs, clock: platform.clock, today: day })
  const notifications = platform.notifications
  return {
    service,
    notifications,
    dialogs: platform.dialogs,
    clock: platform.clock,
    /** The calls made so far, one line each. */
    calls: () => notifications.calls.map((call) => {
      // A lone id is recorded as a list too, so cancelling 2 reads `cancel 2` and cancelling 14
      // and 13 together reads `cancel 14,13`.
      if (call.method === 'cancel') return `cancel ${call.ids.join(',')}`
      if (call.method === 'schedule') return `schedule ${call.notifications.map((n) => n.id).join(',')}`
      return call.method
    }),
  }
}

/**
 * Written in UTC, so one expected text holds in every zone; a reminder that is not held stays
 * `undefined` instead of throwing.
 */
function at(n: LocalNotification | undefined): string | undefined {
  return n === undefined ? undefined : new Date(n.at).toISOString()
}

/** Reminders an earlier goal left behind, to see which ids a new schedule leaves alone. */
function leaveEarlierGoal(held: Map<number, LocalNotification>) {
  // All thirteen ids of the goal schedule. The title works as a marker: an id that still shows it
  // afterwards was neither cancelled nor replaced.
  for (const id of [17, 16, 15, 14, 13, 12, 11, 10, 21, 22, 99, 101, 8]) {
    held.set(id, { id, title: 'earlier goal', text: '', at: 0 })
  }
}

/**
 * Ids in the order their cancellations were issued, which for a goal is the order of the service's
 * table with half-way last.
 */
function cancelled(s: ReturnType<typeof setUp>): number[] {
  return s.notifications.calls.flatMap((call) => (call.method === 'cancel' ? call.ids : []))
}

describeInZones('goal reminders', (zone) => {
  let s: ReturnType<typeof setUp>
  beforeEach(() => { s = setUp() })

  it('gives a goal that starts tomorrow no countdown and leaves the earlier ids alone', async () => {
    leaveEarlierGoal(s.notifications.held)
    s.service.setGoalNotifications({ start: '2024-06-06', end: '2024-06-15T00:00:00.000Z' })
    await flushPromises()

    // Id 11 would fall one day before the start, on 5 June at midnight UTC. That equals `today`,
    // and only a strictly later time is scheduled, so the list begins with id 10.
    expect(cancelled(s)).toEqual([10, 21, 22, 99, 101, 8])
    const scheduled = s.notifications.held
    for (const id of [17, 16, 15, 14, 13, 12, 11]) expect(scheduled.get(id)?.title).toBe('earlier goal')
    expect(at(scheduled.get(10))).toBe('2024-06-06T00:00:00.000Z')
    expect(at(scheduled.get(21))).toBe('2024-06-07T00:00:00.000Z')
    expect(at(scheduled.get(22))).toBe('2024-06-08T00:00:00.000Z')
    expect(at(scheduled.get(99))).toBe('2024-06-15T00:00:00.000Z')
    // The invitation comes 56 days after the start: 6 June plus 56 days is 1 August.
    expect(at(scheduled.get(101))).toBe('2024-08-01T00:00:00.000Z')
    // Half-way counts from local midnight of the start day.
    expect(at(scheduled.get(8))).toBe(new Date(2024, 5, 10).toISOString())
  })

  it('schedules the countdown days that are still to come, at the clock time of midnight UTC', async () => {
    s.service.setGoalNotifications({ start: '2024-06-08', end: '2024-06-30T00:00:00.000Z' })
    await flushPromises()

    // Three days before 8 June is 5 June, equal to `today` and so left out; two days before is 6
    // June, which makes id 12 the first.
    expect(cancelled(s)).toEqual([12, 11, 10, 21, 22, 99, 101, 8])
    const twoDaysBefore = s.notifications.held.get(12)
    expect(at(twoDaysBefore)).toBe('2024-06-06T00:00:00.000Z')
    expect(at(s.notifications.held.get(11))).toBe('2024-06-07T00:00:00.000Z')
    // The `Etc` names carry the opposite sign to common use: `Etc/GMT-1` is an hour ahead of UTC
    // and `Etc/GMT+5` five hours behind, where midnight UTC is 19:00 the day before. London is on
    // summer time in June.
    const localHour = { UTC: 0, 'Etc/GMT-1': 1, 'Etc/GMT+5': 19, 'Europe/London': 1 }[zone]
    expect(new Date(twoDaysBefore!.at).getHours()).toBe(localHour)
    expect(new Date(s.notifications.held.get(8)!.at).getHours()).toBe(0)
  })

  it('leaves the passed days of a started goal alone and still schedules its last day and half-way', async () => {
    leaveEarlierGoal(s.notifications.held)
    s.service.setGoalNotifications({ start: '2024-06-01', end: '2024-06-20T00:00:00.000Z' })
    await flushPromises()

    // The latest of the first-days reminders, id 22, falls on 3 June and has passed. The last day
    // on 20 June and the invitation on 27 July are still ahead.
    expect(cancelled(s)).toEqual([99, 101, 8])
    expect(s.notifications.held.get(22)?.title).toBe('earlier goal')
    expect(at(s.notifications.held.get(8))).toBe(new Date(2024, 5, 10).toISOString())
  })

  it('schedules half-way even when it has passed, and nothing else for an ended goal', async () => {
    leaveEarlierGoal(s.notifications.held)
    s.service.setGoalNotifications({ start: '2024-04-01', end: '2024-04-22T00:00:00.000Z' })
    await flushPromises()

    // Even the invitation, 56 days after 1 April, fell on 27 May. Half-way skips the comparison
    // with `today`, and only an invalid date keeps it from being scheduled.
    expect(cancelled(s)).toEqual([8])
    expect(s.notifications.held.get(99)?.title).toBe('earlier goal')
    expect(at(s.notifications.held.get(8))).toBe(new Date(2024, 3, 11).toISOString())
  })

  it('times half-way from the instant of a date-time start', async () => {
    s.service.setGoalNotifications({ start: '2024-06-06T00:00:00.000Z', end: '2024-06-15T00:00:00.000Z' })
    await flushPromises()

    // A start with a time is an exact instant, so both reminders have the same UTC time in each
    // zone, unlike half-way of a date-only start.
    expect(at(s.notifications.held.get(10))).toBe('2024-06-06T00:00:00.000Z')
    expect(at(s.notifications.held.get(8))).toBe('2024-06-10T00:00:00.000Z')
  })

  // With the end at midnight UTC, a zone behind UTC counts one local day fewer to it.
  it.each([
    { days: 1, halfWay: 0, halfWayBehind: 0 },
    { days: 9, halfWay: 4, halfWayBehind: 4 },
    { days: 10, halfWay: 5, halfWayBehind: 4 },
  ])('puts half-way of a goal $days days long $halfWay days after the start', async ({ days, halfWay, halfWayBehind }) => {
    // `Date.UTC` takes the day as a plain sum: 10 days gives 16 June at midnight.
    const end = new Date(Date.UTC(2024, 5, 6 + days)).toISOString()
    s.service.setGoalNotifications({ start: '2024-06-06', end })
    await flushPromises()

    // That end is 15 June, 19:00, five hours behind UTC, so 9 days are counted there and half of
    // them, rounded down, is 4 instead of 5.
    const behindUtc = zone === 'Etc/GMT+5'
    expect(at(s.notifications.held.get(8))).toBe(new Date(2024, 5, 6 + (behindUtc ? halfWayBehind : halfWay)).toISOString())
  })

  it('keeps the local clock time across a change to summer time', async () => {
    // The start day is passed as well, since with the default of 5 June the invitation in May
    // would count as past and never be scheduled.
    const march = setUp('2024-03-20T10:00:00.000Z', new Date('2024-03-20T00:00:00.000Z'))
    march.service.setGoalNotifications({ start: '2024-03-28', end: '2024-04-30T00:00:00.000Z' })
    await flushPromises()

    // 28 March plus 56 days is 23 May. Days are added on the local calendar, so London keeps
    // midnight on its clock, which in summer time is 23:00 UTC the day before.
    const invitation = zone === 'Europe/London' ? '2024-05-22T23:00:00.000Z' : '2024-05-23T00:00:00.000Z'
    expect(at(march.notifications.held.get(101))).toBe(invitation)
  })

  it('issues every cancellation, in order, before any reminder is scheduled', async () => {
    s.service.setGoalNotifications({ start: '2024-06-20', end: '2024-07-20T00:00:00.000Z' })
    // Read before any promise can run: the cancellations go out in one synchronous loop, while
    // each reminder is scheduled only after its own cancellation completes.
    const issuedAtOnce = s.calls()
    await flushPromises()

    const tableOrder = [17, 16, 15, 14, 13, 12, 11, 10, 21, 22, 99, 101, 8]
    expect(issuedAtOnce).toEqual(['hasPermission', ...tableOrder.map((id) => `cancel ${id}`)])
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
    // The goal has no `id`, so its reminders carry the address alone. An empty collection would
    // pass `every` as well; the texts checked above show that reminders are held.
    expect([...s.notifications.held.values()].every((n) => n.data?.url === '/top-tips')).toBe(true)
  })

  // An end without a valid time fails the comparison with `today`, which drops the last day, and
  // makes the half-way date invalid. An absent end is handed on as null, because it would
  // otherwise be read as now and give a half-way day.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['unreadable', 'when it is done'],
  ])('gives a goal whose end is %s no last day nor half-way', async (_, end) => {
    s.service.setGoalNotifications({ start: '2024-06-20', end })
    await flushPromises()

    expect(s.notifications.held.has(99)).toBe(false)
    expect(s.notifications.held.has(8)).toBe(false)
    // Reminders counted from the start do not depend on the end and are still set.
    expect(s.notifications.held.has(10)).toBe(true)
  })
})

describeInZones('tracking reminders', (zone) => {
  it('keeps one weight reminder, 72 hours after the later of two calls', async () => {
    const s = setUp('2024-06-05T10:00:00.000Z')
    s.service.setTrackWeightNotification()
    await flushPromises()
    // One hour later, so the second call counts 72 hours from 11:00 on 5 June and arrives at 11:00
    // on 8 June.
    s.clock.advance(3_600_000)
    s.service.setTrackWeightNotification()
    await flushPromises()

    expect(cancelled(s)).toEqual([2, 2])
    const reminder = s.notifications.held.get(2)
    // Tracking reminders carry no `data`, unlike those of a goal.
    expect(reminder).toEqual({
      id: 2,
      title: 'Track your progress!',
      text: 'Progress time. Don\'t forget to track your weight and upload a picture. Give us your best smile! ',
      at: new Date('2024-06-08T11:00:00.000Z'),
    })
    expect([...s.notifications.held.keys()]).toEqual([2])
  })

  it('puts the meal reminder two days on at the same local clock time', async () => {
    // The service adds 48 to the local hour, so noon becomes hour 60, which rolls over to noon two
    // days later on the local clock.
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
    // The minute passes while the cancellation is still pending. The reminder is built only after
    // that, so its time counts from 10:01.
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
    // Both calls go out before any promise runs: the reminder does not wait for the permission.
    expect(s.calls()).toEqual(['hasPermission', 'cancel 2'])
    await flushPromises()

    // The permission steps and the reminder run side by side, so only the presence of these calls
    // is checked, not their order.
    expect(s.calls()).toEqual(expect.arrayContaining(['requestPermission', 'schedule 2']))
    expect(s.dialogs.shown.map((d) => d.options)).toEqual([{ message: 'Permission Granted!' }])
  })

  it('says nothing when the user refuses the request, and still sets the reminder', async () => {
    const s = setUp()
    s.notifications.permitted = false
    // The service asks `hasPermission` again after the request, and a second no means no message.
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

  // The two cases take different ways out: a rejected promise ends in the `catch` of the chain,
  // while an error thrown at once never yields a promise and needs the surrounding `try`.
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

    // Thirteen for the goal and one for the weight. A rejected cancellation ends only its own
    // reminder, so the loop still asks for the others.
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

    // An error thrown by the first cancellation breaks off the loop over the goal's reminders, so
    // 17 is the only goal id tried. Each later operation starts afresh.
    expect(s.calls()).toEqual(['hasPermission', 'cancel 17', 'hasPermission', 'cancel 3', 'cancelAll'])
  })

  it('ignores a schedule the service refuses', async () => {
    const s = setUp()
    s.notifications.fail('schedule')
    s.service.setTrackWeightNotification()
    await flushPromises()

    // The fake records a call even when it fails; the service swallows the rejection, which would
    // otherwise surface as an unhandled one.
    expect(s.calls()).toContain('schedule 2')
  })

  it('cancels every reminder of the app', async () => {
    const s = setUp()
    const service: NotificationService = s.service
    service.setGoalNotifications({ start: '2024-06-20', end: '2024-07-20T00:00:00.000Z' })
    service.setTrackWeightNotification()
    // Lets the reminders be scheduled first. A schedule still waiting for its cancellation could
    // run after `cancelAll` and leave its reminder behind.
    await flushPromises()
    service.cancelAll()
    await flushPromises()

    expect(s.notifications.scheduled).toEqual([])
  })
})

it('names every id it schedules among the ids the remote sync keeps', () => {
  // Thirteen goal ids plus 2 and 3 for tracking. The copy is sorted because the list itself
  // follows the order of the schedule.
  expect([...appReminderIds].sort((a, b) => a - b)).toEqual([2, 3, 8, 10, 11, 12, 13, 14, 15, 16, 17, 21, 22, 99, 101])
})

describe('cancelling a deleted goal\'s reminders', () => {
  const first = { id: 'first', start: '2024-06-10', end: '2024-07-01T00:00:00.000Z' }
  const second = { id: 'second', start: '2024-06-08', end: '2024-08-01T00:00:00.000Z' }

  it('cancels the schedule ids that still hold the goal\'s reminders and nothing else', async () => {
    const s = setUp()
    // Both goals are set without waiting in between. For an id they share, the second goal's
    // reminder is scheduled later and replaces the first one's.
    s.service.setGoalNotifications(first)
    s.service.setGoalNotifications(second)
    s.service.setTrackFoodNotification()
    await flushPromises()
    // The second goal's schedule took every id but the countdown days that lie in its past.
    const firstIds = [...s.notifications.held.values()].filter((n) => n.data?.goalId === 'first').map((n) => n.id)
    // For the first goal, ids 14 and 13 fall on 6 and 7 June. For the second they fall on 4 and 5
    // June, not after `today`, so nothing replaced them.
    expect(firstIds).toEqual([14, 13])

    s.service.cancelGoalNotifications(first)
    await flushPromises()
    // One request for both ids, in the order in which they are held.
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
    // Looking up the held reminders is the last call made: with no match, no empty cancellation is
    // sent.
    expect(s.notifications.calls.at(-1)).toEqual({ method: 'getScheduled' })

    // The fake now answers `getScheduled` with no list. The service then cannot tell the goals
    // apart and cancels all goal ids, the second goal's included, but not the two tracking ids.
    s.notifications.answerNothing = true
    s.service.cancelGoalNotifications(first)
    await flushPromises()
    expect(s.notifications.calls.at(-1)).toEqual({ method: 'cancel', ids: [...appReminderIds].filter((id) => id !== 2 && id !== 3) })
  })
})

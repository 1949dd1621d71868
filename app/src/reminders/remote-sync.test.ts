/*
 * Runs the real sync, API client and notification service on a fake platform with a fixed clock,
 * then reads back what the platform was asked to do. A setup helper seeds the held reminders and
 * the server's reply and returns views of the recorded calls. The cases follow a run from the
 * permission request and the fetch, through cancelling stale ids, to scheduling, with failures
 * along the way. The last group fixes how the text forms of a time are read across time zones.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import type { HttpResponse } from '../platform/http/port'
import type { LocalNotification } from '../platform/notifications/port'
import { createApiClient } from '../account/api-client'
import { createToday } from '../core/today'
import { describeInZones } from '../test/time-zones'
import { createNotificationService } from './notification-service'
import { createRemoteSync } from './remote-sync'

const now = Date.UTC(2024, 2, 10, 9, 0, 0)
const hour = 3600_000
const url = 'https://content.example/notifications.json'

/**
 * Held ids go straight into the fake's store, so seeding them leaves nothing in the call log. They
 * lie 100 hours ahead, well apart from the list's reminders at one or two hours.
 */
function setup(options: { reply?: Partial<HttpResponse>; held?: number[]; permitted?: boolean } = {}) {
  const fake = createFakePlatform({ now, random: [0.625] })
  fake.notifications.permitted = options.permitted ?? true
  fake.dialogs.autoAnswer = () => 0
  for (const id of options.held ?? []) fake.notifications.held.set(id, { id, title: `held ${id}`, text: '', at: now + 100 * hour })
  if (options.reply) fake.http.respond(url, options.reply)
  const notificationService = createNotificationService({ notifications: fake.notifications, dialogs: fake.dialogs, clock: fake.clock, today: createToday(fake.clock) })
  const sync = createRemoteSync({
    api: createApiClient({ http: fake.http, userService: { getToken: () => 'secret' }, apiUrl: 'https://api.example' }),
    notifications: fake.notifications,
    notificationService,
    clock: fake.clock,
    random: fake.random,
    notificationsUrl: url,
  })
  // The sync starts the permission steps without waiting for them, so their calls can fall between
  // its own; leaving them out keeps the expected order independent of that timing.
  const permissionSteps = ['hasPermission', 'requestPermission']
  const methods = () => fake.notifications.calls.map((c) => c.method).filter((m) => !permissionSteps.includes(m))
  // One inner list per call: [[]] means that schedule was called once with nothing, while [] would
  // mean no call at all.
  const scheduleCalls = () => fake.notifications.calls.flatMap((c) => (c.method === 'schedule' ? [c.notifications] : []))
  const cancelCalls = () => fake.notifications.calls.flatMap((c) => (c.method === 'cancel' ? [c.ids] : []))
  return { fake, sync, methods, scheduleCalls, cancelCalls }
}

const ok = (body: unknown): Partial<HttpResponse> => ({ status: 200, body })
const reminder = (id: number, at: unknown, extra: Record<string, unknown> = {}) => ({ id, title: `T${id}`, text: `B${id}`, at, ...extra })

describe('setOneOffNotifications', () => {
  it('asks for a missing permission and fetches the list with a random query and no token', async () => {
    const s = setup({ reply: ok([]), permitted: false })
    await s.sync.setOneOffNotifications()
    expect(s.fake.notifications.calls.slice(0, 2).map((c) => c.method)).toEqual(['hasPermission', 'requestPermission'])
    expect(s.fake.dialogs.alerts).toEqual(['Permission Granted!'])
    expect(s.fake.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${url}?0.625`]])
    expect(s.fake.http.requests[0]!.headers.Authorization).toBeUndefined()
  })

  // One time is a number and the other an ISO text; both must come out as milliseconds. The sync
  // does not read the sound key, which shows that an entry is copied whole.
  const list = [reminder(600, now + hour, { data: { url: '/top-tips' }, sound: 'chime.wav' }), reminder(601, new Date(now + 2 * hour).toISOString())]
  it.each([
    ['a bare list', list],
    ['a record holding the list', { notifications: list }],
  ])('schedules %s the same way, times in milliseconds and other keys kept', async (_name, body) => {
    const s = setup({ reply: ok(body) })
    await s.sync.setOneOffNotifications()
    expect(s.scheduleCalls()).toEqual([[
      { id: 600, title: 'T600', text: 'B600', at: now + hour, data: { url: '/top-tips' }, sound: 'chime.wav' },
      { id: 601, title: 'T601', text: 'B601', at: now + 2 * hour },
    ]])
  })

  it('drops reminders in the past and keeps one due this very moment', async () => {
    // The limit is inclusive: an entry one millisecond old goes, while one equal to the clock
    // stays.
    const s = setup({ reply: ok([reminder(1001, now + hour), reminder(1002, now - 1), reminder(1003, now)]) })
    await s.sync.setOneOffNotifications()
    expect(s.scheduleCalls()[0]?.map((n) => n.id)).toEqual([1001, 1003])
  })

  it('cancels every id outside the app\'s own, in one request, before scheduling', async () => {
    // 14 is a countdown reminder and 2 the weight reminder, both among the app's own ids, so of
    // [14, 2, 500] only 500 is stale.
    const s = setup({ reply: ok([reminder(600, now + hour)]), held: [14, 2, 500] })
    await s.sync.setOneOffNotifications()
    // Cancelling must come before scheduling: the other way round, a fresh reminder sharing a held
    // id would be cancelled again.
    expect(s.methods()).toEqual(['getScheduled', 'cancel', 'schedule'])
    expect(s.cancelCalls()).toEqual([[500]])
    expect(s.fake.notifications.scheduled.map((n) => n.id)).toEqual([14, 2, 600])
  })

  it('with an empty list cancels the others and schedules nothing', async () => {
    const s = setup({ reply: ok({ notifications: [] }), held: [3, 42, 43, 101] })
    await s.sync.setOneOffNotifications()
    expect(s.cancelCalls()).toEqual([[42, 43]])
    expect(s.scheduleCalls()).toEqual([[]])
    expect(s.fake.notifications.scheduled.map((n) => n.id)).toEqual([3, 101])
  })

  it('replaces a reminder kept from the last run with its current text', async () => {
    // 600 is not one of the app's ids, so it is cancelled and then scheduled anew, moving from 100
    // hours ahead to one.
    const s = setup({ reply: ok([reminder(600, now + hour)]), held: [600] })
    await s.sync.setOneOffNotifications()
    expect(s.fake.notifications.scheduled).toEqual([{ id: 600, title: 'T600', text: 'B600', at: now + hour }])
  })

  it('treats an absent list of held notifications as empty', async () => {
    const s = setup({ reply: ok([]) })
    s.fake.notifications.answerNothing = true
    await s.sync.setOneOffNotifications()
    expect(s.cancelCalls()).toEqual([[]])
    expect(s.scheduleCalls()).toEqual([[]])
  })

  it.each([
    ['no connection', { status: 0, body: undefined }],
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['a null body', ok(null)],
    ['a body that is no list', ok('not json')],
  ])('leaves the schedule as it was after %s', async (_name, reply) => {
    const s = setup({ reply, held: [500] })
    await expect(s.sync.setOneOffNotifications()).resolves.toBeUndefined()
    // The reply is checked before the held list is read, so a bad answer must lead to no platform
    // call beyond the permission steps.
    expect(s.methods()).toEqual([])
    expect(s.fake.notifications.scheduled.map((n) => n.id)).toEqual([500])
  })

  it.each([
    ['the list', 'getScheduled', ['getScheduled']],
    ['the cancellation', 'cancel', ['getScheduled', 'cancel']],
  ] as const)('schedules nothing when %s fails', async (_name, method, calls) => {
    const s = setup({ reply: ok([reminder(600, now + hour)]), held: [500] })
    s.fake.notifications.fail(method)
    await expect(s.sync.setOneOffNotifications()).resolves.toBeUndefined()
    expect(s.methods()).toEqual(calls)
  })

  it('takes a record without a list for a single reminder', async () => {
    // The body has no notifications key, so it is wrapped as a list of one.
    const s = setup({ reply: ok(reminder(900, now + hour)) })
    await s.sync.setOneOffNotifications()
    expect(s.scheduleCalls()).toEqual([[{ id: 900, title: 'T900', text: 'B900', at: now + hour }]])
  })

  it('leaves out entries that cannot be scheduled and keeps the rest', async () => {
    // Ids must be whole numbers, so a missing id, the text '801' and 8.5 drop out; 'next Tuesday'
    // and an absent time give no valid date; null and a bare text are no records.
    const s = setup({
      reply: ok([
        reminder(800, 'next Tuesday'),
        { title: 'no id', text: 'x', at: now + hour },
        { id: '801', title: 'id as text', text: 'x', at: now + hour },
        { id: 8.5, title: 'fractional id', text: 'x', at: now + hour },
        reminder(802, undefined),
        null,
        'reminder',
        reminder(803, now + hour),
      ]),
    })
    await s.sync.setOneOffNotifications()
    expect(s.scheduleCalls()).toEqual([[{ id: 803, title: 'T803', text: 'B803', at: now + hour }]])
  })
})

describeInZones('reminder times', () => {
  // The expected values are fixed instants, so the zone must not matter: 19:30 at +01:00 is 18:30
  // UTC, the same as the row above it.
  it.each([
    ['a date-only text, midnight UTC', '2024-03-11', Date.UTC(2024, 2, 11)],
    ['a UTC date-time', '2024-03-10T18:30:00.000Z', Date.UTC(2024, 2, 10, 18, 30)],
    ['a date-time with an offset', '2024-03-10T19:30:00+01:00', Date.UTC(2024, 2, 10, 18, 30)],
  ])('reads %s the same in every zone', async (_name, at, expected) => {
    const s = setup({ reply: ok([reminder(700, at)]) })
    await s.sync.setOneOffNotifications()
    expect(s.scheduleCalls()).toEqual([[{ id: 700, title: 'T700', text: 'B700', at: expected }]])
  })

  it('reads a date-time without offset as local clock time', async () => {
    // A day after the clock's instant, so that it is still to come in every zone.
    const s = setup({ reply: ok([reminder(701, '2024-03-11T18:30:00')]) })
    await s.sync.setOneOffNotifications()
    const scheduled: LocalNotification[] | undefined = s.scheduleCalls()[0]
    // The expected instant is built from local parts, so it shifts with the zone the test runs in,
    // as the parsed text must.
    expect(scheduled?.[0]?.at).toBe(new Date(2024, 2, 11, 18, 30).getTime())
  })
})

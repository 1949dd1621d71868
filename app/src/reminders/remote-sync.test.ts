import { describe, expect, it } from 'vitest'
import { describeInZones } from '../test/time-zones'
import type { ApiResult } from '../service/api-client'
import type { LocalNotification, ScheduledNotification } from '../platform/notifications/port'
import { createRemoteSync } from './remote-sync'

const now = Date.UTC(2024, 2, 10, 9, 0, 0)
const hour = 3600_000
const url = 'https://content.example/notifications.json'

interface Options {
  answer?: ApiResult
  held?: ScheduledNotification[] | undefined
  cancelFails?: boolean
}

function setup(options: Options) {
  const requests: string[] = []
  const calls: string[] = []
  const cancelled: number[][] = []
  const scheduled: LocalNotification[][] = []
  let permissionAsked = 0
  const sync = createRemoteSync({
    api: { get: (u) => { requests.push(u); return Promise.resolve(options.answer ?? { ok: false, status: 0, body: undefined }) } },
    notifications: {
      hasPermission: () => Promise.resolve(true),
      requestPermission: () => Promise.resolve(),
      getScheduled: () => { calls.push('list'); return Promise.resolve('held' in options ? options.held : []) },
      cancel: (ids) => {
        calls.push('cancel')
        cancelled.push(ids as number[])
        return options.cancelFails ? Promise.reject(new Error('plugin')) : Promise.resolve()
      },
      cancelAll: () => Promise.resolve(),
      schedule: (list) => { calls.push('schedule'); scheduled.push(list as LocalNotification[]); return Promise.resolve() },
      onTap: () => undefined,
    },
    notificationService: { getPermission: () => { permissionAsked++ } },
    clock: { now: () => now },
    random: { fraction: () => 0.625 },
    notificationsUrl: url,
  })
  return { sync, requests, calls, cancelled, scheduled, permissionAsked: () => permissionAsked }
}

const ok = (body: unknown): ApiResult => ({ ok: true, status: 200, body })
const reminder = (id: number, at: unknown, extra: Record<string, unknown> = {}) => ({ id, title: `T${id}`, text: `B${id}`, at, ...extra })

describe('setOneOffNotifications', () => {
  it('asks for permission and fetches the list with a random query', async () => {
    const s = setup({ answer: ok([]) })
    const done = s.sync.setOneOffNotifications()
    expect(s.requests).toEqual([`${url}?0.625`])
    await done
    expect(s.permissionAsked()).toBe(1)
  })

  const list = [reminder(600, now + hour, { data: { url: '/top-tips' }, sound: 'chime.wav' }), reminder(601, new Date(now + 2 * hour).toISOString())]
  it.each([
    ['a bare list', list],
    ['a record holding the list', { notifications: list }],
  ])('schedules %s the same way, times in milliseconds and other keys kept', async (_name, body) => {
    const s = setup({ answer: ok(body) })
    await s.sync.setOneOffNotifications()
    expect(s.scheduled).toEqual([[
      { id: 600, title: 'T600', text: 'B600', at: now + hour, data: { url: '/top-tips' }, sound: 'chime.wav' },
      { id: 601, title: 'T601', text: 'B601', at: now + 2 * hour },
    ]])
  })

  it('drops reminders in the past and keeps one due this very moment', async () => {
    const s = setup({ answer: ok([reminder(1001, now + hour), reminder(1002, now - 1), reminder(1003, now)]) })
    await s.sync.setOneOffNotifications()
    expect(s.scheduled[0]?.map((n) => n.id)).toEqual([1001, 1003])
  })

  it('cancels every id outside the app\'s own, in one request, before scheduling', async () => {
    const s = setup({ answer: ok([reminder(600, now + hour)]), held: [{ id: 14 }, { id: 2 }, { id: 500 }] })
    await s.sync.setOneOffNotifications()
    expect(s.calls).toEqual(['list', 'cancel', 'schedule'])
    expect(s.cancelled).toEqual([[500]])
    expect(s.scheduled).toEqual([[{ id: 600, title: 'T600', text: 'B600', at: now + hour }]])
  })

  it('with an empty list cancels the others and schedules nothing', async () => {
    const s = setup({ answer: ok({ notifications: [] }), held: [{ id: 3 }, { id: 42 }, { id: 43 }, { id: 101 }] })
    await s.sync.setOneOffNotifications()
    expect(s.cancelled).toEqual([[42, 43]])
    expect(s.scheduled).toEqual([[]])
  })

  it('treats an absent list of held notifications as empty', async () => {
    const s = setup({ answer: ok([]), held: undefined })
    await s.sync.setOneOffNotifications()
    expect(s.cancelled).toEqual([[]])
    expect(s.scheduled).toEqual([[]])
  })

  it.each([
    ['no connection', { ok: false, status: 0, body: undefined }],
    ['a server error', { ok: false, status: 500, body: { message: 'down' } }],
    ['a null body', ok(null)],
    ['a body that is no list', ok('not json')],
  ])('leaves the schedule as it was after %s', async (_name, answer) => {
    const s = setup({ answer, held: [{ id: 500 }] })
    await expect(s.sync.setOneOffNotifications()).resolves.toBeUndefined()
    expect(s.calls).toEqual([])
  })

  it('schedules nothing when the cancellation fails', async () => {
    const s = setup({ answer: ok([reminder(600, now + hour)]), held: [{ id: 500 }], cancelFails: true })
    await expect(s.sync.setOneOffNotifications()).resolves.toBeUndefined()
    expect(s.calls).toEqual(['list', 'cancel'])
  })

  it('takes a record without a list for a single reminder', async () => {
    const s = setup({ answer: ok(reminder(900, now + hour)) })
    await s.sync.setOneOffNotifications()
    expect(s.scheduled).toEqual([[{ id: 900, title: 'T900', text: 'B900', at: now + hour }]])
  })

  it('leaves out entries that cannot be scheduled and keeps the rest', async () => {
    const s = setup({
      answer: ok([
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
    expect(s.scheduled).toEqual([[{ id: 803, title: 'T803', text: 'B803', at: now + hour }]])
  })
})

describeInZones('reminder times', () => {
  it.each([
    ['a date-only text, midnight UTC', '2024-03-11', Date.UTC(2024, 2, 11)],
    ['a UTC date-time', '2024-03-10T18:30:00.000Z', Date.UTC(2024, 2, 10, 18, 30)],
    ['a date-time with an offset', '2024-03-10T19:30:00+01:00', Date.UTC(2024, 2, 10, 18, 30)],
  ])('reads %s the same in every zone', async (_name, at, expected) => {
    const s = setup({ answer: ok([reminder(700, at)]) })
    await s.sync.setOneOffNotifications()
    expect(s.scheduled).toEqual([[{ id: 700, title: 'T700', text: 'B700', at: expected }]])
  })

  it('reads a date-time without offset as local clock time', async () => {
    const s = setup({ answer: ok([reminder(701, '2024-03-10T18:30:00')]) })
    await s.sync.setOneOffNotifications()
    expect(s.scheduled[0]?.[0]?.at).toBe(new Date(2024, 2, 10, 18, 30).getTime())
  })
})

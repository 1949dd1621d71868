/*
 * Drives the browser notifications adapter with fake timers, a store in memory, and fakes of the
 * Notification API and the service worker container. Time moves only when a test moves it, and the
 * adapter's clock reads the same faked `Date`, so due times can be checked to the millisecond. The
 * store is new for each test but outlives the ports opened on it, so opening a second port on it
 * plays a reload of the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, createWebStore } from '../storage/web'
import type { KeyValueStore } from '../storage/port'
import type { LocalNotification, ScheduledNotification } from './port'
import { createWebNotifications, serviceWorkerNotifications, workerTapMessage, type NotificationApi } from './web'

/**
 * 5 March 2016, 09:00 UTC, as months count from zero. This and the lengths below are in
 * milliseconds.
 */
const start = Date.UTC(2016, 2, 5, 9, 0)
const minute = 60_000
const day = 24 * 60 * minute

/** The browser's Notification API, recording what was shown. */
function notificationApi(permission: NotificationPermission = 'granted') {
  const shown: { title: string; options: NotificationOptions | undefined; closed: boolean; click(): void }[] = []
  class Shown {
    /**
     * Static, because the adapter reads `permission` and calls `requestPermission` on the
     * constructor itself. Each call of `notificationApi` makes a class of its own, so no
     * permission leaks between tests.
     */
    static permission = permission
    static requestPermission = vi.fn(async () => Shown.permission)
    onclick: (() => void) | null = null
    constructor(title: string, options?: NotificationOptions) {
      // `click` looks up `onclick` only when called, since the adapter assigns its handler after
      // the constructor has returned.
      const entry = { title, options, closed: false, click: () => this.onclick?.() }
      shown.push(entry)
      this.close = () => { entry.closed = true }
    }
    close: () => void
  }
  return { api: Shown as unknown as NotificationApi & { permission: NotificationPermission }, shown }
}

/**
 * The texts follow from the id, so tests can tell reminders apart by title. Without data the key
 * is left out altogether.
 */
const reminder = (id: number, at: number, data?: LocalNotification['data']): LocalNotification => ({ id, title: `Title ${id}`, text: `Text ${id}`, at, ...(data ? { data } : {}) })

describe('web notifications', () => {
  let store: KeyValueStore
  const clock = { now: () => Date.now() }

  beforeEach(() => {
    // The fake time must be in place before a port is opened, because opening one already reads
    // the clock and may arm a timer.
    vi.useFakeTimers({ now: start })
    store = createWebStore(createMemoryStorage(), 'n:')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The defaults are evaluated on each call, so two ports opened in one test share the stored
  // schedule but have separate `shown` lists and tap handlers.
  const open = (api = notificationApi(), focus = vi.fn()) => ({ port: createWebNotifications({ store, clock, api: api.api, focus }), ...api, focus })

  // 26 days is past the 2^31 ms a single browser timer can wait; the port wakes every minute on
  // the way, which makes this test the slowest here on a busy machine.
  it('show each reminder when it falls due, not before, also weeks ahead', { timeout: 20_000 }, async () => {
    const { port, shown } = open()
    // Given out of order, due after 72 hours, 26 days and 48 hours; the earliest must still come
    // first.
    await port.schedule([reminder(2, start + 72 * 60 * minute), reminder(101, start + 26 * day), reminder(3, new Date(start + 48 * 60 * minute).getTime())])
    // Stops one millisecond short of 48 hours, so the next single millisecond has to bring
    // reminder 3.
    await vi.advanceTimersByTimeAsync(48 * 60 * minute - 1)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.map((n) => n.title)).toEqual(['Title 3'])
    await vi.advanceTimersByTimeAsync(24 * 60 * minute)
    expect(shown.map((n) => n.title)).toEqual(['Title 3', 'Title 2'])
    expect(shown[1]?.options?.body).toBe('Text 2')
    // 72 hours have gone by already, so this stops exactly one minute before the 26 days are up.
    await vi.advanceTimersByTimeAsync(26 * day - 72 * 60 * minute - minute)
    expect(shown).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(minute)
    expect(shown.map((n) => n.title)).toEqual(['Title 3', 'Title 2', 'Title 101'])
    expect(await port.getScheduled()).toEqual([])
  })

  it('accept a Date as the time and show a reminder due now at once', async () => {
    const { port, shown } = open()
    await port.schedule({ id: 8, title: 'Half way there', text: 'x', at: new Date(start + 10 * minute) })
    await port.schedule(reminder(500, start))
    // Even a reminder due now goes through a timer, with a wait of 0 ms, so the timers must get a
    // turn although no time passes.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.map((n) => n.title)).toEqual(['Title 500'])
    await vi.advanceTimersByTimeAsync(10 * minute)
    expect(shown.map((n) => n.title)).toEqual(['Title 500', 'Half way there'])
  })

  it('hand the tapped reminder with its data to every tap handler', async () => {
    const { port, shown, focus } = open()
    const taps: ScheduledNotification[][] = [[], []]
    port.onTap((n) => taps[0]?.push(n))
    port.onTap((n) => taps[1]?.push(n))
    // Both fall due at the same instant. The sort by time is stable, so they are shown in list
    // order and `shown[0]` is reminder 10.
    await port.schedule([reminder(10, start + minute, { url: '/top-tips' }), reminder(2, start + minute)])
    await vi.advanceTimersByTimeAsync(minute)
    shown[0]?.click()
    expect(focus).toHaveBeenCalledTimes(1)
    expect(shown[0]?.closed).toBe(true)
    expect(taps[0]).toEqual([{ id: 10, title: 'Title 10', text: 'Text 10', at: start + minute, data: { url: '/top-tips' } }])
    expect(taps[1]).toEqual(taps[0])
    shown[1]?.click()
    expect(taps[0]?.[1]).toEqual({ id: 2, title: 'Title 2', text: 'Text 2', at: start + minute })
  })

  // `left` holds the surviving ids in stored order, which is also the order in which they fall
  // due, so one list checks both the schedule and what is shown. Id 77 was never scheduled, and
  // cancelling it changes nothing.
  it.each([
    { name: 'cancel one id', act: (p: ReturnType<typeof open>['port']) => p.cancel(14), left: [2, 500] },
    { name: 'cancel a list of ids', act: (p: ReturnType<typeof open>['port']) => p.cancel([500, 2, 77]), left: [14] },
    { name: 'cancel an empty list', act: (p: ReturnType<typeof open>['port']) => p.cancel([]), left: [14, 2, 500] },
    { name: 'cancel all', act: (p: ReturnType<typeof open>['port']) => p.cancelAll(), left: [] },
  ])('$name: the rest stay scheduled and only they are shown', async ({ act, left }) => {
    const { port, shown } = open()
    await port.schedule([reminder(14, start + day), reminder(2, start + 2 * day), reminder(500, start + 3 * day)])
    await act(port)
    expect((await port.getScheduled())?.map((n) => n.id)).toEqual(left)
    await vi.advanceTimersByTimeAsync(4 * day)
    expect(shown.map((n) => n.title)).toEqual(left.map((id) => `Title ${id}`))
  })

  it('replace a reminder scheduled again under its id, also by one whose time has passed', async () => {
    const { port, shown } = open()
    await port.schedule([reminder(2, start + day), reminder(8, start + day)])
    await port.schedule({ ...reminder(2, start + 2 * day), title: 'Again' })
    // This time is already past, so the old reminder 8 is removed and nothing takes its place.
    await port.schedule(reminder(8, start - day))
    expect(await port.getScheduled()).toEqual([{ id: 2, title: 'Again', text: 'Text 2', at: start + 2 * day }])
    await vi.advanceTimersByTimeAsync(3 * day)
    expect(shown.map((n) => n.title)).toEqual(['Again'])
  })

  it('keep the schedule over a reload and drop, unshown, what fell due while the app was closed', async () => {
    const first = open()
    await first.port.schedule([reminder(2, start + day, { url: '/a' }), reminder(3, start + 3 * day)])
    vi.clearAllTimers() // the page goes away
    const reloaded = open()
    // No time has passed since scheduling, so opening the port again drops nothing and the data
    // comes back too.
    expect(await reloaded.port.getScheduled()).toEqual([
      { id: 2, title: 'Title 2', text: 'Text 2', at: start + day, data: { url: '/a' } },
      { id: 3, title: 'Title 3', text: 'Text 3', at: start + 3 * day },
    ])
    vi.clearAllTimers()
    vi.setSystemTime(start + 2 * day) // closed for two days
    const later = open()
    // An overdue reminder still in the schedule would be timed with a wait of 0 and show here;
    // reminder 2 was dropped when the port opened.
    await vi.advanceTimersByTimeAsync(0)
    expect(later.shown).toEqual([])
    expect((await later.port.getScheduled())?.map((n) => n.id)).toEqual([3])
    // The clock stands two days after `start`, so one more day reaches reminder 3.
    await vi.advanceTimersByTimeAsync(day)
    expect(later.shown.map((n) => n.title)).toEqual(['Title 3'])
  })

  it('deliver without showing while permission is not granted, and answer the permission check', async () => {
    // `default` is the state before the user has decided; the adapter shows reminders only under
    // `granted`.
    const denied = open(notificationApi('default'))
    expect(await denied.port.hasPermission()).toBe(false)
    await denied.port.schedule(reminder(2, start + minute))
    await vi.advanceTimersByTimeAsync(minute)
    expect(denied.shown).toEqual([])
    // Falling due uses a reminder up even when it could not be shown, so it does not appear later
    // if permission is given.
    expect(await denied.port.getScheduled()).toEqual([])
    await denied.port.requestPermission()
    expect(denied.api.requestPermission).toHaveBeenCalledTimes(1)
  })

  it('read a damaged stored schedule as empty and work on', async () => {
    // Parsing this throws, which reads as an empty schedule; the next `schedule` call writes a
    // valid list over it.
    store.set('schedule', '{not json')
    const { port, shown } = open()
    expect(await port.getScheduled()).toEqual([])
    await port.schedule(reminder(2, start + minute))
    await vi.advanceTimersByTimeAsync(minute)
    expect(shown).toHaveLength(1)
  })

  describe('where the page may not show notifications itself', () => {
    /** A Notification API whose constructor throws, as on Chrome for Android, and a service worker container. */
    function mobile(registered: boolean) {
      const api = notificationApi()
      const refusing = class { constructor() { throw new TypeError("Failed to construct 'Notification': Illegal constructor.") } }
      // Permission must be granted here, or the port would stop before the constructor whose error
      // sends the reminder to the worker.
      Object.assign(refusing, { permission: 'granted', requestPermission: api.api.requestPermission })
      const byWorker: { title: string; options: NotificationOptions | undefined }[] = []
      // A real `EventTarget`, so messages sent with `post` reach the listener the adapter adds to
      // the container.
      const container = new EventTarget() as ServiceWorkerContainer
      const registration = { showNotification: async (title: string, options?: NotificationOptions) => { byWorker.push({ title, options }) } }
      Object.assign(container, { getRegistration: async () => (registered ? registration : undefined) })
      const port = createWebNotifications({ store, clock, api: refusing as unknown as NotificationApi, worker: serviceWorkerNotifications(container) })
      const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }))
      return { port, byWorker, post }
    }

    it('show them through the service worker, whose tap hands the reminder back', async () => {
      const { port, byWorker, post } = mobile(true)
      const taps: ScheduledNotification[] = []
      port.onTap((n) => taps.push(n))
      await port.schedule(reminder(10, start + minute, { url: '/top-tips' }))
      await vi.advanceTimersByTimeAsync(minute)
      // The worker's `data` wraps the whole reminder, whose own `data` lies one level deeper; that
      // is what lets a tap restore the title, time and link.
      expect(byWorker).toEqual([{
        title: 'Title 10',
        options: { body: 'Text 10', tag: 'marnova-10', data: { reminder: { id: 10, title: 'Title 10', text: 'Text 10', at: start + minute, data: { url: '/top-tips' } } } },
      }])
      // Only the first message may count: the second has another type, and the third holds a
      // reminder whose id is not a number and whose other fields are missing.
      post({ type: workerTapMessage, data: byWorker[0]?.options?.data })
      post({ type: 'other', data: byWorker[0]?.options?.data })
      post({ type: workerTapMessage, data: { reminder: { id: 'not a reminder' } } })
      expect(taps).toEqual([{ id: 10, title: 'Title 10', text: 'Text 10', at: start + minute, data: { url: '/top-tips' } }])
    })

    it('drop a reminder quietly while no worker runs', async () => {
      const { port, byWorker } = mobile(false)
      await port.schedule(reminder(2, start + minute))
      await vi.advanceTimersByTimeAsync(minute)
      // With no registration there is nothing to show the reminder, yet it leaves the schedule all
      // the same and no error escapes.
      expect(byWorker).toEqual([])
      expect(await port.getScheduled()).toEqual([])
    })
  })

  it('keep reminders in a browser without the Notification API, never showing them', async () => {
    // Without the API the port still keeps the schedule, while permission reads as false and
    // asking for it does nothing.
    const port = createWebNotifications({ store, clock, api: undefined })
    expect(await port.hasPermission()).toBe(false)
    await port.requestPermission()
    await port.schedule(reminder(2, start + day))
    expect((await port.getScheduled())?.map((n) => n.id)).toEqual([2])
  })
})

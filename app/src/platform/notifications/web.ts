import type { Clock } from '../clock/port'
import type { KeyValueStore } from '../storage/port'
import type { NotificationsPort, ScheduledNotification } from './port'
import { toList, toScheduled, toStored, type StoredNotification } from './records'

/** The part of the browser's Notification API the adapter uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
  new (title: string, options?: NotificationOptions): Notification
}

/** Where the page alone may not show notifications (some mobile browsers), the service worker shows them. */
export interface NotificationWorker {
  /** The worker's registration, none while no worker runs the page. */
  registration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined>
  /** Calls `listener` with the data of each notification of the worker that the user taps. */
  onTap(listener: (data: unknown) => void): void
}

/** What the worker's tap script (public/notification-taps.js) posts to the page. */
export const workerTapMessage = 'marnova-notification-tap'

export function serviceWorkerNotifications(container: ServiceWorkerContainer | undefined): NotificationWorker | undefined {
  if (!container) return undefined
  return {
    registration: async () => (await container.getRegistration()) ?? undefined,
    onTap(listener) {
      container.addEventListener('message', (event: MessageEvent<unknown>) => {
        const message = event.data
        if (typeof message === 'object' && message !== null && (message as { type?: unknown }).type === workerTapMessage) {
          listener((message as { data?: unknown }).data)
        }
      })
    },
  }
}

export interface WebNotificationsOptions {
  /** Where the schedule is kept between visits. */
  store: KeyValueStore
  clock: Pick<Clock, 'now'>
  /** The Notification API, absent in browsers without it. */
  api: NotificationApi | undefined
  /** Brings the app's window forward when a notification is tapped. */
  focus?: () => void
  worker?: NotificationWorker
}

const scheduleKey = 'schedule'
// Timers are re-armed at least this often, so a laptop waking from sleep or a clock that was
// changed delays a reminder by a minute at most; it also keeps delays far below the 2^31 ms limit.
const longestWait = 60_000

function isStored(value: unknown): value is StoredNotification {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return typeof record.id === 'number' && typeof record.at === 'number' && typeof record.title === 'string' && typeof record.text === 'string'
}

/**
 * Reminders kept in the browser's storage and shown with the Notification API while the app is
 * open. Reminders that fell due while the app was closed are dropped at start rather than shown in
 * a burst. The stored schedule is read afresh at every step, so two open tabs share one schedule
 * and a reminder is shown by the tab that reaches it first.
 */
export function createWebNotifications(options: WebNotificationsOptions): NotificationsPort {
  const { store, clock, api } = options
  const tapHandlers: ((notification: ScheduledNotification) => void)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  const read = (): StoredNotification[] => {
    const text = store.get(scheduleKey)
    if (text === null) return []
    try {
      const value: unknown = JSON.parse(text)
      return Array.isArray(value) ? value.filter(isStored) : []
    } catch {
      return []
    }
  }

  const write = (list: StoredNotification[]): void => {
    if (list.length === 0) store.remove(scheduleKey)
    else store.set(scheduleKey, JSON.stringify(list))
  }

  const tapped = (reminder: StoredNotification): void => {
    for (const handler of tapHandlers) handler(toScheduled(reminder))
  }

  const showThroughWorker = async (reminder: StoredNotification, init: NotificationOptions): Promise<void> => {
    try {
      const registration = await options.worker?.registration()
      // The worker hands back the data of a tapped notification: the whole reminder rides along.
      await registration?.showNotification(reminder.title, { ...init, data: { reminder } })
    } catch {
      // A reminder that cannot be shown is dropped, like one shown while permission is missing.
    }
  }

  const show = (reminder: StoredNotification): void => {
    if (!api || api.permission !== 'granted') return
    const init: NotificationOptions = { body: reminder.text, tag: `marnova-${reminder.id}` }
    if (reminder.data !== undefined) init.data = reminder.data
    let shown: Notification
    try {
      shown = new api(reminder.title, init)
    } catch {
      // Some mobile browsers only show notifications through a service worker.
      void showThroughWorker(reminder, init)
      return
    }
    shown.onclick = () => {
      options.focus?.()
      shown.close()
      tapped(reminder)
    }
  }

  options.worker?.onTap((data) => {
    const reminder = typeof data === 'object' && data !== null ? (data as { reminder?: unknown }).reminder : undefined
    if (isStored(reminder)) tapped(reminder)
  })

  const arm = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    const list = read()
    if (list.length === 0) return
    const next = Math.min(...list.map((reminder) => reminder.at))
    const wait = Math.min(Math.max(next - clock.now(), 0), longestWait)
    timer = setTimeout(deliverDue, wait)
  }

  function deliverDue(): void {
    timer = undefined
    const now = clock.now()
    const list = read()
    const due = list.filter((reminder) => reminder.at <= now)
    if (due.length > 0) write(list.filter((reminder) => reminder.at > now))
    for (const reminder of due.sort((a, b) => a.at - b.at)) show(reminder)
    arm()
  }

  const missed = read()
  const upcoming = missed.filter((reminder) => reminder.at > clock.now())
  if (upcoming.length !== missed.length) write(upcoming)
  arm()

  return {
    hasPermission: async () => api?.permission === 'granted',
    async requestPermission() {
      await api?.requestPermission()
    },
    async schedule(notifications) {
      const now = clock.now()
      let list = read()
      for (const notification of toList(notifications)) {
        list = list.filter((reminder) => reminder.id !== notification.id)
        const reminder = toStored(notification)
        // A reminder whose time has passed is never shown; it still replaces the one under its id.
        if (reminder && reminder.at >= now) list.push(reminder)
      }
      write(list)
      arm()
    },
    async cancel(ids) {
      const gone = new Set(toList(ids))
      write(read().filter((reminder) => !gone.has(reminder.id)))
      arm()
    },
    async cancelAll() {
      write([])
      arm()
    },
    getScheduled: async () => read().map(toScheduled),
    onTap(handler) {
      tapHandlers.push(handler)
    },
  }
}

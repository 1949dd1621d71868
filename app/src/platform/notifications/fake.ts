import type { LocalNotification, NotificationsPort, ScheduledNotification } from './port'
import { toList } from './records'

export type NotificationCall =
  | { method: 'hasPermission' }
  | { method: 'requestPermission' }
  | { method: 'schedule'; notifications: LocalNotification[] }
  | { method: 'cancel'; ids: number[] }
  | { method: 'cancelAll' }
  | { method: 'getScheduled' }

type Method = NotificationCall['method']

/** Holds the schedule in memory and records every call in order. */
export class FakeNotifications implements NotificationsPort {
  /** The reminders held now, by id, in the order they were scheduled. */
  readonly held = new Map<number, LocalNotification>()
  readonly calls: NotificationCall[] = []
  permitted = true
  /** What the permission request leaves `permitted` as. */
  grantOnRequest = true
  /** When set, `getScheduled` answers nothing, as some platforms do. */
  answerNothing = false
  private readonly failures = new Map<Method, { error: Error; atOnce: boolean }>()
  private readonly tapHandlers: ((notification: ScheduledNotification) => void)[] = []

  /** The reminders held now. */
  get scheduled(): LocalNotification[] {
    return [...this.held.values()]
  }

  /**
   * Makes every later call of the method fail with the error: as a rejected answer, or, with
   * `atOnce`, thrown within the call as a missing plugin does.
   */
  fail(method: Method, error = new Error(`${method} failed`), atOnce = false): void {
    this.failures.set(method, { error, atOnce })
  }

  /** Taps a notification, as the user would. */
  tap(notification: ScheduledNotification): void {
    for (const handler of this.tapHandlers) handler(notification)
  }

  private answer<T>(call: NotificationCall, effect: () => T): Promise<T> {
    this.calls.push(call)
    const failure = this.failures.get(call.method)
    if (failure?.atOnce) throw failure.error
    if (failure) return Promise.reject(failure.error)
    return Promise.resolve(effect())
  }

  hasPermission(): Promise<boolean> {
    return this.answer({ method: 'hasPermission' }, () => this.permitted)
  }

  requestPermission(): Promise<void> {
    return this.answer({ method: 'requestPermission' }, () => { this.permitted = this.grantOnRequest })
  }

  schedule(notifications: LocalNotification | LocalNotification[]): Promise<void> {
    const list = toList(notifications).map((notification) => ({ ...notification }))
    return this.answer({ method: 'schedule', notifications: list }, () => {
      for (const notification of list) {
        this.held.delete(notification.id)
        this.held.set(notification.id, notification)
      }
    })
  }

  cancel(ids: number | number[]): Promise<void> {
    const list = [...toList(ids)]
    return this.answer({ method: 'cancel', ids: list }, () => {
      for (const id of list) this.held.delete(id)
    })
  }

  cancelAll(): Promise<void> {
    return this.answer({ method: 'cancelAll' }, () => this.held.clear())
  }

  getScheduled(): Promise<ScheduledNotification[] | undefined> {
    return this.answer({ method: 'getScheduled' }, () => (this.answerNothing ? undefined : this.scheduled.map((notification) => ({ ...notification }))))
  }

  onTap(handler: (notification: ScheduledNotification) => void): void {
    this.tapHandlers.push(handler)
  }
}

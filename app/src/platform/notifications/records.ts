import type { LocalNotification, ScheduledNotification } from './port'

/** A reminder as the adapters keep it: its time as milliseconds since 1970-01-01T00:00:00Z. */
export interface StoredNotification {
  id: number
  title: string
  text: string
  at: number
  data?: LocalNotification['data']
}

export function toList<T>(items: T | T[]): T[] {
  return Array.isArray(items) ? items : [items]
}

export function toMillis(at: Date | number | string | undefined): number {
  if (at === undefined) return Number.NaN
  return at instanceof Date ? at.getTime() : typeof at === 'number' ? at : new Date(at).getTime()
}

/** Reminders whose time cannot be read are never due, so they are not kept. */
export function toStored(notification: LocalNotification): StoredNotification | undefined {
  const at = toMillis(notification.at)
  if (!Number.isFinite(at)) return undefined
  const stored: StoredNotification = { id: notification.id, title: notification.title, text: notification.text, at }
  if (notification.data !== undefined) stored.data = notification.data
  return stored
}

export function toScheduled(stored: StoredNotification): ScheduledNotification {
  const scheduled: ScheduledNotification = { id: stored.id, title: stored.title, text: stored.text, at: stored.at }
  if (stored.data !== undefined) scheduled.data = stored.data
  return scheduled
}

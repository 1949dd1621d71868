import { parseDate, type DateInput } from '../core/dates'
import { isRecord } from '../core/records'
import type { ApiClient } from '../account/api-client'
import type { Clock, RandomSource } from '../platform/clock/port'
import type { LocalNotification, NotificationsPort } from '../platform/notifications/port'
import { appReminderIds, type NotificationService } from './notification-service'

/** The reminders the app schedules itself; the sync never cancels these. */
export const staticNotifications: readonly number[] = appReminderIds

export interface RemoteSyncDeps {
  api: Pick<ApiClient, 'get'>
  notifications: NotificationsPort
  notificationService: Pick<NotificationService, 'getPermission'>
  clock: Clock
  random: RandomSource
  /** The maker's reminder list, a JSON file. */
  notificationsUrl: string
}

export interface RemoteSync {
  /**
   * Replaces the phone's one-off reminders with those still to come in the maker's list.
   * Never rejects: any failure ends the sync where it happened.
   */
  setOneOffNotifications(): Promise<void>
}

/** The reminders of the list file: a bare list, or a record holding it under `notifications`. */
function remindersOf(body: Record<string, unknown> | unknown[]): unknown[] {
  if (Array.isArray(body)) return body
  const list = body.notifications
  if (list === null || list === undefined) return [body]
  return Array.isArray(list) ? list : [list]
}

/**
 * The reminder as the platform is to receive it, its time in milliseconds, or nothing when it
 * cannot be scheduled: one entry the platform would refuse must not cost the others their place.
 */
function toNotification(entry: unknown): LocalNotification | undefined {
  if (!isRecord(entry) || !Number.isInteger(entry.id)) return undefined
  const at = parseDate(entry.at as DateInput).getTime()
  if (Number.isNaN(at)) return undefined
  return { ...entry, at } as unknown as LocalNotification
}

export function createRemoteSync(deps: RemoteSyncDeps): RemoteSync {
  const { api, notifications, clock, random, notificationsUrl } = deps
  const kept = new Set(staticNotifications)

  async function sync(): Promise<void> {
    deps.notificationService.getPermission()
    // A fresh query each time gets past any cache between the phone and the file.
    const answer = await api.get(`${notificationsUrl}?${random.fraction()}`)
    if (!answer.ok || !(isRecord(answer.body) || Array.isArray(answer.body))) return

    const now = clock.now()
    const upcoming = remindersOf(answer.body)
      .map(toNotification)
      .filter((n): n is LocalNotification => n !== undefined && (n.at as number) >= now)

    const held = (await notifications.getScheduled()) ?? []
    const stale = held.map((n) => Number(n.id)).filter((id) => Number.isInteger(id) && !kept.has(id))
    await notifications.cancel(stale)
    await notifications.schedule(upcoming)
  }

  return {
    setOneOffNotifications: () => sync().catch(() => undefined),
  }
}

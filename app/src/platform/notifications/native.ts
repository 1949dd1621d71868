/*
 * Carries reminders between the app's shape and that of the local notifications plugin, which
 * holds the schedule. On the way out `toStored` checks the time before a schema is built; on the
 * way back pending and tapped notifications both pass through `toReported`. The only state kept
 * here is the list of tap handlers and a flag that the plugin's listener was added.
 */
import { LocalNotifications, type LocalNotificationSchema, type PendingLocalNotificationSchema } from '@capacitor/local-notifications'
import type { NotificationsPort, ScheduledNotification } from './port'
import { toList, toMillis, toStored } from './records'

/**
 * A missing or unreadable time becomes NaN in `toMillis`, and `at` is then left off. `extra` is
 * passed on only when it is a non-null object.
 */
function toReported(notification: PendingLocalNotificationSchema | LocalNotificationSchema): ScheduledNotification {
  const reported: ScheduledNotification = { id: notification.id, title: notification.title, text: notification.body }
  const at = toMillis(notification.schedule?.at)
  if (Number.isFinite(at)) reported.at = at
  const data: unknown = notification.extra
  if (typeof data === 'object' && data !== null) reported.data = data as ScheduledNotification['data']
  return reported
}

export function createNativeNotifications(): NotificationsPort {
  const tapHandlers: ((notification: ScheduledNotification) => void)[] = []
  let listening = false

  return {
    // Any state other than `granted`, including one where the user has yet to be asked, counts as
    // no permission.
    hasPermission: async () => (await LocalNotifications.checkPermissions()).display === 'granted',
    async requestPermission() {
      await LocalNotifications.requestPermissions()
    },
    async schedule(notifications) {
      const schemas: LocalNotificationSchema[] = []
      for (const notification of toList(notifications)) {
        // A time that cannot be read would be delivered at once by some platforms.
        const stored = toStored(notification)
        // Skips this reminder alone; the rest of the batch is still scheduled.
        if (!stored) continue
        const schema: LocalNotificationSchema = { id: stored.id, title: stored.title, body: stored.text, schedule: { at: new Date(stored.at) } }
        if (stored.data !== undefined) schema.extra = stored.data
        schemas.push(schema)
      }
      if (schemas.length > 0) await LocalNotifications.schedule({ notifications: schemas })
    },
    async cancel(ids) {
      const list = toList(ids)
      // Ids go out wrapped in objects: `[500, 501]` becomes `[{ id: 500 }, { id: 501 }]`.
      if (list.length > 0) await LocalNotifications.cancel({ notifications: list.map((id) => ({ id })) })
    },
    cancelAll: () => LocalNotifications.cancelAll(),
    getScheduled: async () => (await LocalNotifications.getPending()).notifications.map(toReported),
    onTap(handler) {
      tapHandlers.push(handler)
      // The plugin keeps a tap that launched the app until the first listener comes, so the
      // listener is added only once there is someone to hand the tap to.
      if (listening) return
      // Set before the listener is added, so further `onTap` calls add no second one, which would
      // hand out each tap twice. Later handlers are reached through the shared list.
      listening = true
      void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const tapped = toReported(notification)
        for (const each of tapHandlers) each(tapped)
      })
    },
  }
}

export interface LocalNotification {
  id: number
  title: string
  text: string
  /** A Date, or milliseconds since 1970-01-01T00:00:00Z. */
  at: Date | number
  data?: { url?: string; [key: string]: unknown }
}

/** A notification as the platform reports it back; `at` may be missing. */
export interface ScheduledNotification {
  id: number
  title?: string
  text?: string
  at?: Date | number
  data?: LocalNotification['data']
}

export interface NotificationsPort {
  hasPermission(): Promise<boolean>
  requestPermission(): Promise<void>
  schedule(notifications: LocalNotification | LocalNotification[]): Promise<void>
  cancel(ids: number | number[]): Promise<void>
  cancelAll(): Promise<void>
  getScheduled(): Promise<ScheduledNotification[] | undefined>
  /** Called with the tapped notification. */
  onTap(handler: (notification: ScheduledNotification) => void): void
}

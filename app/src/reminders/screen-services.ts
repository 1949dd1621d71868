import type { NotificationService } from './notification-service'

// What of this room a screen may use.
declare module '../core/screen' {
  interface ScreenServices {
    notificationService: NotificationService
  }
}

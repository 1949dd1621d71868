import type { Router } from 'vue-router'
import type { Services } from './services'
import { createAppController, type AppController } from './app-controller'

/** How long after start the one-off reminders are fetched. */
export const remoteSyncDelayMs = 5000

/**
 * Makes the shell's screen model from the app's services, before the router routes the start
 * address, and has it see every change of path before the route is built. From here on the
 * services' navigation drives the router, a tapped reminder opens its screen, and the one-off
 * reminders are fetched a little after start.
 */
export function createShell(services: Services, router: Router): AppController {
  const { platform, navigation } = services
  navigation.attach(router)
  const shell = createAppController(services)
  router.beforeEach((to) => {
    shell.onPathChange(to.path)
  })
  // The router's history state names the entry before this one in this run; none on the first.
  router.afterEach((to) => {
    shell.path = to.path
    const state: unknown = router.options.history.state
    shell.canGoBack = typeof (state as { back?: unknown } | null)?.back === 'string'
  })
  platform.notifications.onTap((notification) => {
    const url = notification.data?.url
    if (typeof url === 'string' && url.length > 0) navigation.go(url)
  })
  platform.clock.after(remoteSyncDelayMs, () => {
    services.remoteSync.setOneOffNotifications().catch(() => undefined)
  })
  return shell
}

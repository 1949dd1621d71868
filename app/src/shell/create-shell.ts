import type { Router } from 'vue-router'
import type { Services } from './services'
import { getGuid } from '../core/storage'
import { createAppController, type AppController } from './app-controller'

/**
 * Makes the shell's screen model from the app's services, before the router routes the start
 * address, and has it see every change of path before the route is built. From here on the
 * services' navigation drives the router.
 */
export function createShell(services: Services, router: Router): AppController {
  services.navigation.attach(router)
  const shell = createAppController({
    userService: services.userService,
    bus: services.bus,
    profileService: services.profileService,
    goalService: services.goalService,
    storage: services.storageService,
    remoteSync: services.remoteSync,
    ratingService: services.ratingService,
    externalLinks: services.externalLinks,
    network: services.platform.network,
    clock: services.platform.clock,
    notifications: services.platform.notifications,
    navigation: services.navigation,
    getGuid: () => getGuid(services.platform.random),
    links: services.config.links,
  })
  router.beforeEach((to) => {
    shell.onPathChange(to.path)
  })
  return shell
}

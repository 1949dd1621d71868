import { flushPromises, mount } from '@vue/test-utils'
import type { App as VueApp, Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import App from '../App.vue'
import type { UserProfile } from '../core/records'
import type { FakePlatform } from '../platform/fake'
import { createShell } from '../shell/create-shell'
import { createAppRouter } from '../shell/router'
import { createServices } from '../shell/services'
import { provideAppContext } from '../shell/shell-context'

/**
 * Mounts the app with one profile-first screen at `pattern` and opens `path` on it, as a signed-in
 * user whose profile load delivers `profile`.
 */
export async function mountScreen(platform: FakePlatform, screen: Component, pattern: string, path: string, profile: UserProfile) {
  const services = createServices(platform)
  const router = createAppRouter({
    userService: { isLoggedIn: () => true },
    profileLoader: { loadProfile: () => Promise.resolve(profile) },
    analytics: platform.analytics,
    history: createMemoryHistory(),
    routes: [{ path: pattern, component: screen, meta: { profileFirst: true } }, { path: '/:any(.*)*', component: { template: '<p>elsewhere</p>' } }],
  })
  const shell = createShell(services, router)
  const wrapper = mount(App, {
    global: { plugins: [router, { install: (app: VueApp) => { provideAppContext(app, services, shell) } }] },
  })
  await router.push(path)
  await flushPromises()
  return { wrapper, services, router, shell }
}

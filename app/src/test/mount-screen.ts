import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type App as VueApp, type Component } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import type { UserProfile } from '../core/records'
import type { FakePlatform } from '../platform/fake'
import { createShell } from '../shell/create-shell'
import { createAppRouter } from '../shell/router'
import { createServices } from '../shell/services'
import { provideAppContext } from '../shell/shell-context'

/** The routed screen alone, keyed by its path as the app's frame keys it. */
const Routed = defineComponent({
  render: () => h(RouterView, null, { default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) => (Component ? h(Component as never, { key: route.fullPath }) : null) }),
})

/**
 * Mounts one profile-first screen at `pattern` and opens `path` on it, as a signed-in user whose
 * profile load delivers `profile`.
 */
export async function mountScreen(platform: FakePlatform, screen: Component, pattern: string, path: string, profile: UserProfile) {
  const services = createServices(platform)
  const router = createAppRouter({
    userService: { isLoggedIn: () => true },
    profileLoader: { loadProfile: () => Promise.resolve(profile) },
    platform,
    history: createMemoryHistory(),
    routes: [{ path: pattern, component: screen, meta: { profileFirst: true } }, { path: '/:any(.*)*', component: { render: () => h('p', 'elsewhere') } }],
  })
  services.navigation.attach(router)
  const shell = createShell(services, router)
  const wrapper = mount(Routed, { global: { plugins: [router, { install: (app: VueApp) => { provideAppContext(app, services, shell) } }] } })
  await router.push(path)
  await flushPromises()
  return { wrapper, services, router, shell }
}

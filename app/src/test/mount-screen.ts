import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import type { UserProfile } from '../core/records'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createShell } from '../shell/create-shell'
import { createAppRouter } from '../shell/router'
import { createServices } from '../shell/services'
import { provideAppContext } from '../shell/shell-context'

/**
 * Shows one screen at a path, signed in, on the fake platform with the real services and shell.
 * With a profile, the screen is a profile-first one and the profile load delivers it.
 */
export async function mountScreen(pattern: string, screen: Component, path: string, platform: FakePlatform = createFakePlatform(), profile?: UserProfile) {
  const services = createServices(platform)
  const router = createAppRouter({
    userService: { isLoggedIn: () => true },
    profileLoader: { loadProfile: () => (profile ? Promise.resolve(profile) : Promise.reject(new Error('no profile in this test'))) },
    platform,
    history: createMemoryHistory(),
    routes: [{ path: pattern, component: screen, meta: { profileFirst: profile !== undefined } }, { path: '/:other(.*)*', component: { render: () => null } }],
  })
  const shell = createShell(services, router)
  const Root = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: { plugins: [router, { install: (app) => provideAppContext(app, services, shell) }] },
  })
  await router.push(path)
  await flushPromises()
  return { wrapper, router, services, platform }
}

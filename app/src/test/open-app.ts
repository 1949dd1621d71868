import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type App as VueApp } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { vi } from 'vitest'
import type { UserProfile } from '../core/records'
import { createFakePlatform } from '../platform/fake'
import { createAppRouter } from '../shell/router'
import { createServices } from '../shell/services'
import { createShell } from '../shell/create-shell'
import { provideAppContext } from '../shell/shell-context'

const feedItems = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((title) => ({ title, description: `${title} told`, category: 'recipe' }))

/** The routed screen alone, keyed by its path as the app's frame keys it. */
const Routed = defineComponent({
  render: () => h(RouterView, null, { default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) => (Component ? h(Component as never, { key: route.fullPath }) : null) }),
})

export interface OpenOptions {
  /** The copy the device holds from an earlier run. */
  stored?: UserProfile
  /** The service answers only when the test adds a reply for GET /api/profiles. */
  serviceWaits?: boolean
}

/** The app with its real route table and services on the fake platform, signed in, opened at `path`. */
export async function openApp(path: string, user: UserProfile | undefined, now: string | number = '2024-06-05T09:00:00.000Z', options: OpenOptions = {}) {
  const platform = createFakePlatform({ now })
  platform.secureStorage.set('accesstoken', JSON.stringify('token'))
  platform.http.respond('GET /api/feed', { body: { rss: { channel: { item: feedItems } } } })
  if (options.serviceWaits !== true) platform.http.respond('GET /api/profiles', { status: user ? 200 : 0, body: user })
  const services = createServices(platform)
  if (options.stored) services.storageService.save('profile', options.stored)
  const router = createAppRouter({ userService: services.userService, profileLoader: services.profileService, platform, history: createMemoryHistory() })
  services.navigation.attach(router)
  const shell = createShell(services, router)
  const wrapper = mount(Routed, { global: { plugins: [router, { install: (app: VueApp) => { provideAppContext(app, services, shell) } }] } })
  const settle = async () => {
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  // A push to a screen that waits for the profile settles only once the service answers.
  const pushed = router.push(path)
  if (options.serviceWaits !== true) await pushed
  await settle()
  const text = () => wrapper.text().replace(/\s+/g, ' ')
  const click = async (name: string) => {
    const target = wrapper.findAll('a, button').find((el) => el.text() === name)
    if (!target) throw new Error(`No "${name}" on the screen`)
    await target.trigger('click')
    await settle()
  }
  /** The texts of a group of the goal list: its heading, then each line it shows. */
  const group = (name: string) => wrapper.get(`section[aria-labelledby="goals-${name}"]`)
    .findAll('h2, p, a.btn, .goal-tile__name, .goal-tile__end').map((el) => el.text().replace(/\s+/g, ' '))
  return { wrapper, router, text, click, group, settle, platform, shell, services }
}


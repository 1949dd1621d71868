/*
 * Checks the wiring between the shell, a real router and the fake platform: the delayed reminder
 * fetch, taps on reminders, and navigation in both directions. `start` builds the shell before any
 * route is pushed, so its guard sees each path the tests enter. Time moves only through the fake
 * clock, and `flushPromises` lets requests and route changes finish before a check.
 */
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createShell, remoteSyncDelayMs } from './create-shell'
import { createServices } from './services'

function start() {
  const platform = createFakePlatform()
  const services = createServices(platform)
  // The catch-all route accepts any path, so the tests need none of the app's screens.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const shell = createShell(services, router)
  // Each fetch ends in a random query, so requests are matched by the address up to the `?`.
  const reminderListRequests = () => platform.http.requests.filter((r) => r.url.startsWith(`${services.config.notificationsUrl}?`)).length
  return { platform, services, router, shell, reminderListRequests }
}

describe('the shell at start', () => {
  it('fetches the one-off reminders once, five seconds after start', async () => {
    const t = start()
    // At 4999 ms nothing may have been sent; one more millisecond reaches the delay exactly. The
    // further minute shows that the timer does not repeat.
    t.platform.clock.advance(remoteSyncDelayMs - 1)
    await flushPromises()
    expect(t.reminderListRequests()).toBe(0)
    t.platform.clock.advance(1)
    await flushPromises()
    expect(t.reminderListRequests()).toBe(1)
    t.platform.clock.advance(60_000)
    await flushPromises()
    expect(t.reminderListRequests()).toBe(1)
  })

  it.each([
    ['a target', '/top-tips', { id: 1, data: { url: '/top-tips' } }],
    ['no data', '/', { id: 2 }],
    ['no target', '/', { id: 3, data: {} }],
  ])('a tapped reminder with %s leaves the app on %s', async (_name, path, notification) => {
    const t = start()
    // Gives the cases without a target a known place to stay on, since such a tap must not
    // navigate.
    await t.router.push('/')
    t.platform.notifications.tap(notification)
    await flushPromises()
    expect(t.router.currentRoute.value.path).toBe(path)
  })

  it('hides the tab bar on the planning screens, which the router enters', async () => {
    const t = start()
    t.shell.menu.hide = false
    // The token arrives after the shell was made, so the sign-in reaches it through the `loggedIn`
    // event.
    t.services.userService.saveToken('token')
    await t.router.push('/goal/create')
    expect(t.shell.showTabBar).toBe(false)
    await t.router.push('/home')
    expect(t.shell.showTabBar).toBe(true)
  })

  it('drives the router through the services navigation, back included', async () => {
    const t = start()
    await t.router.push('/home')
    t.services.navigation.go('/settings')
    await flushPromises()
    expect(t.router.currentRoute.value.path).toBe('/settings')
    t.services.navigation.back()
    await flushPromises()
    expect(t.router.currentRoute.value.path).toBe('/home')
  })
})

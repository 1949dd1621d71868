/*
 * Runs the wired services on a fake platform whose clock, storage and HTTP answers the tests set.
 * The early groups take the services without a router: the saved token, the turn of the day and
 * the hand-over to components. The later ones join them to the app's router on an in-memory
 * history, to check how profile-first screens open and which entries navigation leaves behind.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { createFakePlatform } from '../platform/fake'
import { createAppRouter } from './router'
import { createServices, provideServices, useServices, type Services } from './services'

describe('createServices', () => {
  it('wires the services to one store and one bus: a saved token signs in and goes out with requests', async () => {
    const platform = createFakePlatform({ now: '2016-03-05T21:30:00.000Z' })
    const services = createServices(platform)
    const heard: string[] = []
    services.bus.on('loggedIn', () => heard.push('loggedIn'))
    services.userService.saveToken('t-1')
    expect(heard).toEqual(['loggedIn'])
    // A second set of services on the same platform is signed in too, so the token is read from
    // the platform's storage, not from the first set's memory.
    expect(createServices(platform).userService.isLoggedIn()).toBe(true)
    platform.http.respond('/api/profiles', { status: 200, body: {} })
    await services.api.get(`${config.apiUrl}/api/profiles`)
    expect(platform.http.requests[0]?.headers.Authorization).toBe('bearer t-1')
  })

  it('moves today on at midnight and when the app comes back to the front', () => {
    const platform = createFakePlatform({ now: '2016-03-05T21:30:00.000Z' })
    const services = createServices(platform)
    expect(services.today.text).toBe('2016-03-05T00:00:00.000Z')
    // 21:30 plus three hours is 00:30, so the day turns from the 5th to the 6th.
    platform.clock.advance(3 * 3600_000)
    expect(services.today.text).toBe('2016-03-06T00:00:00.000Z')
    // Timers sleep in the background: the clock jumps on without them, and the resume looks again.
    platform.clock.set(Date.parse('2016-03-09T08:00:00.000Z'))
    platform.lifecycle.resume()
    expect(services.today.text).toBe('2016-03-09T00:00:00.000Z')
  })
})

describe('useServices', () => {
  it('answers the services provided to the app, and fails plainly without them', () => {
    const services = createServices(createFakePlatform())
    let seen: Services | undefined
    // The services can be injected during a component's setup, so a probe component catches them
    // there.
    const Probe = defineComponent({ setup: () => { seen = useServices(); return () => h('p') } })
    mount(Probe, { global: { plugins: [{ install: (app) => provideServices(app, services) }] } })
    expect(seen).toBe(services)
    expect(() => mount(Probe)).toThrow(/provideServices/)
  })
})

function start() {
  const platform = createFakePlatform({ now: '2024-06-05T09:00:00.000Z' })
  // Stored, as JSON, before the services are made, so that the run starts signed in.
  platform.secureStorage.set('accesstoken', JSON.stringify('token'))
  const services = createServices(platform)
  const router = createAppRouter({ userService: services.userService, profileLoader: services.profileService, platform, history: createMemoryHistory() })
  // Until a router is attached, calls to navigation change nothing.
  services.navigation.attach(router)
  return { platform, services, router }
}

describe('the profile-first routes', () => {
  it('open with the profile the profile store loaded', async () => {
    const { platform, router } = start()
    platform.http.respond(`GET ${config.apiUrl}/api/profiles`, { status: 200, body: { id: 'p1', firstName: 'Ann', lastSeen: '2024-06-05T09:00:00.000Z', goals: [] } })
    await router.push('/home')

    expect(router.currentRoute.value.path).toBe('/home')
    expect(router.currentRoute.value.meta.profile).toMatchObject({ firstName: 'Ann' })
    expect(platform.http.requests[0]?.headers.Authorization).toBe('bearer token')
  })

  it('give way to the welcome screen when the service refuses the token', async () => {
    const { platform, services, router } = start()
    // The router's start location already has the path "/", so without this first move the wait
    // below could pass before the token is refused.
    await router.push('/terms')
    platform.http.respond(`GET ${config.apiUrl}/api/profiles`, { status: 401, body: { success: false, errorMsg: 'Sign in again' } })
    void router.push('/home')

    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(services.userService.isLoggedIn()).toBe(false)
  })
})

describe('navigation', () => {
  // The history goes from ["/", "/login"] to ["/", "/register"] to ["/", "/home"], as each
  // replacement overwrites the last entry; one step back from /home is therefore "/".
  it('leaves no replaced entry behind: Back from home after the sign-in forms goes to where the user came from', async () => {
    const platform = createFakePlatform({ now: '2024-06-05T09:00:00.000Z' })
    const services = createServices(platform)
    const router = createAppRouter({ userService: services.userService, profileLoader: { loadProfile: async () => undefined }, platform, history: createMemoryHistory() })
    services.navigation.attach(router)
    await router.push('/')
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/login')
    // Navigation's methods give no promise to wait for, so this one resolves at the next finished
    // route change and unhooks itself. Call it before the move, or that change may be missed.
    const settled = () => new Promise<void>((done) => { const stop = router.afterEach(() => { stop(); done() }) })
    let moved = settled()
    services.navigation.replace('/register')
    await moved
    // Without a token, /home would lead to /login again, as it did above.
    services.userService.saveToken('t-1')
    moved = settled()
    services.navigation.replace('/home')
    await moved
    expect(router.currentRoute.value.path).toBe('/home')
    moved = settled()
    services.navigation.back()
    await moved
    expect(router.currentRoute.value.path).toBe('/')
  })
})

/*
 * Checks, on a fake platform with a settable clock, that services built together share their state
 * and that a component receives the very object given to the app.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { createFakePlatform } from '../platform/fake'
import { createServices, provideServices, useServices, type Services } from './services'

describe('createServices', () => {
  it('wires the services to one store and one bus: a saved token signs in and goes out with requests', async () => {
    const platform = createFakePlatform({ now: '2016-03-05T21:30:00.000Z' })
    const services = createServices(platform)
    const heard: string[] = []
    services.bus.on('loggedIn', () => heard.push('loggedIn'))
    services.userService.saveToken('t-1')
    expect(heard).toEqual(['loggedIn'])
    // A second set built on the same platform can know the token only through the platform's
    // store, so this shows it was written there and not just held in memory.
    expect(createServices(platform).userService.isLoggedIn()).toBe(true)
    platform.http.respond('/api/profiles', { status: 200, body: {} })
    await services.api.get(`${config.apiUrl}/api/profiles`)
    expect(platform.http.requests[0]?.headers.Authorization).toBe('bearer t-1')
  })

  it('fixes today when the app starts', () => {
    const platform = createFakePlatform({ now: '2016-03-05T21:30:00.000Z' })
    const services = createServices(platform)
    // The clock moves on four days after creation and today must not follow; 21:30 on the 5th was
    // already cut to that day's UTC midnight.
    platform.clock.set(Date.parse('2016-03-09T08:00:00.000Z'))
    expect(services.today.toISOString()).toBe('2016-03-05T00:00:00.000Z')
  })
})

describe('useServices', () => {
  it('answers the services provided to the app, and fails plainly without them', () => {
    const services = createServices(createFakePlatform())
    let seen: Services | undefined
    // The lookup goes through Vue's inject and needs a running setup, so a throwaway component
    // carries the answer out through seen.
    const Probe = defineComponent({ setup: () => { seen = useServices(); return () => h('p') } })
    mount(Probe, { global: { plugins: [{ install: (app) => provideServices(app, services) }] } })
    expect(seen).toBe(services)
    expect(() => mount(Probe)).toThrow(/provideServices/)
  })
})

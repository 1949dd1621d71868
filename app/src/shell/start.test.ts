/*
 * Checks how the app takes over from the first screen that index.html draws. The route tests start
 * a real router on an in-memory history, change the fake page's address before the start route has
 * resolved, and look at where the router ends up. The removal tests move a fake clock by hand, so
 * no real time passes.
 */
import { createMemoryHistory } from 'vue-router'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { FakePage } from '../platform/page/fake'
import { createAppRouter, noProfileLoader } from './router'
import { firstRouteReady, firstScreenId, firstScreenRemovalMs, retireFirstScreen } from './start'

describe('the first route', () => {
  function starting(signedIn: boolean) {
    const page = new FakePage('http://localhost:8080/#/')
    // Screens of their own, loaded as a chunk would be, so that the start address is still being resolved when the tap comes.
    const screen = () => Promise.resolve({ render: () => null })
    const routes = ['/', '/login', '/home'].map((path) => ({ path, component: screen }))
    const router = createAppRouter({ userService: { isLoggedIn: () => signedIn }, profileLoader: noProfileLoader, platform: createFakePlatform(), history: createMemoryHistory(), routes })
    void router.push('/')
    // The push above is not awaited, so firstRouteReady begins watching the address while that
    // navigation is still pending.
    return { page, router, ready: firstRouteReady(router, page) }
  }

  // The visitor asks for /home but ends at /login, because the router's guard still applies to the
  // followed address; the signed-in user's /login is kept.
  it.each([
    ['a visitor, after a tap on "Get Started"', false, 'http://localhost:8080/#/home', '/login'],
    ['a signed-in user, after a link to sign-in', true, 'http://localhost:8080/#/login', '/login'],
  ])('follows a change of address made while the start address was being resolved: %s', async (_case, signedIn, address, path) => {
    const { page, router, ready } = starting(signedIn)
    page.follow(address)
    // The router writes its start address back, as the browser's hash history does.
    page.url = 'http://localhost:8080/#/'
    // The address was noted when the change was reported, so the write-back above does not lose
    // it.
    await ready
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('stays where the start address led when nothing changed it', async () => {
    const { router, ready } = starting(false)
    await ready
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('the first screen', () => {
  it('is hidden once the app has taken its place, and taken out a second later', () => {
    const platform = createFakePlatform()
    const host = document.createElement('div')
    document.body.append(host)
    platform.page.addElement(firstScreenId, host)
    retireFirstScreen(platform.page, platform.clock)
    expect(host.hidden).toBe(true)
    expect(host.isConnected).toBe(true)
    // At 999 ms the element is hidden but still attached; the next millisecond reaches 1000 and
    // removes it.
    platform.clock.advance(firstScreenRemovalMs - 1)
    expect(host.isConnected).toBe(true)
    platform.clock.advance(1)
    expect(host.isConnected).toBe(false)
  })

  it('leaves a page without one as it is', () => {
    expect(() => retireFirstScreen(new FakePage(), createFakePlatform().clock)).not.toThrow()
  })
})

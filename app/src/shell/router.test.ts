/*
 * Checks the router that createAppRouter builds: who may open which path, the profile load before
 * a screen opens, page views, scrolling, screens that fail to load and dialogs left open. Many
 * tests mount the real App with the real route table through one helper, which also notes the
 * screens created and the profile loads begun. The others make a router directly, some with a
 * small route table of their own. Sign-in comes from a stubbed userService, and the start path
 * from a memory history set before the router is installed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { getCurrentInstance, type App as VueApp } from 'vue'
import { createMemoryHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { describe, expect, it, vi } from 'vitest'
import App from '../App.vue'
import type { UserProfile } from '../core/records'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { createWebPage } from '../platform/page/web'
import { createAppRouter, isChunkLoadFailure, screenLoadFailedText, type ProfileLoader } from './router'
import { createServices } from './services'
import { createShell } from './create-shell'
import { provideAppContext } from './shell-context'

/** The app's services on the fake platform, and the shell around the screens. */
function frame(router: Router) {
  // This fake platform is not the one the router gets, so the page views a test reads from its own
  // platform come from the router and not from the shell.
  const services = createServices(createFakePlatform())
  return { install: (app: VueApp) => { provideAppContext(app, services, createShell(services, router)) } }
}

/**
 * `built` and `loads` go on changing after the start: they are the very array and object that the
 * mixin and the loader write to. The count sits in an object because a bare number would be copied
 * once and stay at its first value.
 */
interface Harness {
  router: Router
  built: string[]
  loads: { count: number }
  heading(): string | undefined
  go(path: string): Promise<void>
}

/**
 * The first flush lets the guards run and the import of a lazy screen begin, the middle step waits
 * for such imports, and the last flush lets the router finish and Vue render.
 */
async function settle() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Starts the app at `at` (the empty start address by default) with the real route table, and
 * records every screen that gets built.
 */
async function start(options: { signedIn: boolean; at?: string; loader?: ProfileLoader; platform?: FakePlatform }): Promise<Harness> {
  const token = { signedIn: options.signedIn }
  const loads = { count: 0 }
  const history = createMemoryHistory()
  // Installing the router begins the first navigation at the history's location, so the address
  // has to be in place before the mount.
  if (options.at) history.replace(options.at)
  const loader = options.loader ?? { loadProfile: () => Promise.resolve(undefined) }
  // The loader is wrapped so that loads are counted whichever loader a test passes in.
  const router = createAppRouter({
    userService: { isLoggedIn: () => token.signedIn },
    profileLoader: { loadProfile: () => { loads.count += 1; return loader.loadProfile() } },
    platform: options.platform ?? createFakePlatform(),
    history,
  })
  const built: string[] = []
  const wrapper = mount(App, {
    global: {
      plugins: [router, frame(router)],
      mixins: [{
        // The global mixin runs for every component created, and the pattern keeps only files
        // whose name ends in "Screen.vue": "shell/LoginScreen.vue" adds "LoginScreen", while
        // "App.vue" adds nothing. A screen created twice is listed twice.
        created() {
          const file = (getCurrentInstance()?.type as { __file?: string }).__file
          const screen = file && /(\w+Screen)\.vue$/.exec(file)?.[1]
          if (screen) built.push(screen)
        },
      }],
    },
  })
  // The push is not awaited, because with a loader that never answers its promise would stay
  // pending and the test would hang.
  const go = async (path: string) => {
    void router.push(path)
    await settle()
  }
  await settle()
  return { router, built, loads, heading: () => wrapper.find('h1').text(), go }
}

describe('access guard', () => {
  it.each(['/home', '/goal/create', '/feed/3', '/goal/abc', '/settings', '/gallery'])(
    'signed out, %s leads to sign-in without building the screen or loading the profile',
    async (path) => {
      const app = await start({ signedIn: false })
      await app.go(path)
      expect(app.router.currentRoute.value.path).toBe('/login')
      // WelcomeScreen comes from the start at the empty address. The guard answers "/login" before
      // the closed screen is created and before beforeResolve could ask for the profile, hence no
      // load.
      expect(app.built).toEqual(['WelcomeScreen', 'LoginScreen'])
      expect(app.loads.count).toBe(0)
    },
  )

  it('signed out, a start at a closed path shows sign-in only', async () => {
    const app = await start({ signedIn: false, at: '/home' })
    expect(app.router.currentRoute.value.path).toBe('/login')
    expect(app.built).toEqual(['LoginScreen'])
    expect(app.loads.count).toBe(0)
  })

  it.each([
    ['/terms', 'TermsScreen'],
    ['/register', 'RegisterScreen'],
    ['/facebook-register', 'FacebookRegisterScreen'],
    ['/login', 'LoginScreen'],
  ])('signed out, %s is shown', async (path, screen) => {
    const app = await start({ signedIn: false })
    await app.go(path)
    expect(app.router.currentRoute.value.path).toBe(path)
    expect(app.built).toEqual(['WelcomeScreen', screen])
  })

  it('signed out, the start shows the welcome screen', async () => {
    const app = await start({ signedIn: false })
    expect(app.built).toEqual(['WelcomeScreen'])
    expect(app.heading()).toBe('Ready to take on the Marnova Challenge?')
  })

  it('signed in, the start goes home and never builds the welcome screen', async () => {
    const app = await start({ signedIn: true })
    // The start address resolves to "/" with no redirect behind it, which the guard takes as the
    // app's own start and answers with "/home".
    expect(app.router.currentRoute.value.path).toBe('/home')
    expect(app.built).toEqual(['HomeScreen'])
    expect(app.loads.count).toBe(1)
  })

  it('signed in, a start at another path goes on there', async () => {
    const app = await start({ signedIn: true, at: '/goal/abc' })
    // Only a start at "/" is sent home, so another first path passes the guard unchanged.
    expect(app.router.currentRoute.value.path).toBe('/goal/abc')
    expect(app.built).toEqual(['GoalProgressScreen'])
  })

  // The app is at "/home" when the path is pushed. From the welcome screen, the guard would send a
  // signed-in user to "/home" instead.
  it.each(['/login', '/register'])('signed in, %s is shown', async (path) => {
    const app = await start({ signedIn: true })
    await app.go(path)
    expect(app.router.currentRoute.value.path).toBe(path)
  })

  it('signed in, an unmatched path shows the welcome screen, and leaving it goes home', async () => {
    const app = await start({ signedIn: true, at: '/nothing/here' })
    // The catch-all leads to "/" as well, but here redirectedFrom is set, so the guard does not
    // take it for the empty start and lets the welcome screen show.
    expect(app.router.currentRoute.value.path).toBe('/')
    expect(app.built).toEqual(['WelcomeScreen'])
    await app.go('/settings')
    // Leaving the welcome screen signed in leads to "/home" whatever path was asked for, so
    // "/settings" is not reached. The single load belongs to home.
    expect(app.router.currentRoute.value.path).toBe('/home')
    expect(app.built).toEqual(['WelcomeScreen', 'HomeScreen'])
    expect(app.loads.count).toBe(1)
  })

  it('signed out, an unmatched path shows the welcome screen', async () => {
    const app = await start({ signedIn: false, at: '/login' })
    await app.go('/nothing/here')
    expect(app.router.currentRoute.value.path).toBe('/')
    expect(app.heading()).toBe('Ready to take on the Marnova Challenge?')
  })

  it('reads the stored token at every change', async () => {
    const token = { signedIn: false }
    // One router serves all three pushes while the token changes between them, so a sign-in state
    // read only once, at creation, would fail here.
    const router = createAppRouter({
      userService: { isLoggedIn: () => token.signedIn },
      profileLoader: { loadProfile: () => Promise.resolve(undefined) },
      platform: createFakePlatform(),
      history: createMemoryHistory(),
    })
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/login')
    token.signedIn = true
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/home')
    token.signedIn = false
    await router.push('/goals')
    expect(router.currentRoute.value.path).toBe('/login')
  })
})

describe('profile-first routes', () => {
  it('hand the delivered profile to the location entered, and only there', async () => {
    const profile = { UserProfileId: 'u1', goals: [] } as unknown as UserProfile
    const app = await start({ signedIn: true, at: '/goal/g1', loader: { loadProfile: () => Promise.resolve(profile) } })
    // The loader offers no storedProfile, so the navigation waits for the load and puts its result
    // on the meta of the location being entered. The route record is left alone, which is why
    // "/gallery" has no profile below.
    expect(app.router.currentRoute.value.meta.profile).toBe(profile)
    await app.go('/gallery')
    expect(app.router.currentRoute.value.meta.profile).toBeUndefined()
    expect(app.loads.count).toBe(1)
  })

  it('build nothing and record no page view while the profile never arrives', async () => {
    const platform = createFakePlatform()
    // The promise never settles, so beforeResolve holds the change to "/home" open. The old screen
    // stays, and a later push to a route that needs no profile replaces the waiting one.
    const app = await start({ signedIn: true, at: '/gallery', platform, loader: { loadProfile: () => new Promise<undefined>(() => undefined) } })
    await app.go('/home')
    expect(app.router.currentRoute.value.path).toBe('/gallery')
    expect(app.built).toEqual(['GalleryScreen'])
    await app.go('/help')
    expect(app.built).toEqual(['GalleryScreen', 'HelpScreen'])
    expect(platform.analytics.views).toEqual(['/gallery', '/help'])
  })

  it('show the screen without a profile when the load fails', async () => {
    // The router logs the failed load and goes on with undefined. The spy keeps that out of the
    // test output and lets the test check that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = await start({ signedIn: true, at: '/goals', loader: { loadProfile: () => Promise.reject(new Error('offline')) } })
    expect(app.built).toEqual(['GoalsScreen'])
    expect(app.router.currentRoute.value.meta.profile).toBeUndefined()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('page views', () => {
  it('record the path with its parameters and without the fragment', async () => {
    const platform = createFakePlatform()
    const app = await start({ signedIn: true, at: '/gallery', platform })
    await app.go('/goal-entry/abc/2016-03-05T00:00:00.000Z#gifEntry')
    // The entry holds the real goal id and date, not the route's pattern, and stops before
    // "#gifEntry".
    expect(platform.analytics.views).toEqual(['/gallery', '/goal-entry/abc/2016-03-05T00:00:00.000Z'])
  })

  it('each wait counts the path current when analytics turns up', async () => {
    const platform = createFakePlatform()
    platform.analytics.available = false
    const app = await start({ signedIn: false, at: '/terms', platform })
    await app.go('/register')
    platform.clock.advance(1000)
    expect(platform.analytics.views).toEqual([])
    platform.analytics.available = true
    platform.clock.advance(250)
    // Two waits are open, one begun at "/terms" and one at "/register". Each reads the path only
    // when it can record, so both give "/register" and "/terms" is never counted. The further 1000
    // ms show that neither records again.
    expect(platform.analytics.views).toEqual(['/register', '/register'])
    platform.clock.advance(1000)
    expect(platform.analytics.views).toHaveLength(2)
  })

  it('are not recorded for a change the guard turned away', async () => {
    const platform = createFakePlatform()
    await start({ signedIn: false, at: '/home', platform })
    expect(platform.analytics.views).toEqual(['/login'])
  })
})

describe('scrolling', () => {
  it('scrolls to the section named by the anchor, and to the top elsewhere', async () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    // Gives the page a made-up layout: the section lies at 640 and everything else, the document's
    // root included, at 0. The router subtracts the root's top from the element's, 640 - 0 = 640.
    // It is a function and not an arrow because it needs `this`, the element measured.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = this.id === 'gifEntry' ? 640 : 0
      return { top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
    const Tracker = { template: '<section><h1>My tracker</h1><div id="gifEntry">Photo</div></section>' }
    const history = createMemoryHistory()
    history.replace('/home')
    const router = createAppRouter({
      userService: { isLoggedIn: () => true },
      profileLoader: { loadProfile: () => Promise.resolve(undefined) },
      platform: { ...createFakePlatform(), page: createWebPage() },
      history,
      routes: [
        { path: '/goal-entry/:goalId/:date/:anchor', component: Tracker },
        { path: '/goal-entry/:goalId/:date', component: Tracker },
        { path: '/home', component: Tracker },
      ],
    })
    // The real page port is used with this router, so App must be in the document for the section
    // to be found by its id.
    mount(App, { global: { plugins: [router, frame(router)] }, attachTo: document.body })
    await settle()
    // Drops the calls made by the start, so that the count of three below covers just the three
    // pushes.
    scrollTo.mockClear()
    await router.push('/goal-entry/g1/2016-03-05T00:00:00.000Z/gifEntry')
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 640 }))
    await router.push('/goal-entry/g1/2016-03-05T00:00:00.000Z')
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 0 }))
    // No element has this id, so the scroll falls back to the top as if no anchor had been given.
    await router.push('/goal-entry/g1/2016-03-05T00:00:00.000Z/missing')
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 0 }))
    expect(scrollTo).toHaveBeenCalledTimes(3)
    rect.mockRestore()
    scrollTo.mockRestore()
  })
})

/** A signed-in user's router over home and one other route, without a profile. */
function signedInRouter(platform: FakePlatform, other: RouteRecordRaw): Router {
  return createAppRouter({
    userService: { isLoggedIn: () => true },
    profileLoader: { loadProfile: () => Promise.resolve(undefined) },
    platform,
    history: createMemoryHistory(),
    routes: [{ path: '/home', component: { render: () => null } }, other],
  })
}

describe('a screen whose code cannot be fetched', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/TopTipsScreen-1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://localhost/assets/TopTipsScreen-1.js'), true],
    ['a style sheet', new Error('Unable to preload CSS for /assets/TopTipsScreen-1.css'), true],
    ['a fault of the screen itself', new RangeError('Invalid time value'), false],
  ])('leaves the user where they were, told why when the fault is the fetch (%s)', async (_case, fault, told) => {
    const platform = createFakePlatform()
    // A component function that rejects stands for a lazy import that fails, whatever the cause.
    const router = signedInRouter(platform, { path: '/top-tips', component: () => Promise.reject(fault) })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The router needs a completed location first, so that there is a place to stay when the next
    // push fails.
    await router.push('/home')
    // The error handler only reports the fault; the push still rejects with the same error object.
    await expect(router.push('/top-tips')).rejects.toBe(fault)
    expect(router.currentRoute.value.path).toBe('/home')
    expect(isChunkLoadFailure(fault)).toBe(told)
    // Each fault is reported in one way only: a fetch fault gives the alert and no log entry, any
    // other gives one log entry and no alert.
    expect(platform.dialogs.alerts).toEqual(told ? [screenLoadFailedText] : [])
    expect(logged).toHaveBeenCalledTimes(told ? 0 : 1)
    logged.mockRestore()
  })
})

describe('dialogs across screens', () => {
  it('closes the dialogs of the screen left, as dismissed, and keeps those the next screen raises', async () => {
    const platform = createFakePlatform()
    const router = signedInRouter(platform, { path: '/settings', component: { render: () => null } })
    await router.push('/home')
    const answer = platform.dialogs.confirm({ message: 'Rate the app?', buttons: ['Yes', 'No'] })
    // The path is already the current one, so vue-router drops the push as a duplicate and the
    // open dialog stays.
    await router.push('/home')
    expect(platform.dialogs.waiting).toHaveLength(1)

    await router.push('/settings')
    // Dismissing settles the promise with 0, so code that awaits the answer is not left hanging
    // after its screen has gone.
    await expect(answer).resolves.toBe(0)
    expect(platform.dialogs.waiting).toEqual([])
    // Open dialogs are dismissed at the start of a navigation, so one raised after the change is
    // kept. Its promise stays open here, hence no await.
    void platform.dialogs.alert({ message: 'Saved' })
    expect(platform.dialogs.waiting.map((dialog) => dialog.options.message)).toEqual(['Saved'])
  })
})

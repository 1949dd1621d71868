/*
 * Drives the app shell with the real services on a fake platform and checks what a user would see:
 * menu entries, tabs, header, banner and Back. Setup fills the stores before the services are
 * built, records navigation in a list and holds profile requests open until the test answers them.
 * Expectations can therefore look at the state straight after an action or once promises have
 * settled. The groups go from the start, through the current goal and signing in and out, to the
 * frame around the screens.
 */
import { describe, expect, it } from 'vitest'
import type { Goal, UserProfile } from '../core/records'
import { RatingState } from '../content/rating-service'
import { createFakePlatform } from '../platform/fake'
import type { HttpResponse } from '../platform/http/port'
import { createAppController } from './app-controller'
import { pathOf } from './menu'
import { createServices } from './services'

// The fake clock's day; goals around it are current, goals after it are still to come.
const now = '2026-12-22T10:00:00.000Z'
const day = '2026-12-22T00:00:00.000Z'

/**
 * By default the goal runs from 1 December to 31 January and so covers the clock's 22 December.
 * Its three entries are dated 1 to 3 December, and the first ones, as many as photos says, get a
 * photo URL: with photos 1, only e0 does.
 */
const goal = (id: string, options: { start?: string; end?: string; photos?: number } = {}): Goal => ({
  id,
  start: options.start ?? '2026-12-01T00:00:00.000Z',
  end: options.end ?? '2027-01-31T00:00:00.000Z',
  entries: Array.from({ length: 3 }, (_, i) => ({
    id: `${id}-e${i}`,
    date: `2026-12-0${i + 1}T00:00:00.000Z`,
    photoUrl: i < (options.photos ?? 0) ? `https://api.example/${id}-${i}.jpg` : '',
  })),
}) as unknown as Goal

const future = (id: string) => goal(id, { start: '2027-02-01T00:00:00.000Z', end: '2027-03-01T00:00:00.000Z' })
const profileWith = (...goals: Goal[]): UserProfile => ({ UserProfileId: 'u1', goals }) as unknown as UserProfile

/** The real services on the fake platform; each profile request waits until the test answers it. */
function setup(options: { signedIn?: boolean; storedPhoto?: string; online?: boolean } = {}) {
  const platform = createFakePlatform({ now, online: options.online })
  // Stored values are JSON text. They are set before the services are created, so the token and
  // photo are already there when the shell is built.
  if (options.signedIn ?? true) platform.secureStorage.set('accesstoken', JSON.stringify('token'))
  if (options.storedPhoto) platform.storage.set('ProfilePhotoUrl', JSON.stringify(options.storedPhoto))
  // Holds the resolvers of open profile requests in the order asked, which lets a test answer them
  // late, out of order or not at all.
  const profileAnswers: ((response: Partial<HttpResponse>) => void)[] = []
  platform.http.respond('GET /api/profiles', () => new Promise((answer) => profileAnswers.push(answer)))
  platform.http.respond('POST /api/profiles', { status: 204 })
  const services = createServices(platform)
  const visited: string[] = []
  let backs = 0
  services.navigation.attach({ push: (path) => visited.push(path), back: () => { backs += 1 } })
  const shell = createAppController(services)
  // Ten microtask turns let pending promise chains run on; nothing here waits for a timer, so work
  // behind one would not be covered.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  return {
    platform,
    services,
    shell,
    visited,
    backs: () => backs,
    /** Answers every waiting profile request with `profile`. */
    deliver: async (profile: UserProfile | undefined) => {
      // Settling first lets a request that is still on its way reach the waiting list. Emptying
      // that list then means that a later delivery answers only newer requests.
      await settle()
      profileAnswers.splice(0).forEach((answer) => answer({ body: profile }))
      await settle()
    },
    profileAnswers,
    settle,
    profileRequests: () => platform.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/api/profiles')).length,
  }
}

const labels = (shell: ReturnType<typeof setup>['shell']) => shell.menuEntries.map((e) => e.label)
const always = ['Motivation Tips & Recipes', 'Meal Planners', 'Products', 'Marnova Successes', 'Help & Support', 'Join the Marnova community', 'Like us', 'Follow us on Twitter', 'Follow us on Instagram', 'Rate the app']

describe('appController at start', () => {
  it('starts one profile load and drops the loading flag it raised', async () => {
    const t = setup()
    await t.settle()
    expect(t.profileRequests()).toBe(1)
    expect(t.services.profileService.isLoading.value).toBe(false)
  })

  it('signed out, asks for no profile, which could only be refused', async () => {
    const t = setup({ signedIn: false })
    await t.settle()
    expect(t.profileRequests()).toBe(0)
  })

  it('holds the first state of the frame until the profile is delivered', () => {
    const t = setup({ signedIn: false })
    expect(t.shell.menu).toEqual({ open: false, hide: true, showButton: true })
    expect(t.shell.isLoggedIn).toBe(false)
    // Nothing is awaited, so this is the state the shell is built with. showOfflineMessage can be
    // true while online because it only permits the banner; being offline is the other condition.
    expect(t.shell).toMatchObject({ isOnline: true, showOfflineMessage: true, showNavBar: true, hasActiveGoal: false, currentGoalEntryUrl: '' })
    expect(labels(t.shell)).toEqual(['My homepage', 'My Challenges', ...always])
  })

  it('a load that never delivers changes nothing', async () => {
    const t = setup()
    await t.settle()
    expect(t.shell.hasActiveGoal).toBe(false)
    expect(t.shell.profile).toBeUndefined()
  })
})

describe('the side menu and the tabs follow the current goal', () => {
  it('with a current goal that has one tracker photo: progress, tracker and animation, in order', async () => {
    const t = setup({ storedPhoto: 'https://api.example/p.jpg' })
    // The future goal comes first in the list, so taking the first goal would fail; the current
    // one has to be found by its dates.
    await t.deliver(profileWith(future('g0'), goal('g1', { photos: 1 })))
    expect(labels(t.shell)).toEqual(['My homepage', 'My Challenge Progress', 'My Tracker', 'My Transformation GIF', ...always])
    expect(t.shell.profilePhotoUrl).toBe('https://api.example/p.jpg')
    expect(t.shell.currentGoalEntryUrlAnchored).toBe(`#/goal-entry/g1/${day}/gifEntry`)

    t.shell.tabs[0]?.run()
    expect(t.visited.at(-1)).toBe('/goal/g1')
    t.shell.menuEntries.find((e) => e.id === 'tracker')?.run()
    expect(t.visited.at(-1)).toBe(`/goal-entry/g1/${day}`)
    t.platform.http.respond('POST /api/generategif', { body: { url: 'https://api.example/g1.gif' } })
    t.shell.tabs[1]?.run()
    await t.settle()
    const gif = t.platform.http.requests.find((r) => r.url.endsWith('/api/generategif'))
    expect(JSON.parse(gif?.body ?? '{}')).toEqual({ goalId: 'g1' })
    expect(t.visited.at(-1)).toBe('/goal/gif/g1')
  })

  it.each([
    ['only a future goal', profileWith(future('g2'))],
    ['no profile at all', undefined],
  ])('with %s: "My Challenges", and the tabs lead to /goals and /gif-info', async (_name, profile) => {
    const t = setup()
    await t.deliver(profile)
    expect(labels(t.shell)).toEqual(['My homepage', 'My Challenges', ...always])
    t.shell.tabs[0]?.run()
    expect(t.visited.at(-1)).toBe('/goals')
    t.shell.tabs[1]?.run()
    expect(t.visited.at(-1)).toBe('/gif-info')
  })

  it('a current goal without photos has no animation entry and "My GIF" explains it', async () => {
    const t = setup()
    await t.deliver(profileWith(goal('g1')))
    expect(labels(t.shell)).toEqual(['My homepage', 'My Challenge Progress', 'My Tracker', ...always])
    t.shell.tabs[1]?.run()
    expect(t.visited.at(-1)).toBe('/gif-info')
    expect(t.platform.http.requests.some((r) => r.url.endsWith('/api/generategif'))).toBe(false)
  })

  it('switches when a save is confirmed, and only then', async () => {
    const t = setup()
    await t.deliver(profileWith())
    expect(labels(t.shell)).toContain('My Challenges')
    await t.services.profileService.saveProfile(profileWith(goal('g9')))
    await t.deliver(profileWith(goal('g9')))
    expect(labels(t.shell).slice(0, 3)).toEqual(['My homepage', 'My Challenge Progress', 'My Tracker'])
  })

  it('the last load to deliver decides', async () => {
    const t = setup()
    t.services.bus.emit('profileSaved')
    await t.settle()
    const [first, second] = t.profileAnswers.splice(0)
    // The newer request is answered first with g2 and the older one second with g1. Arrival
    // counts, not the order of asking, so g1 ends up current.
    second?.({ body: profileWith(goal('g2')) })
    await t.settle()
    first?.({ body: profileWith(goal('g1')) })
    await t.settle()
    expect(t.shell.currentGoalId).toBe('g1')
  })

  it('outside links and "Rate the app" leave the menu open; every other entry closes it', async () => {
    const t = setup()
    await t.deliver(profileWith())
    for (const entry of t.shell.menuEntries) {
      // Reopened before each entry; otherwise one that fails to close the menu would pass after an
      // earlier one had closed it.
      t.shell.openMenu()
      entry.run()
      const staysOpen = ['community', 'likeUs', 'twitter', 'instagram', 'rate'].includes(entry.id)
      expect(t.shell.menu.open, entry.label).toBe(staysOpen)
    }
    const { links } = t.services.config
    // The rating entry is absent from this list: it opens no page here but marks the profile as
    // rated, which leads to one save.
    expect(t.platform.browser.opened).toEqual([links.community, links.facebook, links.twitter, links.instagram])
    expect(t.shell.profile?.ratingState).toBe(RatingState.rated)
    await t.settle()
    expect(t.platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/profiles'))).toHaveLength(1)
  })

  it('the animation entry closes the menu without waiting for the answer', async () => {
    const t = setup()
    await t.deliver(profileWith(goal('g1', { photos: 2 })))
    t.shell.openMenu()
    t.shell.menuEntries.find((e) => e.id === 'gif')?.run()
    // Checked before any promise gets to run, so the close cannot depend on the answer.
    expect(t.shell.menu.open).toBe(false)
    await t.settle()
    expect(t.platform.http.waiting.some((r) => r.url.endsWith('/api/generategif'))).toBe(true)
  })
})

describe('signing in and out', () => {
  it('after sign-in shows no photo until the profile load delivers, then the stored one', async () => {
    const t = setup({ signedIn: false })
    t.services.userService.saveToken('token')
    expect(t.shell.isLoggedIn).toBe(true)
    expect(t.shell.profilePhotoUrl).toBeUndefined()
    t.services.storageService.save('ProfilePhotoUrl', 'https://api.example/me.jpg')
    await t.deliver(profileWith())
    expect(t.shell.profilePhotoUrl).toBe('https://api.example/me.jpg')
  })

  // The suffix makes a new address, so an image cached under the old one is not reused. It joins
  // with ? or, where the address already has a query, with &: me.jpg?v=2 becomes
  // me.jpg?v=2&loggedIn=true.
  it.each([
    ['https://api.example/me.jpg', 'https://api.example/me.jpg?loggedIn=true'],
    ['https://api.example/me.jpg?v=2', 'https://api.example/me.jpg?v=2&loggedIn=true'],
  ])('a photo still stored at sign-in (%s) is asked for afresh', (stored, shown) => {
    const t = setup({ signedIn: false, storedPhoto: stored })
    t.services.userService.saveToken('token')
    expect(t.shell.profilePhotoUrl).toBe(shown)
  })

  it('sign-out: token dropped, menu closed, profile cleared, welcome screen', async () => {
    const t = setup({ storedPhoto: 'https://api.example/p.jpg' })
    await t.deliver(profileWith(goal('g1')))
    t.shell.openMenu()
    // The call is not awaited and the checks follow at once, so with nothing unsent the sign-out
    // has to finish its local work synchronously. Only the request to the server needs settling.
    t.shell.logout()
    expect(t.shell).toMatchObject({ isLoggedIn: false, profilePhotoUrl: undefined })
    expect(t.services.userService.isLoggedIn()).toBe(false)
    expect(t.services.storageService.get('profile')).toBeUndefined()
    expect(t.services.storageService.get('ProfilePhotoUrl')).toBeUndefined()
    expect(t.shell.menu.open).toBe(false)
    expect(t.visited.at(-1)).toBe('/')
    // The service is asked to withdraw the token, which the request carries in its body: the
    // store no longer holds it when the request leaves.
    await t.settle()
    const withdrawal = t.platform.http.requests.find((r) => r.url.endsWith('/api/logout'))
    expect(withdrawal).toMatchObject({ method: 'POST' })
    expect(JSON.parse(String(withdrawal?.body))).toEqual({ userToken: 'token' })
  })

  // The count in the question comes from the named days: two give the plural, one the singular,
  // none the general wording.
  it.each([
    { days: ['g1/2027-01-04', 'g1/2027-01-05'], asked: '2 days are not sent yet. Sign out anyway?' },
    { days: ['g1/2027-01-05'], asked: '1 day is not sent yet. Sign out anyway?' },
    { days: [], asked: 'Your latest changes are not sent yet. Sign out anyway?' },
  ])('sign-out with changes not yet sent asks first: $asked', async ({ days, asked }) => {
    const t = setup()
    await t.deliver(profileWith(goal('g1')))
    // Status 0 stands for no connection, so from here on saves stay on the phone as unsent.
    t.platform.http.respond('POST /api/profiles', { status: 0 })
    // The first pass saves without a day, so even the row with no days has an unsent change. This
    // loop's day hides the date constant at the top.
    for (const day of [undefined, ...days]) await t.services.profileService.saveProfile(t.services.profileService.getProfile()!, { day })

    // Buttons are numbered from one in the order given: 2 is Cancel and must leave login and
    // profile alone, 1 is Sign out.
    t.platform.dialogs.autoAnswer = () => 2
    await t.shell.logout()
    expect(t.platform.dialogs.shown.map(({ options }) => [options.message, 'buttons' in options && options.buttons])).toEqual([[asked, ['Sign out', 'Cancel']]])
    expect(t.services.userService.isLoggedIn()).toBe(true)
    expect(t.services.storageService.get('profile')).toBeDefined()

    t.platform.dialogs.autoAnswer = () => 1
    await t.shell.logout()
    expect(t.services.userService.isLoggedIn()).toBe(false)
    expect([t.services.storageService.get('profile'), t.services.profileService.hasUnsent()]).toEqual([undefined, false])
  })

  it('a new photo shows as soon as it is stored', () => {
    const t = setup()
    t.services.storageService.save('ProfilePhotoUrl', 'https://api.example/new.jpg')
    t.services.bus.emit('photoChanged')
    expect(t.shell.profilePhotoUrl).toBe('https://api.example/new.jpg')
  })
})

describe('the frame', () => {
  // The bar is hidden on the create screen and on paths with something after /goal/new/, so
  // /goal/new on its own keeps it.
  it.each([
    ['/goal/create', false],
    ['/goal/new/abc', false],
    ['/goal/new/abc/My%20day', false],
    ['/goal/confirm/abc', true],
    ['/goal/new', true],
    ['/home', true],
  ])('on %s the tab bar shows: %s', (path, shown) => {
    const t = setup()
    // hide starts as true and would keep the tab bar away whatever the path, so it is cleared
    // before the path is tested.
    t.shell.menu.hide = false
    t.shell.onPathChange(path)
    expect(t.shell.showTabBar).toBe(shown)
  })

  it.each([
    ['/settings', true, true],
    ['/goal-entry/g1/2016-03-05T00:00:00.000Z/gifEntry', true, true],
    ['/login', true, false],
    ['/', true, false],
    ['/settings', false, false],
  ])('opened first at %s, signed in %s, the header shows: %s', (path, signedIn, shown) => {
    const t = setup({ signedIn })
    // The shell starts with the menu hidden, which hides the header too, so the rows that expect a
    // header also show that the first path change reveals it.
    t.shell.onPathChange(path)
    expect(t.shell.showHeader).toBe(shown)
  })

  it('the tab bar needs a signed-in user, a shown menu and no typing', () => {
    const t = setup({ signedIn: false })
    t.shell.menu.hide = false
    expect(t.shell.showTabBar).toBe(false)
    t.services.userService.saveToken('token')
    expect(t.shell.showTabBar).toBe(true)
    t.shell.fixfixed = true
    expect(t.shell.showTabBar).toBe(false)
    expect(t.shell.frameClasses).toEqual({ menu_open: false, hide_menu: false, hide_menu_button: false, logged_in: true, fixfixed: true })
    t.shell.fixfixed = false
    t.shell.menu.hide = true
    expect(t.shell.showTabBar).toBe(false)
    expect(t.shell.showHeader).toBe(false)
  })

  it('offline shows the banner; once closed it stays closed through later offline periods', () => {
    const t = setup()
    expect(t.shell.showOfflineBanner).toBe(false)
    t.platform.network.goOffline()
    expect(t.shell.showOfflineBanner).toBe(true)
    t.shell.closeOfflineMessage()
    expect(t.shell.showOfflineBanner).toBe(false)
    t.platform.network.goOnline()
    t.platform.network.goOffline()
    // Shows that the second loss of connection did reach the shell, so the absent banner is due to
    // its having been closed.
    expect(t.shell.isOnline).toBe(false)
    expect(t.shell.showOfflineBanner).toBe(false)
  })

  it('a start without a connection shows the banner', async () => {
    // The phone is offline from the beginning and the test triggers no change of connection, so
    // the state has to be read at the start.
    const t = setup({ online: false })
    await t.settle()
    expect(t.shell.showOfflineBanner).toBe(true)
  })

  it('back goes one step back in the history', () => {
    const t = setup()
    t.shell.canGoBack = true
    t.shell.back()
    expect(t.backs()).toBe(1)
  })

  // With history, Back takes one step back. Without it, a screen that has a Back leads to /home
  // when signed in and to /login when signed out; in these rows /home, /profile, /goal/create and
  // /login then show none.
  it.each([
    { path: '/goal/g1', signedIn: true, history: false, shows: true, goes: '/home' },
    { path: '/goal/g1', signedIn: true, history: true, shows: true, goes: 'back' },
    { path: '/home', signedIn: true, history: false, shows: false, goes: '' },
    { path: '/profile', signedIn: true, history: false, shows: false, goes: '' },
    { path: '/goal/create', signedIn: true, history: false, shows: false, goes: '' },
    { path: '/goal/create', signedIn: true, history: true, shows: true, goes: 'back' },
    { path: '/terms', signedIn: true, history: false, shows: true, goes: '/home' },
    { path: '/register', signedIn: false, history: false, shows: true, goes: '/login' },
    { path: '/terms', signedIn: false, history: false, shows: true, goes: '/login' },
    { path: '/login', signedIn: false, history: false, shows: false, goes: '' },
  ])('Back on $path (signed in $signedIn, a screen before it $history) shows $shows and leads to "$goes"', ({ path, signedIn, history, shows, goes }) => {
    const t = setup({ signedIn })
    Object.assign(t.shell, { path, canGoBack: history })
    expect(t.shell.showsBack).toBe(shows)
    t.shell.back()
    // A counted step back wins over a pushed path, and the empty text means that Back did nothing,
    // as in the rows where it is not shown.
    expect(t.backs() > 0 ? 'back' : (t.visited.at(-1) ?? '')).toBe(goes)
  })

  it('closes the newest overlay first, and goes on once none holds Back', () => {
    const t = setup()
    Object.assign(t.shell, { path: '/home', canGoBack: false })
    const closed: string[] = []
    let termsOpen = true
    // The callback returns true when it used up Back by closing something and false when it had
    // nothing to close, which lets Back go on to the history.
    const release = t.shell.holdBack(() => {
      if (!termsOpen) return false
      termsOpen = false
      closed.push('terms')
      return true
    })
    // /home without history shows no Back by itself, so the holder alone brings it up. Reading
    // this must not run the callback, or the terms would be closed before Back is pressed.
    expect(t.shell.showsBack).toBe(true)
    t.shell.canGoBack = true
    t.shell.back()
    expect([closed, t.backs()]).toEqual([['terms'], 0])
    t.shell.back()
    expect(t.backs()).toBe(1)
    release()
    t.shell.canGoBack = false
    expect(t.shell.showsBack).toBe(false)
  })

  // One leading # is removed and a slash is added where none follows: goals gives /goals, and ##/x
  // loses one # and becomes /#/x.
  it.each([
    ['#/goal/abc', '/goal/abc'],
    ['goals', '/goals'],
    ['', '/'],
    ['/home', '/home'],
    ['##/x', '/#/x'],
  ])('menuClick(%j) closes the menu and goes to %s', (href, path) => {
    expect(pathOf(href)).toBe(path)
    const t = setup()
    t.shell.openMenu()
    t.shell.menuClick(href)
    expect(t.shell.menu.open).toBe(false)
    expect(t.visited.at(-1)).toBe(path)
  })
})

import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Goal, UserProfile } from '../core/records'
import type { ScheduledNotification } from '../platform/notifications/port'
import { createAppController, pathOf, remoteSyncDelayMs, type AppControllerDeps } from './app-controller'

type Handler = () => void

const links = { community: 'https://c.example/group', facebook: 'https://f.example/brand', twitter: 'https://t.example/brand', instagram: 'https://i.example/brand' }

/** A current goal with photos in two entries; goal queries read the fixture's own flags. */
interface GoalFixture extends Goal {
  current?: boolean
  photos?: number
}

function setup(options: { loggedIn?: boolean; profile?: UserProfile; storedPhoto?: string } = {}) {
  const handlers = new Map<string, Handler[]>()
  const stored = new Map<string, unknown>()
  if (options.storedPhoto) stored.set('ProfilePhotoUrl', options.storedPhoto)
  let loggedIn = options.loggedIn ?? true
  let profile = options.profile
  let networkHandler: (online: boolean) => void = () => undefined
  let tapHandler: (n: ScheduledNotification) => void = () => undefined
  let timer: { run: () => void; ms: number } | undefined
  const pendingLoads: ((p: UserProfile | undefined) => void)[] = []
  const calls: string[] = []
  const isLoading = ref(false)
  const current = (p: UserProfile | undefined) => (p?.goals as GoalFixture[] | undefined)?.find((g) => g.current)

  const deps: AppControllerDeps = {
    userService: {
      isLoggedIn: () => loggedIn,
      logout: () => {
        calls.push('logout')
        handlers.get('loggedOut')?.forEach((h) => h())
        loggedIn = false
      },
    },
    bus: {
      on: (name, handler) => {
        handlers.set(name, [...(handlers.get(name) ?? []), handler])
        return () => undefined
      },
    },
    profileService: {
      isLoading,
      loadProfile: () => {
        calls.push('loadProfile')
        isLoading.value = true
        return new Promise((resolve) => pendingLoads.push(resolve))
      },
      clear: () => {
        calls.push('clear')
        stored.delete('ProfilePhotoUrl')
      },
    },
    goalService: {
      hasActiveGoal: (p) => current(p) !== undefined,
      getCurrentGoal: (p) => current(p),
      getCurrentGoalId: (p) => current(p)?.id,
      currentGoalEntryUrl: (p) => (current(p) ? `#/goal-entry/${current(p)?.id}/2026-12-22T00:00:00.000Z` : ''),
      currentGoalEntryUrlAnchored: (p, anchor) => (current(p) ? `#/goal-entry/${current(p)?.id}/2026-12-22T00:00:00.000Z/${anchor}` : ''),
      hasMultipleGoalImages: (g) => ((g as GoalFixture | undefined)?.photos ?? 0) > 0,
      getGif: vi.fn(() => Promise.resolve()),
    },
    storage: { get: (key) => stored.get(key) },
    remoteSync: { setOneOffNotifications: vi.fn(() => Promise.resolve()) },
    ratingService: { makeReview: vi.fn() },
    externalLinks: { openExternal: vi.fn() },
    network: {
      isOnline: () => Promise.resolve(true),
      onChange: (h) => { networkHandler = h },
    },
    notifications: { onTap: (h) => { tapHandler = h } },
    navigation: { go: vi.fn(), back: vi.fn() },
    getGuid: () => 'e96be173-7b5d-497a-857b-54c10dfc3abf',
    links,
    clock: { after: (ms, run) => { timer = { run, ms }; return () => undefined } },
  }
  const shell = createAppController(deps)
  return {
    shell,
    deps,
    calls,
    stored,
    isLoading,
    emit: (name: string) => handlers.get(name)?.forEach((h) => h()),
    goOnline: (online: boolean) => networkHandler(online),
    tap: (n: ScheduledNotification) => tapHandler(n),
    timer: () => timer,
    setProfile: (p: UserProfile | undefined) => { profile = p },
    /** Delivers every waiting profile load with the current profile. */
    deliver: async () => {
      pendingLoads.splice(0).forEach((resolve) => resolve(profile))
      await Promise.resolve()
      await Promise.resolve()
    },
    pendingLoads,
  }
}

const profileWith = (...goals: Partial<GoalFixture>[]): UserProfile => ({ UserProfileId: 'u1', goals }) as unknown as UserProfile
const labels = (shell: ReturnType<typeof setup>['shell']) => shell.menuEntries.map((e) => e.label)
const always = ['Motivation Tips & Recipes', 'Meal Planners', 'Products', 'Marnova Successes', 'Help & Support', 'Join the Marnova community', 'Like us', 'Follow us on Twitter', 'Follow us on Instagram', 'Rate the app']

describe('appController at start', () => {
  it('starts one profile load, drops the loading flag it raised and arms the reminder sync once', async () => {
    const t = setup()
    expect(t.calls).toEqual(['loadProfile'])
    expect(t.isLoading.value).toBe(false)
    expect(t.timer()?.ms).toBe(remoteSyncDelayMs)
    expect(t.deps.remoteSync.setOneOffNotifications).not.toHaveBeenCalled()
    t.timer()?.run()
    expect(t.deps.remoteSync.setOneOffNotifications).toHaveBeenCalledTimes(1)
  })

  it('signed out, asks for no profile, which could only be refused', () => {
    const t = setup({ loggedIn: false })
    expect(t.calls).toEqual([])
    expect(t.timer()?.ms).toBe(remoteSyncDelayMs)
  })

  it('holds the first state of the frame until the profile is delivered', () => {
    const t = setup({ loggedIn: false })
    expect(t.shell.menu).toEqual({ open: false, hide: true, showButton: true })
    expect(t.shell.isLoggedIn).toBe(false)
    expect(t.shell).toMatchObject({ isOnline: true, showOfflineMessage: true, showNavBar: true, hasActiveGoal: false, currentGoalEntryUrl: '' })
    expect(labels(t.shell)).toEqual(['My homepage', 'My Challenges', ...always])
  })

  it('a load that never delivers changes nothing', async () => {
    const t = setup({ profile: profileWith({ id: 'g1', current: true }) })
    await Promise.resolve()
    expect(t.shell.hasActiveGoal).toBe(false)
    expect(t.shell.profile).toBeUndefined()
  })
})

describe('the side menu and the tabs follow the current goal', () => {
  it('with a current goal that has a tracker photo: progress, tracker and animation, in order', async () => {
    const t = setup({ profile: profileWith({ id: 'g1', current: true, photos: 1 }), storedPhoto: 'https://api.example/p.jpg' })
    await t.deliver()
    expect(labels(t.shell)).toEqual(['My homepage', 'My Challenge Progress', 'My Tracker', 'My Transformation GIF', ...always])
    expect(t.shell.profilePhotoUrl).toBe('https://api.example/p.jpg')
    expect(t.shell.currentGoalEntryUrlAnchored).toBe('#/goal-entry/g1/2026-12-22T00:00:00.000Z/gifEntry')

    t.shell.tabs[0]?.run()
    expect(t.deps.navigation.go).toHaveBeenLastCalledWith('/goal/g1')
    t.shell.tabs[1]?.run()
    expect(t.deps.goalService.getGif).toHaveBeenCalledWith(t.shell.currentGoal)
    t.shell.menuEntries.find((e) => e.id === 'tracker')?.run()
    expect(t.deps.navigation.go).toHaveBeenLastCalledWith('/goal-entry/g1/2026-12-22T00:00:00.000Z')
  })

  it.each([
    ['only a future goal', profileWith({ id: 'g2' })],
    ['no profile at all', undefined],
  ])('with %s: "My Challenges", and the tabs lead to /goals and /gif-info', async (_name, profile) => {
    const t = setup({ profile })
    await t.deliver()
    expect(labels(t.shell)).toEqual(['My homepage', 'My Challenges', ...always])
    t.shell.tabs[0]?.run()
    expect(t.deps.navigation.go).toHaveBeenLastCalledWith('/goals')
    t.shell.tabs[1]?.run()
    expect(t.deps.navigation.go).toHaveBeenLastCalledWith('/gif-info')
    expect(t.deps.goalService.getGif).not.toHaveBeenCalled()
  })

  it('a current goal without photos has no animation entry and "My GIF" explains it', async () => {
    const t = setup({ profile: profileWith({ id: 'g1', current: true }) })
    await t.deliver()
    expect(labels(t.shell)).toEqual(['My homepage', 'My Challenge Progress', 'My Tracker', ...always])
    t.shell.tabs[1]?.run()
    expect(t.deps.navigation.go).toHaveBeenLastCalledWith('/gif-info')
  })

  it('switches when a save is confirmed, and only then', async () => {
    const t = setup({ profile: profileWith() })
    await t.deliver()
    t.setProfile(profileWith({ id: 'g9', current: true }))
    expect(labels(t.shell)).toContain('My Challenges')
    t.emit('profileSaved')
    await t.deliver()
    expect(labels(t.shell).slice(0, 3)).toEqual(['My homepage', 'My Challenge Progress', 'My Tracker'])
  })

  it('the last load to deliver decides', async () => {
    const t = setup({ profile: profileWith({ id: 'g1', current: true }) })
    t.emit('profileSaved')
    const [first, second] = t.pendingLoads.splice(0)
    second?.(profileWith({ id: 'g2', current: true }))
    first?.(profileWith({ id: 'g1', current: true }))
    await Promise.resolve()
    await Promise.resolve()
    expect(t.shell.currentGoalId).toBe('g1')
  })

  it('outside links and "Rate the app" leave the menu open; every other entry closes it', async () => {
    const t = setup({ profile: profileWith() })
    await t.deliver()
    for (const entry of t.shell.menuEntries) {
      t.shell.openMenu()
      entry.run()
      const staysOpen = ['community', 'likeUs', 'twitter', 'instagram', 'rate'].includes(entry.id)
      expect(t.shell.menu.open, entry.label).toBe(staysOpen)
    }
    expect(vi.mocked(t.deps.externalLinks.openExternal).mock.calls.map((c) => c[0])).toEqual([links.community, links.facebook, links.twitter, links.instagram])
    expect(t.deps.ratingService.makeReview).toHaveBeenCalledWith(t.shell.profile)
  })

  it('the animation entry closes the menu without waiting for the answer', async () => {
    const t = setup({ profile: profileWith({ id: 'g1', current: true, photos: 2 }) })
    await t.deliver()
    vi.mocked(t.deps.goalService.getGif).mockReturnValue(new Promise(() => undefined))
    t.shell.openMenu()
    t.shell.menuEntries.find((e) => e.id === 'gif')?.run()
    expect(t.shell.menu.open).toBe(false)
  })
})

describe('signing in and out', () => {
  it('after sign-in shows no photo until the profile load delivers, then the stored one', async () => {
    const t = setup({ loggedIn: false })
    await t.deliver()
    t.emit('loggedIn')
    expect(t.shell.isLoggedIn).toBe(true)
    expect(t.shell.profilePhotoUrl).toBeUndefined()
    t.stored.set('ProfilePhotoUrl', 'https://api.example/me.jpg')
    await t.deliver()
    expect(t.shell.profilePhotoUrl).toBe('https://api.example/me.jpg')
  })

  it.each([
    ['https://api.example/me.jpg', 'https://api.example/me.jpg?loggedIn=true'],
    ['https://api.example/me.jpg?v=2', 'https://api.example/me.jpg?v=2&loggedIn=true'],
  ])('a photo still stored at sign-in (%s) is asked for afresh', (stored, shown) => {
    const t = setup({ loggedIn: false, storedPhoto: stored })
    t.emit('loggedIn')
    expect(t.shell.profilePhotoUrl).toBe(shown)
  })

  it('sign-out: token holder first, menu closed, profile cleared, welcome screen', async () => {
    const t = setup({ profile: profileWith(), storedPhoto: 'https://api.example/p.jpg' })
    await t.deliver()
    t.shell.openMenu()
    t.shell.logout()
    expect(t.calls.slice(-2)).toEqual(['logout', 'clear'])
    expect(t.shell).toMatchObject({ isLoggedIn: false, profilePhotoUrl: undefined })
    expect(t.shell.menu.open).toBe(false)
    expect(t.deps.navigation.go).toHaveBeenLastCalledWith('/')
  })

  it('a new photo shows as soon as it is stored', () => {
    const t = setup()
    t.stored.set('ProfilePhotoUrl', 'https://api.example/new.jpg')
    t.emit('photoChanged')
    expect(t.shell.profilePhotoUrl).toBe('https://api.example/new.jpg')
  })
})

describe('the frame', () => {
  it.each([
    ['/goal/create', false],
    ['/goal/new/abc', false],
    ['/goal/new/abc/My%20day', false],
    ['/goal/confirm/abc', true],
    ['/goal/new', true],
    ['/home', true],
  ])('on %s the tab bar shows: %s', (path, shown) => {
    const t = setup()
    t.shell.menu.hide = false
    t.shell.onPathChange(path)
    expect(t.shell.showTabBar).toBe(shown)
  })

  it('the tab bar needs a signed-in user, a shown menu and no typing', () => {
    const t = setup({ loggedIn: false })
    t.shell.menu.hide = false
    expect(t.shell.showTabBar).toBe(false)
    t.emit('loggedIn')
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
    t.goOnline(false)
    expect(t.shell.showOfflineBanner).toBe(true)
    t.shell.closeOfflineMessage()
    expect(t.shell.showOfflineBanner).toBe(false)
    t.goOnline(true)
    t.goOnline(false)
    expect(t.shell.isOnline).toBe(false)
    expect(t.shell.showOfflineBanner).toBe(false)
  })

  it('a start without a connection shows the banner', async () => {
    const t = setup()
    t.deps.network.isOnline = () => Promise.resolve(false)
    const again = createAppController(t.deps)
    await Promise.resolve()
    expect(again.showOfflineBanner).toBe(true)
  })

  it('a tapped reminder opens its target; one without a target changes nothing', () => {
    const t = setup()
    t.tap({ id: 1, data: { url: '/top-tips' } })
    expect(t.deps.navigation.go).toHaveBeenCalledWith('/top-tips')
    t.tap({ id: 2 })
    t.tap({ id: 3, data: {} })
    expect(t.deps.navigation.go).toHaveBeenCalledTimes(1)
  })

  it('back goes one step back in the history', () => {
    const t = setup()
    t.shell.back()
    expect(t.deps.navigation.back).toHaveBeenCalledTimes(1)
  })
})

describe('helpers offered to every screen', () => {
  it.each([
    ['#/goal/abc', '/goal/abc'],
    ['goals', '/goals'],
    ['', '/'],
    ['/home', '/home'],
    ['##/x', '/#/x'],
  ])('menuClick(%j) goes to %s', (href, path) => {
    expect(pathOf(href)).toBe(path)
    const t = setup()
    t.shell.openMenu()
    t.shell.menuClick(href)
    expect(t.shell.menu.open).toBe(false)
    expect(t.deps.navigation.go).toHaveBeenCalledWith(path)
  })
})

import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type NavigationGuardWithThis,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
  type RouterScrollBehavior,
} from 'vue-router'
import type { UserProfile } from '../core/records'
import type { Platform } from '../platform/port'
import type { PagePort } from '../platform/page/port'
import type { UserService } from '../account/user-service'
import { openPatterns, routes as routeTable } from './routes'
import { recordPageViews } from './tracking'

/** Where profile-first routes get their profile. */
export interface ProfileLoader {
  loadProfile(): Promise<UserProfile | undefined>
  /** The copy on the device, which a screen opens with while the load waits; the load answers this very object when it stands. */
  storedProfile?(): UserProfile | undefined
}

/** The loader to use while the app has no profile store: there is no profile to wait for. */
export const noProfileLoader: ProfileLoader = { loadProfile: () => Promise.resolve(undefined) }

export interface AppRouterOptions {
  userService: Pick<UserService, 'isLoggedIn'>
  profileLoader: ProfileLoader
  /** Page views go to its analytics; the router scrolls its page and tells of screens it cannot load. */
  platform: Pick<Platform, 'analytics' | 'clock' | 'page' | 'dialogs'>
  history?: RouterHistory
  routes?: readonly RouteRecordRaw[]
}

function pattern(location: RouteLocationNormalized): string | undefined {
  return location.matched[0]?.path
}

/**
 * Hash history opens the empty path as "/", so the first change of a run to "/" that no
 * unmatched path led to is the app leaving its empty start address.
 */
function leavesStartOrWelcome(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  if (from === START_LOCATION) return to.path === '/' && to.redirectedFrom === undefined
  return pattern(from) === '/'
}

/** Keeps a signed-out user on the open paths and sends a signed-in one on from the start. */
export function accessGuard(userService: Pick<UserService, 'isLoggedIn'>): NavigationGuardWithThis<undefined> {
  return (to, from) => {
    const signedIn = userService.isLoggedIn()
    const target = pattern(to)
    if (!signedIn && (target === undefined || !openPatterns.has(target))) return '/login'
    if (signedIn && leavesStartOrWelcome(to, from) && target !== '/home') return '/home'
    return true
  }
}

async function loadProfile(loader: ProfileLoader): Promise<UserProfile | undefined> {
  try {
    return await loader.loadProfile()
  } catch (error) {
    // The screen copes without a profile; a stuck route would leave the user nowhere.
    console.error('Profile load failed', error)
    return undefined
  }
}

function scrollBehavior(page: PagePort): RouterScrollBehavior {
  return (to) => {
    const anchor = typeof to.params.anchor === 'string' ? to.params.anchor : to.hash.slice(1)
    const el = anchor ? page.findElement(anchor) : null
    return el ? { el } : { top: 0 }
  }
}

export const screenLoadFailedText = 'This screen could not be loaded. Please check your connection and try again.'

/** The browsers' words for a screen's code or style that could not be fetched. */
const chunkFailure = /dynamically imported module|module script failed|unable to preload css|loading (?:css )?chunk/i

export function isChunkLoadFailure(error: unknown): boolean {
  return error instanceof Error && chunkFailure.test(error.message)
}

export function createAppRouter(options: AppRouterOptions): Router {
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: options.routes ?? routeTable,
    sensitive: true,
    strict: true,
    scrollBehavior: scrollBehavior(options.platform.page),
  })
  // A dialog belongs to the screen that raised it: none stays open over the next one.
  router.beforeEach((to, from) => {
    if (to.fullPath !== from.fullPath) options.platform.dialogs.dismissAll()
  })
  router.beforeEach(accessGuard(options.userService))
  router.beforeResolve(async (to) => {
    if (!to.meta.profileFirst) return
    // Only a device with no copy of its own waits for the service before the screen opens.
    const stored = options.profileLoader.storedProfile?.()
    const loaded = loadProfile(options.profileLoader)
    if (stored === undefined) {
      to.meta.profile = await loaded
      return
    }
    to.meta.profile = stored
    to.meta.fresherProfile = loaded.then((profile) => (profile === stored ? undefined : profile))
  })
  recordPageViews(router, options.platform.analytics, options.platform.clock)
  // A screen whose code cannot be fetched (offline, before the worker kept it) leaves the user
  // where they were, told why, instead of with a failed navigation and nothing on the screen.
  router.onError((error) => {
    if (isChunkLoadFailure(error)) void options.platform.dialogs.alert({ message: screenLoadFailedText })
    else console.error('Navigation failed', error)
  })
  return router
}


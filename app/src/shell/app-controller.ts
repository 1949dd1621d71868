import { reactive } from 'vue'
import { getGuid } from '../core/storage'
import { backFallback } from './back'
import { connectivity, followNetwork, type Connectivity } from './connectivity'
import { followCurrentGoal, noCurrentGoal, type CurrentGoalSummary } from './current-goal'
import { menuAndTabs, pathOf, type MenuAndTabs } from './menu'
import type { Services } from './services'

export type { MenuEntryId, MenuState, TabId } from './menu'

/** The services the shell's model works with. */
export type ShellServices = Pick<Services,
  'platform' | 'config' | 'signInService' | 'bus' | 'userService' | 'profileService' | 'goalService' | 'animationService' | 'storageService' | 'ratingService' | 'externalLinks' | 'navigation' | 'today'>

/** The shell's screen model: the frame's state and the actions every screen may use. */
export interface AppController extends MenuAndTabs, Connectivity, CurrentGoalSummary {
  isLoggedIn: boolean
  /** A text field has the focus: the header scrolls with the screen and the tab bar hides. */
  fixfixed: boolean
  /** The path on show, and whether this run's history holds a screen before it. */
  path: string
  canGoBack: boolean
  /** How many overlays hold Back, to close them first. */
  heldBacks: number
  /** The header shows Back only where it leads somewhere inside the app. */
  readonly showsBack: boolean
  back(): void
  holdBack(close: () => boolean): () => void
  menuClick(href: string): void
  openExternal(url: string): void
  generateGif(): void
  rateApp(): void
  /** Signs out; with changes not yet sent, only once the user said so. */
  logout(): Promise<void>
  getGuid(): string
}

const signOutButtons = ['Sign out', 'Cancel'] as const

/** What a sign-out would drop: the days the service has not had yet, or other changes. */
function unsentWarning(days: number): string {
  if (days === 0) return 'Your latest changes are not sent yet. Sign out anyway?'
  return `${days} ${days === 1 ? 'day is' : 'days are'} not sent yet. Sign out anyway?`
}

/** One object of the parts, their getters kept as getters, so that each reads the whole shell. */
function combine<T extends object>(...parts: object[]): T {
  const descriptors = parts.map((part) => Object.getOwnPropertyDescriptors(part))
  return Object.defineProperties({}, Object.assign({}, ...descriptors) as PropertyDescriptorMap) as T
}

/**
 * The shell's screen model, made once at start-up from its three parts: the menu and tabs, the
 * connectivity banner and the current-goal summary. It starts the first profile load at once.
 */
export function createAppController(services: ShellServices): AppController {
  const { userService, navigation, goalService, profileService } = services
  // The overlays' closers, newest last; the count makes the header follow them.
  const held: (() => boolean)[] = []

  const actions: Omit<AppController, keyof MenuAndTabs | keyof Connectivity | keyof CurrentGoalSummary> & ThisType<AppController> = {
    isLoggedIn: userService.isLoggedIn(),
    fixfixed: false,
    path: '/',
    canGoBack: false,
    heldBacks: 0,
    get showsBack() {
      return this.heldBacks > 0 || this.canGoBack || backFallback(this.path, this.isLoggedIn) !== undefined
    },
    /** An overlay closes first; then the screen before, or where the screen belongs when the app opened on it. */
    back() {
      if (held.slice().reverse().some((close) => close())) return
      if (this.canGoBack) {
        navigation.back()
        return
      }
      const fallback = backFallback(this.path, this.isLoggedIn)
      if (fallback) navigation.replace(fallback)
    },
    holdBack(close) {
      held.push(close)
      this.heldBacks = held.length
      return () => {
        const at = held.indexOf(close)
        if (at >= 0) held.splice(at, 1)
        this.heldBacks = held.length
      }
    },
    menuClick(href: string) {
      this.closeMenu()
      navigation.go(pathOf(href))
    },
    openExternal(url: string) {
      services.externalLinks.openExternal(url)
    },
    generateGif() {
      const goal = this.currentGoal
      this.closeMenu()
      if (goal) services.animationService.make(goal).catch(() => undefined)
    },
    rateApp() {
      if (this.profile) services.ratingService.makeReview(this.profile)
    },
    async logout() {
      if (profileService.hasUnsent()) {
        const message = unsentWarning(profileService.unsentDays())
        if (await services.platform.dialogs.confirm({ message, buttons: [...signOutButtons] }) !== 1) return
      }
      const token = userService.getToken()
      if (token !== undefined) services.signInService.signOut(token)
      userService.logout()
      this.closeMenu()
      profileService.clear()
      navigation.go('/')
    },
    getGuid() {
      return getGuid(services.platform.random)
    },
  }

  const shell = reactive(combine<AppController>(menuAndTabs(services.config.links), connectivity(), noCurrentGoal(), actions))
  services.bus.on('loggedIn', () => {
    shell.isLoggedIn = true
  })
  services.bus.on('loggedOut', () => {
    shell.isLoggedIn = false
  })
  followCurrentGoal(shell, { bus: services.bus, profileService, goalService, storage: services.storageService, today: services.today }, shell.isLoggedIn)
  followNetwork(shell, services.platform.network)
  return shell
}

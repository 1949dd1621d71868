import { reactive } from 'vue'
import type { Goal, UserProfile } from '../core/records'
import type { GoalService } from '../challenges/goal-service'
import type { ProfileService } from '../challenges/profile-service'
import type { ExternalLinks } from '../content/open-external'
import type { RatingService } from '../content/rating-service'
import type { Clock } from '../platform/clock/port'
import type { NetworkPort } from '../platform/network/port'
import type { NotificationsPort } from '../platform/notifications/port'
import type { RemoteSync } from '../reminders/remote-sync'
import type { UserService } from '../account/user-service'
import type { EventBus } from '../core/event-bus'
import type { StorageService } from '../core/storage'

/** The id of the tracker's photo section, which the animation information screen links to. */
export const photoSectionAnchor = 'gifEntry'

/** How long after start the one-off reminders are fetched. */
export const remoteSyncDelayMs = 5000

/** Outside pages that the side menu opens. */
export interface ShellLinks {
  community: string
  facebook: string
  twitter: string
  instagram: string
}

export interface ShellNavigation {
  go(path: string): void
  back(): void
}

export interface AppControllerDeps {
  userService: Pick<UserService, 'isLoggedIn' | 'logout'>
  bus: Pick<EventBus, 'on'>
  profileService: Pick<ProfileService, 'loadProfile' | 'clear' | 'isLoading'>
  goalService: Pick<GoalService, 'hasActiveGoal' | 'currentGoalEntryUrl' | 'currentGoalEntryUrlAnchored' | 'getCurrentGoalId' | 'getCurrentGoal' | 'hasMultipleGoalImages' | 'getGif'>
  storage: Pick<StorageService, 'get'>
  remoteSync: Pick<RemoteSync, 'setOneOffNotifications'>
  ratingService: Pick<RatingService, 'makeReview'>
  externalLinks: Pick<ExternalLinks, 'openExternal'>
  network: NetworkPort
  notifications: Pick<NotificationsPort, 'onTap'>
  navigation: ShellNavigation
  getGuid(): string
  links: ShellLinks
  clock: Pick<Clock, 'after'>
}

export interface MenuState {
  open: boolean
  /** Hides header, side menu and tab bar. */
  hide: boolean
  /** Shows "MENU" in the header. */
  showButton: boolean
}

export type MenuEntryId =
  | 'home' | 'goals' | 'progress' | 'tracker' | 'gif' | 'tips' | 'mealPlanners' | 'products' | 'gallery' | 'help'
  | 'community' | 'likeUs' | 'twitter' | 'instagram' | 'rate'

export interface MenuEntry {
  id: MenuEntryId
  label: string
  run(): void
}

export type TabId = 'challenge' | 'gif' | 'motivation' | 'settings'

export interface Tab {
  id: TabId
  label: string
  run(): void
}

export interface AppController {
  menu: MenuState
  isLoggedIn: boolean
  isOnline: boolean
  showOfflineMessage: boolean
  showNavBar: boolean
  /** A text field has the focus: the header scrolls with the screen and the tab bar hides. */
  fixfixed: boolean
  profile: UserProfile | undefined
  hasActiveGoal: boolean
  currentGoalId: string | undefined
  currentGoal: Goal | undefined
  currentGoalEntryUrl: string
  currentGoalEntryUrlAnchored: string
  hasMultipleGoalImages: boolean
  profilePhotoUrl: string | undefined
  /** The frame's state names that are on, for the frame's class list. */
  readonly frameClasses: Record<'menu_open' | 'hide_menu' | 'hide_menu_button' | 'logged_in' | 'fixfixed', boolean>
  readonly showHeader: boolean
  readonly showTabBar: boolean
  readonly showOfflineBanner: boolean
  readonly menuEntries: MenuEntry[]
  readonly tabs: Tab[]
  back(): void
  menuClick(href: string): void
  openExternal(url: string): void
  openMenu(): void
  closeMenu(): void
  generateGif(): void
  rateApp(): void
  logout(): void
  closeOfflineMessage(): void
  getGuid(): string
  /** Called at every change of path, before its route is built. */
  onPathChange(path: string): void
}

/** The path that a link-style address stands for: one leading "#" dropped, a leading "/" ensured. */
export function pathOf(href: string): string {
  const path = href.startsWith('#') ? href.slice(1) : href
  return path.startsWith('/') ? path : `/${path}`
}

/** The stored photo address marked as fetched after a sign-in, so no earlier copy is reused. */
function photoAfterSignIn(stored: string | undefined): string | undefined {
  if (!stored) return undefined
  return `${stored}${stored.includes('?') ? '&' : '?'}loggedIn=true`
}

function storedPhoto(storage: AppControllerDeps['storage']): string | undefined {
  const value = storage.get('ProfilePhotoUrl')
  return typeof value === 'string' && value.length > 0 ? value : undefined
}

/** Paths of the goal-planning screens, which need the whole height and show no tab bar. */
function hidesNavBar(path: string): boolean {
  return path.startsWith('/goal/create') || path.startsWith('/goal/new/')
}

/**
 * The shell's screen model: what the frame shows and the actions every screen may use. Made once
 * at start-up; it starts the first profile load and the delayed reminder sync at once.
 */
export function createAppController(deps: AppControllerDeps): AppController {
  const { userService, profileService, goalService, storage, navigation, links } = deps

  const shell: AppController = reactive({
    menu: { open: false, hide: true, showButton: true },
    isLoggedIn: userService.isLoggedIn(),
    isOnline: true,
    showOfflineMessage: true,
    showNavBar: true,
    fixfixed: false,
    profile: undefined,
    hasActiveGoal: false,
    currentGoalId: undefined,
    currentGoal: undefined,
    currentGoalEntryUrl: '',
    currentGoalEntryUrlAnchored: '',
    hasMultipleGoalImages: false,
    profilePhotoUrl: undefined,

    get frameClasses() {
      return {
        menu_open: this.menu.open,
        hide_menu: this.menu.hide,
        hide_menu_button: !this.menu.showButton,
        logged_in: this.isLoggedIn,
        fixfixed: this.fixfixed,
      }
    },
    get showHeader() {
      return !this.menu.hide
    },
    get showTabBar() {
      return this.isLoggedIn && !this.menu.hide && !this.fixfixed && this.showNavBar
    },
    get showOfflineBanner() {
      return !this.isOnline && this.showOfflineMessage
    },
    get menuEntries() {
      const active = this.hasActiveGoal
      const entries: (MenuEntry | false)[] = [
        { id: 'home', label: 'My homepage', run: () => shell.menuClick('/home') },
        !active && { id: 'goals', label: 'My Challenges', run: () => shell.menuClick('/goals') },
        active && { id: 'progress', label: 'My Challenge Progress', run: () => shell.menuClick(`/goal/${shell.currentGoalId ?? ''}`) },
        active && { id: 'tracker', label: 'My Tracker', run: () => shell.menuClick(shell.currentGoalEntryUrl) },
        active && this.hasMultipleGoalImages && { id: 'gif', label: 'My Transformation GIF', run: () => shell.generateGif() },
        { id: 'tips', label: 'Motivation Tips & Recipes', run: () => shell.menuClick('/top-tips') },
        { id: 'mealPlanners', label: 'Meal Planners', run: () => shell.menuClick('/meal-planners') },
        { id: 'products', label: 'Products', run: () => shell.menuClick('/products') },
        { id: 'gallery', label: 'Marnova Successes', run: () => shell.menuClick('/gallery') },
        { id: 'help', label: 'Help & Support', run: () => shell.menuClick('/help') },
        { id: 'community', label: 'Join the Marnova community', run: () => shell.openExternal(links.community) },
        { id: 'likeUs', label: 'Like us', run: () => shell.openExternal(links.facebook) },
        { id: 'twitter', label: 'Follow us on Twitter', run: () => shell.openExternal(links.twitter) },
        { id: 'instagram', label: 'Follow us on Instagram', run: () => shell.openExternal(links.instagram) },
        { id: 'rate', label: 'Rate the app', run: () => shell.rateApp() },
      ]
      return entries.filter((entry): entry is MenuEntry => entry !== false)
    },
    get tabs() {
      return [
        {
          id: 'challenge', label: 'My Challenge',
          run: () => shell.menuClick(shell.hasActiveGoal ? `/goal/${shell.currentGoalId ?? ''}` : '/goals'),
        },
        {
          id: 'gif', label: 'My GIF',
          run: () => (shell.hasActiveGoal && shell.hasMultipleGoalImages ? shell.generateGif() : shell.menuClick('/gif-info')),
        },
        { id: 'motivation', label: 'Motivation', run: () => shell.menuClick('/top-tips') },
        { id: 'settings', label: 'Settings', run: () => shell.menuClick('/settings') },
      ] satisfies Tab[]
    },

    back() {
      navigation.back()
    },
    menuClick(href: string) {
      shell.closeMenu()
      navigation.go(pathOf(href))
    },
    openExternal(url: string) {
      deps.externalLinks.openExternal(url)
    },
    openMenu() {
      shell.menu.open = true
    },
    closeMenu() {
      shell.menu.open = false
    },
    generateGif() {
      const goal = shell.currentGoal
      shell.closeMenu()
      if (goal) goalService.getGif(goal).catch(() => undefined)
    },
    rateApp() {
      if (shell.profile) deps.ratingService.makeReview(shell.profile)
    },
    logout() {
      userService.logout()
      shell.closeMenu()
      profileService.clear()
      navigation.go('/')
    },
    closeOfflineMessage() {
      shell.showOfflineMessage = false
    },
    getGuid() {
      return deps.getGuid()
    },
    onPathChange(path: string) {
      shell.showNavBar = !hidesNavBar(path)
    },
  })

  function apply(profile: UserProfile | undefined): void {
    const currentGoal = goalService.getCurrentGoal(profile)
    shell.profile = profile
    shell.hasActiveGoal = goalService.hasActiveGoal(profile)
    shell.currentGoalEntryUrl = goalService.currentGoalEntryUrl(profile)
    shell.currentGoalEntryUrlAnchored = goalService.currentGoalEntryUrlAnchored(profile, photoSectionAnchor)
    shell.currentGoalId = goalService.getCurrentGoalId(profile)
    shell.currentGoal = currentGoal
    shell.profilePhotoUrl = storedPhoto(storage)
    shell.hasMultipleGoalImages = goalService.hasMultipleGoalImages(currentGoal)
  }

  // The profile store answers with a fall-back rather than failing; a load that never settles
  // (a refused token) leaves the menu as it was.
  function refreshFromProfile(): void {
    profileService.loadProfile().then(apply, () => undefined)
  }

  deps.bus.on('profileSaved', refreshFromProfile)
  deps.bus.on('photoChanged', () => {
    shell.profilePhotoUrl = storedPhoto(storage)
  })
  deps.bus.on('loggedIn', () => {
    shell.isLoggedIn = true
    shell.profilePhotoUrl = photoAfterSignIn(storedPhoto(storage))
    refreshFromProfile()
  })
  deps.bus.on('loggedOut', () => {
    shell.isLoggedIn = false
    shell.profilePhotoUrl = undefined
  })

  deps.network.onChange((online) => {
    shell.isOnline = online
  })
  // A phone that starts without a connection says so at once, not only at its next change.
  deps.network.isOnline().then((online) => {
    if (!online) shell.isOnline = false
  }, () => undefined)

  deps.notifications.onTap((notification) => {
    const url = notification.data?.url
    if (typeof url === 'string' && url.length > 0) navigation.go(url)
  })

  // Signed out there is no profile to ask for: the request could only be refused, and a refusal
  // signs out and leaves for the welcome screen, away from the screen the user just opened.
  if (shell.isLoggedIn) refreshFromProfile()
  // The shell's own first load shows no overlay; a screen's later load raises the flag again.
  profileService.isLoading.value = false
  deps.clock.after(remoteSyncDelayMs, () => {
    deps.remoteSync.setOneOffNotifications().catch(() => undefined)
  })

  return shell
}

/** Outside pages that the side menu opens. */
export interface ShellLinks {
  community: string
  facebook: string
  twitter: string
  instagram: string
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

export const tabLabels: Record<TabId, string> = { challenge: 'My Challenge', gif: 'My GIF', motivation: 'Motivation', settings: 'Settings' }

export interface Tab {
  id: TabId
  label: string
  run(): void
}

/** The frame around the screens: header, side menu and tab bar. */
export interface MenuAndTabs {
  menu: MenuState
  showNavBar: boolean
  /** The frame's state names that are on, for the frame's class list. */
  readonly frameClasses: Record<'menu_open' | 'hide_menu' | 'hide_menu_button' | 'logged_in' | 'fixfixed', boolean>
  readonly showHeader: boolean
  readonly showTabBar: boolean
  /**
   * The screen keeps the tab bar's room at its foot also while typing hides the bar, so that a
   * button there does not move under the bar as it comes back when the field loses the focus.
   */
  readonly keepsTabBarRoom: boolean
  readonly menuEntries: MenuEntry[]
  readonly tabs: Tab[]
  openMenu(): void
  closeMenu(): void
  /** Called at every change of path, before its route is built. */
  onPathChange(path: string): void
}

/** What the menu and the tabs read of the rest of the shell. */
export interface MenuContext {
  isLoggedIn: boolean
  /** A text field has the focus: the header scrolls with the screen and the tab bar hides. */
  fixfixed: boolean
  hasActiveGoal: boolean
  currentGoalId: string | undefined
  currentGoalEntryUrl: string
  hasMultipleGoalImages: boolean
  menuClick(href: string): void
  openExternal(url: string): void
  generateGif(): void
  rateApp(): void
}

/** Paths of the goal-planning screens, which need the whole height and show no tab bar. */
function hidesNavBar(path: string): boolean {
  return path.startsWith('/goal/create') || path.startsWith('/goal/new/')
}

/** The screens that hide the frame themselves: the welcome and the sign-in screens. */
const framelessPaths: ReadonlySet<string> = new Set(['/', '/login', '/facebook-register'])

/** The path that a link-style address stands for: one leading "#" dropped, a leading "/" ensured. */
export function pathOf(href: string): string {
  const path = href.startsWith('#') ? href.slice(1) : href
  return path.startsWith('/') ? path : `/${path}`
}

/**
 * The menu and tabs part of the shell. Its getters and actions read the whole shell through
 * `this`, so they follow the current goal and the sign-in as they change.
 */
export function menuAndTabs(links: ShellLinks): MenuAndTabs & ThisType<MenuAndTabs & MenuContext> {
  return {
    menu: { open: false, hide: true, showButton: true },
    showNavBar: true,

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
      return this.keepsTabBarRoom && !this.fixfixed
    },
    get keepsTabBarRoom() {
      return this.isLoggedIn && !this.menu.hide && this.showNavBar
    },
    get menuEntries() {
      const active = this.hasActiveGoal
      const entries: (MenuEntry | false)[] = [
        { id: 'home', label: 'My homepage', run: () => this.menuClick('/home') },
        !active && { id: 'goals', label: 'My Challenges', run: () => this.menuClick('/goals') },
        active && { id: 'progress', label: 'My Challenge Progress', run: () => this.menuClick(`/goal/${this.currentGoalId ?? ''}`) },
        active && { id: 'tracker', label: 'My Tracker', run: () => this.menuClick(this.currentGoalEntryUrl) },
        active && this.hasMultipleGoalImages && { id: 'gif', label: 'My Transformation GIF', run: () => this.generateGif() },
        { id: 'tips', label: 'Motivation Tips & Recipes', run: () => this.menuClick('/top-tips') },
        { id: 'mealPlanners', label: 'Meal Planners', run: () => this.menuClick('/meal-planners') },
        { id: 'products', label: 'Products', run: () => this.menuClick('/products') },
        { id: 'gallery', label: 'Marnova Successes', run: () => this.menuClick('/gallery') },
        { id: 'help', label: 'Help & Support', run: () => this.menuClick('/help') },
        { id: 'community', label: 'Join the Marnova community', run: () => this.openExternal(links.community) },
        { id: 'likeUs', label: 'Like us', run: () => this.openExternal(links.facebook) },
        { id: 'twitter', label: 'Follow us on Twitter', run: () => this.openExternal(links.twitter) },
        { id: 'instagram', label: 'Follow us on Instagram', run: () => this.openExternal(links.instagram) },
        { id: 'rate', label: 'Rate the app', run: () => this.rateApp() },
      ]
      return entries.filter((entry): entry is MenuEntry => entry !== false)
    },
    get tabs() {
      return [
        {
          id: 'challenge', label: tabLabels.challenge,
          run: () => this.menuClick(this.hasActiveGoal ? `/goal/${this.currentGoalId ?? ''}` : '/goals'),
        },
        {
          id: 'gif', label: tabLabels.gif,
          run: () => (this.hasActiveGoal && this.hasMultipleGoalImages ? this.generateGif() : this.menuClick('/gif-info')),
        },
        { id: 'motivation', label: tabLabels.motivation, run: () => this.menuClick('/top-tips') },
        { id: 'settings', label: tabLabels.settings, run: () => this.menuClick('/settings') },
      ] satisfies Tab[]
    },

    openMenu() {
      this.menu.open = true
    },
    closeMenu() {
      this.menu.open = false
    },
    onPathChange(path: string) {
      this.showNavBar = !hidesNavBar(path)
      // A signed-in user who opens a screen straight away (a reminder's tap, a reload) gets the
      // frame, or nothing would lead on from there; only home would show it otherwise.
      if (this.isLoggedIn && !framelessPaths.has(path)) this.menu.hide = false
    },
  }
}

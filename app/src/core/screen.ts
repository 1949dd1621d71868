import { inject, reactive, type App, type InjectionKey, type UnwrapNestedRefs } from 'vue'
import type { Config } from '../config'
import type { Platform } from '../platform/port'
import type { UserProfile } from './records'
import type { StorageService } from './storage'
import type { Today } from './today'

/** The one way to change screens. */
export interface ScreenNavigation {
  go(path: string): void
  /** Goes to `path` in place of the current history entry, so that Back does not lead to it again. */
  replace(path: string): void
  /** One step back in the navigation history. */
  back(): void
}

/**
 * The services a screen may use. Each feature room adds the services it offers screens to this
 * interface (`declare module` of this file, in its `screen-services.ts`); the shell's container
 * must hold them all, which the type check holds it to where the shell makes a screen's context.
 */
export interface ScreenServices {
  platform: Platform
  config: Config
  /** The user's own calendar day; it turns at local midnight and is looked at again on resume. */
  today: Today
  navigation: ScreenNavigation
  storageService: StorageService
}

/** The shell's actions and values that a screen may use as its own. */
export interface ScreenShell {
  /** The frame around the screen: `hide` hides header, side menu and tab bar; `showButton` shows "MENU". */
  menu: { hide: boolean, showButton: boolean }
  /** The user has a goal running or still to start, as of the shell's last profile load. */
  readonly hasActiveGoal: boolean
  /** The current goal's tracker, at its photo section. */
  readonly currentGoalEntryUrlAnchored: string
  back(): void
  /**
   * While the screen shows an overlay over its form, Back calls `close` first, which closes the
   * overlay, keeps the form as typed and answers true; false lets Back go on. Answers the release,
   * for when the screen is left.
   */
  holdBack(close: () => boolean): () => void
  /** Follows an in-app path and closes the side menu. */
  menuClick(href: string): void
  /** Opens an outside address in the system browser and records it. */
  openExternal(url: string): void
}

/** What a screen model is made from, once per visit of its route. */
export interface ScreenContext {
  /** The route's path parameters by name, as text. */
  params: Readonly<Record<string, string>>
  /** The profile delivered before a profile-first screen was built; none on other routes. */
  profile: UserProfile | undefined
  services: ScreenServices
  shell: ScreenShell
}

/**
 * A screen opened from the profile stored on the device shows the service's copy in place when
 * that replaces the stored one, if its model follows the profile; other screens keep the copy
 * they opened with (the profile service holds the newer one for the next screen).
 */
export interface ProfileFollower {
  followProfile(profile: UserProfile): void
}

/** A model may hold timers or subscriptions; `dispose` ends them when its screen is left. */
export interface Disposable {
  dispose(): void
}

/**
 * A model that starts work when its screen opens (a load, say) does it in `start`, which runs on
 * the model's reactive form: what the work writes through `this` later then reaches the screen,
 * which it would not from the constructor.
 */
export interface Startable {
  start(): void
}

export interface ScreenModelDefinition<M extends object> {
  /** The model of one visit, reactive and started. */
  create(context: ScreenContext): M
}

function isStartable(model: object): model is Startable {
  return typeof (model as Partial<Startable>).start === 'function'
}

/**
 * Declares a screen model. Models are plain objects or classes that change their state through
 * `this`, so the screen, which sees the model through a reactive proxy, follows every change.
 */
export function defineScreen<M extends object>(make: (context: ScreenContext) => M): ScreenModelDefinition<M> {
  return {
    create(context) {
      const model = reactive(make(context)) as M
      if (isStartable(model)) model.start()
      return model
    },
  }
}

/** Makes the model of the screen being set up, from its route, for as long as the screen shows. */
export type ScreenModelMaker = <M extends object>(definition: ScreenModelDefinition<M>) => UnwrapNestedRefs<M>

// The shell provides both when it assembles the app.
const makerKey: InjectionKey<ScreenModelMaker> = Symbol('screen model maker')
const servicesKey: InjectionKey<ScreenServices> = Symbol('screen services')

export function provideScreenModels(app: App, makeModel: ScreenModelMaker): void {
  app.provide(makerKey, makeModel)
}

export function provideScreenServices(app: App, services: ScreenServices): void {
  app.provide(servicesKey, services)
}

/** The model of the screen being set up, from a screen component's setup. */
export function useScreen<M extends object>(definition: ScreenModelDefinition<M>): UnwrapNestedRefs<M> {
  const makeModel = inject(makerKey, null)
  if (!makeModel) throw new Error('useScreen() needs provideScreenModels() on the app')
  return makeModel(definition)
}

/** The services, for a component inside a screen that needs one itself (a photo picker, a feed). */
export function useScreenServices(): ScreenServices {
  const services = inject(servicesKey, null)
  if (!services) throw new Error('useScreenServices() needs provideScreenServices() on the app')
  return services
}

import { onUnmounted, reactive, type UnwrapNestedRefs } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'
import type { UserProfile } from '../core/records'
import { useServices, type Services } from './services'
import type { AppController } from './app-controller'
import { useShell } from './shell-context'

export type { AppController, Services }
/** The app's services, for a component inside a screen that needs one itself (a photo picker, a feed). */
export { useServices }

/** What a screen model is made from, once per visit of its route. */
export interface ScreenContext {
  /** The route's path parameters by name, as text. */
  params: Readonly<Record<string, string>>
  /** The profile delivered before a profile-first screen was built; none on other routes. */
  profile: UserProfile | undefined
  services: Services
  /** The shell's actions and values, which every screen may use as its own. */
  shell: AppController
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

function screenContext(route: RouteLocationNormalizedLoaded, services: Services, shell: AppController): ScreenContext {
  const params: Record<string, string> = {}
  for (const [name, value] of Object.entries(route.params)) params[name] = Array.isArray(value) ? value.join('/') : value
  return { params, profile: route.meta.profile, services, shell }
}

function isDisposable(model: object): model is Disposable {
  return typeof (model as Partial<Disposable>).dispose === 'function'
}

/**
 * Makes the model of the screen being set up. The router view is keyed by the full path, so
 * every route change, even one that changes a parameter only, sets up a new screen and model.
 */
export function useScreenModel<M extends object>(definition: ScreenModelDefinition<M>): UnwrapNestedRefs<M> {
  const model = definition.create(screenContext(useRoute(), useServices(), useShell()))
  onUnmounted(() => {
    if (isDisposable(model)) model.dispose()
  })
  return model as UnwrapNestedRefs<M>
}

import { onUnmounted, type UnwrapNestedRefs } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'
import type { Disposable, ProfileFollower, ScreenContext, ScreenModelDefinition } from '../core/screen'
import type { AppController } from './app-controller'
import type { Services } from './services'

function screenContext(route: RouteLocationNormalizedLoaded, services: Services, shell: AppController): ScreenContext {
  const params: Record<string, string> = {}
  for (const [name, value] of Object.entries(route.params)) params[name] = Array.isArray(value) ? value.join('/') : value
  return { params, profile: route.meta.profile, services, shell }
}

function isDisposable(model: object): model is Disposable {
  return typeof (model as Partial<Disposable>).dispose === 'function'
}

function isProfileFollower(model: object): model is ProfileFollower {
  return typeof (model as Partial<ProfileFollower>).followProfile === 'function'
}

/**
 * Makes the model of the screen being set up, from a component's setup. The router view is keyed
 * by the full path, so every route change, even one that changes a parameter only, sets up a new
 * screen and model; the model is disposed of when its screen is left.
 */
export function useScreenModel<M extends object>(definition: ScreenModelDefinition<M>, services: Services, shell: AppController): UnwrapNestedRefs<M> {
  const route = useRoute()
  const model = definition.create(screenContext(route, services, shell))
  let left = false
  onUnmounted(() => {
    left = true
    if (isDisposable(model)) model.dispose()
  })
  void route.meta.fresherProfile?.then((profile) => {
    if (profile !== undefined && !left && isProfileFollower(model)) model.followProfile(profile)
  })
  return model as UnwrapNestedRefs<M>
}

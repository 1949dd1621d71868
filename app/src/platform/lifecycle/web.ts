import type { LifecyclePort } from './port'

/** The page has nothing to wait for: it is ready once the current step has run. */
export function createWebLifecycle(): LifecyclePort {
  return {
    onReady(handler) {
      setTimeout(handler, 0)
    },
  }
}

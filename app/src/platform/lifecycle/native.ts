import type { LifecyclePort } from './port'

/**
 * The shell's plugins answer as soon as the page runs, and the platform is made only once the
 * stores are loaded, so ready follows the current step as on the web.
 */
export function createNativeLifecycle(): LifecyclePort {
  return {
    onReady(handler) {
      setTimeout(handler, 0)
    },
  }
}

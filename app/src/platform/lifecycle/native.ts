import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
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
    onResume(handler) {
      let listener: PluginListenerHandle | undefined
      let stopped = false
      void App.addListener('resume', handler).then((handle) => {
        if (stopped) void handle.remove()
        else listener = handle
      })
      return () => {
        stopped = true
        void listener?.remove()
      }
    },
  }
}

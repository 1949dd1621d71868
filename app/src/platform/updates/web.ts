import type { UpdatesPort } from './port'

/**
 * The service worker that keeps the app's files for offline starts. It is registered once the
 * app runs, from a chunk of its own; a new version waits until the user asks for it, as
 * reloading by itself could throw away what the user is typing.
 */
export function createWebUpdates(): UpdatesPort {
  const listeners: (() => void)[] = []
  let ready = false
  let update: ((reload?: boolean) => Promise<void>) | undefined
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    void import('virtual:pwa-register').then(({ registerSW }) => {
      update = registerSW({
        onNeedRefresh() {
          ready = true
          for (const listener of listeners) listener()
        },
      })
    })
  }
  return {
    onUpdateReady(listener) {
      listeners.push(listener)
      if (ready) listener()
    },
    applyUpdate: async () => {
      await update?.(true)
    },
  }
}

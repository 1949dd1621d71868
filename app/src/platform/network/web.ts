/*
 * Takes the connection state from the window's `navigator.onLine` and later changes from its
 * `online` and `offline` events.
 */
import type { NetworkPort } from './port'

export function createWebNetwork(target: Window = window): NetworkPort {
  return {
    isOnline: async () => target.navigator.onLine,
    onChange(handler) {
      target.addEventListener('online', () => handler(true))
      target.addEventListener('offline', () => handler(false))
    },
  }
}

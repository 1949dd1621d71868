import { Capacitor } from '@capacitor/core'
import type { Platform } from './port'
import { createWebPlatform } from './web'

/**
 * Picks the adapters once, at start: the Capacitor plugins inside the native shell, the browser's
 * own interfaces elsewhere. The native adapters load as a chunk of their own, so the web build
 * does not carry them.
 */
export async function createPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform()
  const { createNativePlatform } = await import('./native')
  return createNativePlatform()
}

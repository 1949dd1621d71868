import { Capacitor } from '@capacitor/core'
import type { Platform } from './port'
import { createWebPlatform, type WebPlatformSettings } from './web'

/**
 * Picks the adapters once, at start: the Capacitor plugins inside the native shell, the browser's
 * own interfaces elsewhere. The native adapters load as a chunk of their own, so the web build
 * does not carry them. The settings are the app's own, handed in by its start.
 */
export async function createPlatform(settings: WebPlatformSettings): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform(settings)
  const { createNativePlatform } = await import('./native')
  return createNativePlatform()
}

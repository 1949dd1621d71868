/*
 * Reports `web` whatever the device, and reads the user agent afresh on each call.
 */
import type { DevicePort } from './port'

export function createWebDevice(): DevicePort {
  return { platform: () => 'web', userAgent: () => navigator.userAgent }
}

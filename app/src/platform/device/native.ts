import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { DevicePlatform, DevicePort } from './port'

/** Asks the device once, at start, so the port can answer at once afterwards. */
export async function createNativeDevice(): Promise<DevicePort> {
  let platform: DevicePlatform
  try {
    platform = (await Device.getInfo()).platform
  } catch {
    const named = Capacitor.getPlatform()
    platform = named === 'ios' || named === 'android' ? named : 'web'
  }
  return { platform: () => platform, userAgent: () => navigator.userAgent }
}

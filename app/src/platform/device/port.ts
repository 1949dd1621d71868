/**
 * The facts about the device, answered at once rather than through a promise.
 */
export type DevicePlatform = 'ios' | 'android' | 'web'

export interface DevicePort {
  platform(): DevicePlatform
  userAgent(): string
}

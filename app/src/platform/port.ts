/*
 * Gathers the app's ports to the device into one object, so code that takes a `Platform` depends
 * on interfaces rather than on a plugin or browser API.
 */
import type { AnalyticsPort } from './analytics/port'
import type { BrowserPort } from './browser/port'
import type { CameraPort } from './camera/port'
import type { Clock, RandomSource } from './clock/port'
import type { DevicePort } from './device/port'
import type { DialogsPort } from './dialogs/port'
import type { FacebookPort } from './facebook/port'
import type { FilesPort } from './files/port'
import type { HttpPort } from './http/port'
import type { LifecyclePort } from './lifecycle/port'
import type { NetworkPort } from './network/port'
import type { PagePort } from './page/port'
import type { UpdatesPort } from './updates/port'
import type { NotificationsPort } from './notifications/port'
import type { SharePort } from './share/port'
import type { KeyValueStore } from './storage/port'

/** Everything the app needs of the phone or the browser. */
export interface Platform {
  /**
   * Shares its type with `secureStorage`, so the compiler does not notice a credential written
   * here by mistake. Reads are synchronous, and a native store answers null for a stored key until
   * `preload` has read it.
   */
  storage: KeyValueStore
  /** Protected compartment for credentials. */
  secureStorage: KeyValueStore
  clock: Clock
  random: RandomSource
  notifications: NotificationsPort
  camera: CameraPort
  dialogs: DialogsPort
  share: SharePort
  files: FilesPort
  network: NetworkPort
  device: DevicePort
  browser: BrowserPort
  analytics: AnalyticsPort
  facebook: FacebookPort
  lifecycle: LifecyclePort
  http: HttpPort
  page: PagePort
  updates: UpdatesPort
}

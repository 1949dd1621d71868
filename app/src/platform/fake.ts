/*
 * Gathers one in-memory fake per port into a complete platform for tests. createFakePlatform
 * builds new instances at each call, so a test that makes its own platform starts with its own
 * recorded requests and queued answers. The returned type keeps the concrete fake classes: the
 * same object can be passed to code that expects a Platform while the test steers it through
 * controls such as respond on the HTTP fake.
 */
import { FakeAnalytics } from './analytics/fake'
import { FakeBrowser } from './browser/fake'
import { FakeCamera } from './camera/fake'
import { FakeClock, FakeRandom } from './clock/fake'
import type { DevicePlatform } from './device/port'
import { FakeDevice } from './device/fake'
import { FakeDialogs } from './dialogs/fake'
import { FakeFacebook } from './facebook/fake'
import { FakeFiles } from './files/fake'
import { FakeHttp } from './http/fake'
import { FakePage } from './page/fake'
import { FakeLifecycle } from './lifecycle/fake'
import { FakeNetwork } from './network/fake'
import { FakeNotifications } from './notifications/fake'
import type { Platform } from './port'
import { FakeShare } from './share/fake'
import { FakeStore } from './storage/fake'
import { FakeUpdates } from './updates/fake'

export interface FakePlatformOptions {
  /** The fake clock's start: milliseconds or date-time text. */
  now?: number | string
  online?: boolean
  platform?: DevicePlatform
  /** Fractions the random source answers first, in order. */
  random?: number[]
}

/**
 * Narrows the ports to their fakes; since it extends Platform, a fake that no longer fits its port
 * fails type checking here.
 */
export interface FakePlatform extends Platform {
  storage: FakeStore
  /**
   * A separate instance from storage, so a test can tell which of the two stores a value went to.
   */
  secureStorage: FakeStore
  clock: FakeClock
  random: FakeRandom
  notifications: FakeNotifications
  camera: FakeCamera
  dialogs: FakeDialogs
  share: FakeShare
  files: FakeFiles
  network: FakeNetwork
  device: FakeDevice
  browser: FakeBrowser
  analytics: FakeAnalytics
  facebook: FakeFacebook
  lifecycle: FakeLifecycle
  http: FakeHttp
  page: FakePage
  updates: FakeUpdates
}

/** A platform in memory for tests: each part records what it was asked and lets the test answer. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // An option left out reaches its fake as undefined, so defaults are settled in the fakes and not
  // here.
  return {
    storage: new FakeStore(),
    secureStorage: new FakeStore(),
    clock: new FakeClock(options.now),
    random: new FakeRandom(options.random),
    notifications: new FakeNotifications(),
    camera: new FakeCamera(),
    dialogs: new FakeDialogs(),
    share: new FakeShare(),
    files: new FakeFiles(),
    network: new FakeNetwork(options.online),
    device: new FakeDevice(options.platform),
    browser: new FakeBrowser(),
    analytics: new FakeAnalytics(),
    facebook: new FakeFacebook(),
    lifecycle: new FakeLifecycle(),
    http: new FakeHttp(),
    page: new FakePage(),
    updates: new FakeUpdates(),
  }
}

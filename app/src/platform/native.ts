/*
 * Assembles the adapters used inside the native shell into one platform object. The stores and the
 * device come first because they need asynchronous work; the rest are built in one step once that
 * has finished. Some adapters are made from others: files from share, facebook from the random
 * source, and dialogs from the page's own dialogs.
 */
import { createNativeAnalytics } from './analytics/native'
import { createNativeBrowser } from './browser/native'
import { createNativeCamera } from './camera/native'
import { createCryptoRandom, createSystemClock } from './clock/web'
import { createNativeDevice } from './device/native'
import { createNativeDialogs } from './dialogs/native'
import { pageDialogs } from './dialogs/web'
import { createNativeFacebook } from './facebook/native'
import { createNativeFiles } from './files/native'
import { createFetchHttp } from './http/web'
import { createWebPage } from './page/web'
import { createNativeUpdates } from './updates/native'
import { createNativeLifecycle } from './lifecycle/native'
import { createNativeNetwork } from './network/native'
import { createNativeNotifications } from './notifications/native'
import type { Platform } from './port'
import { createNativeShare } from './share/native'
import { createNativeStores } from './storage/native'

/**
 * The platform inside the Capacitor shell. The web view's own clock, random source and fetch serve
 * here as in the browser. Resolves once both stores have been read.
 */
export async function createNativePlatform(): Promise<Platform> {
  const { storage, secureStorage } = createNativeStores()
  // The three run side by side, and a rejection of any one rejects the whole platform. The
  // preloads are awaited because `get` on a store answers synchronously and cannot wait for a
  // value still being read.
  const [device] = await Promise.all([createNativeDevice(), storage.preload(), secureStorage.preload()])
  // The random source and the share adapter each serve twice below, so both places get the same
  // instance.
  const random = createCryptoRandom()
  const share = createNativeShare()
  return {
    storage,
    secureStorage,
    clock: createSystemClock(),
    random,
    notifications: createNativeNotifications(),
    camera: createNativeCamera(),
    dialogs: createNativeDialogs(pageDialogs),
    share,
    files: createNativeFiles(share),
    network: createNativeNetwork(),
    device,
    browser: createNativeBrowser(),
    analytics: createNativeAnalytics(),
    facebook: createNativeFacebook(random),
    lifecycle: createNativeLifecycle(),
    http: createFetchHttp(),
    page: createWebPage(),
    updates: createNativeUpdates(),
  }
}

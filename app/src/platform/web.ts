/*
 * Builds the browser's adapters and joins them into the one Platform object the app works with.
 * The parts that must agree are created once and handed on: one backing storage under three
 * prefixes, one clock for the platform, notifications and analytics, and one dialog queue for the
 * platform and sharing. It reads window, document and navigator when called, so it needs a page.
 */
import { createWebAnalytics } from './analytics/web'
import { createWebBrowser } from './browser/web'
import { createWebCamera } from './camera/web'
import { createCryptoRandom, createSystemClock } from './clock/web'
import { createWebDevice } from './device/web'
import { pageDialogs, type DialogQueue } from './dialogs/web'
import { createWebFacebook, type WebFacebookOptions } from './facebook/web'
import { createWebFiles } from './files/web'
import { createWebHealth } from './health/web'
import { createFetchHttp } from './http/web'
import { createWebPage } from './page/web'
import { createWebUpdates } from './updates/web'
import { createWebLifecycle } from './lifecycle/web'
import { createWebNetwork } from './network/web'
import { createWebNotifications, serviceWorkerNotifications } from './notifications/web'
import type { Platform } from './port'
import { createWebShare } from './share/web'
import { browserStorage, createWebStore, webStoragePrefixes } from './storage/web'

/** The app's settings the browser adapters need; the Facebook ones are read at each sign-in. */
export type WebPlatformSettings = WebFacebookOptions['settings'] & {
  /** Where page views and events go; empty sends nothing. */
  readonly analyticsEndpoint: string
}

/** The platform of a desktop or phone browser. */
export function createWebPlatform(settings: WebPlatformSettings, dialogs: DialogQueue = pageDialogs): Platform {
  // Chosen once for the three stores below. If localStorage is refused, they share one in-memory
  // map, and only their prefixes keep equal keys apart.
  const backing = browserStorage()
  const clock = createSystemClock()
  // Building the platform has effects of its own: in a production build createWebUpdates starts
  // registering the service worker, so a second call would start that again.
  return {
    storage: createWebStore(backing, webStoragePrefixes.app),
    secureStorage: createWebStore(backing, webStoragePrefixes.credentials),
    clock,
    random: createCryptoRandom(),
    notifications: createWebNotifications({
      store: createWebStore(backing, webStoragePrefixes.notifications),
      clock,
      api: typeof Notification === 'undefined' ? undefined : Notification,
      // Wrapped in a function so that focus is called on window itself, and only when a
      // notification needs it.
      focus: () => window.focus(),
      worker: serviceWorkerNotifications(navigator.serviceWorker),
    }),
    camera: createWebCamera(),
    dialogs,
    share: createWebShare({ navigator, dialogs }),
    files: createWebFiles({ document, url: URL, later: (run) => setTimeout(run, 60_000) }),
    network: createWebNetwork(),
    device: createWebDevice(),
    browser: createWebBrowser(),
    analytics: createWebAnalytics({ clock, endpoint: settings.analyticsEndpoint }),
    facebook: createWebFacebook({
      settings,
      redirectUrl: new URL('facebook-callback.html', document.baseURI).href,
      window,
    }),
    lifecycle: createWebLifecycle(),
    http: createFetchHttp(),
    page: createWebPage(),
    updates: createWebUpdates(),
    health: createWebHealth(),
  }
}

import { Capacitor } from '@capacitor/core'
import { FirebaseAnalytics } from '@capacitor-community/firebase-analytics'
import type { AnalyticsEvent, AnalyticsPort } from './port'

// Firebase accepts event names of letters, digits and "_" up to 40 characters, and parameter
// values up to 100 characters.
function eventName(event: AnalyticsEvent): string {
  return `${event.category}_${event.action}`.replace(/[^A-Za-z0-9_]/g, '_').replace(/^[^A-Za-z]+/, '').slice(0, 40) || 'event'
}

function ignoreFailure(call: Promise<unknown>): void {
  // Tracking never stops the app: a refused call is dropped.
  call.catch(() => undefined)
}

/** Google Analytics for Firebase; the app's Firebase project comes with the shell's configuration files. */
export function createNativeAnalytics(): AnalyticsPort {
  return {
    isAvailable: () => Capacitor.isPluginAvailable('FirebaseAnalytics'),
    startTracker() {
      ignoreFailure(FirebaseAnalytics.setCollectionEnabled({ enabled: true }))
    },
    trackView(path) {
      ignoreFailure(FirebaseAnalytics.setScreenName({ screenName: path.slice(0, 100) }))
    },
    trackEvent(event) {
      const params: Record<string, string | number> = { event_category: event.category.slice(0, 100), event_action: event.action.slice(0, 100) }
      if (event.label !== undefined) params.event_label = event.label.slice(0, 100)
      if (event.value !== undefined) params.value = event.value
      ignoreFailure(FirebaseAnalytics.logEvent({ name: eventName(event), params }))
    },
  }
}

import type { Clock } from '../clock/port'
import type { AnalyticsEvent, AnalyticsPort } from './port'

export type AnalyticsEntry =
  | { type: 'pageview'; tracker: string; path: string; at: string }
  | ({ type: 'event'; tracker: string; at: string } & AnalyticsEvent)

export interface WebAnalytics extends AnalyticsPort {
  /** The latest page views and events, oldest first, at most `limit` of them. */
  readonly log: readonly AnalyticsEntry[]
}

export interface WebAnalyticsOptions {
  clock: Clock
  /** Where entries are sent; empty sends nothing. */
  endpoint: string
  sendBeacon?: (url: string, data: Blob) => boolean
  limit?: number
}

/**
 * Usage tracking in the browser: always available, kept in a bounded log in memory, and sent to the
 * build's collection address when it has one. Entries carry the path or event only, no user data.
 */
export function createWebAnalytics(options: WebAnalyticsOptions): WebAnalytics {
  const { clock, endpoint, limit = 200 } = options
  const sendBeacon = options.sendBeacon ?? ((url: string, data: Blob) => navigator.sendBeacon(url, data))
  const log: AnalyticsEntry[] = []
  let tracker = ''

  const record = (entry: AnalyticsEntry): void => {
    log.push(entry)
    if (log.length > limit) log.splice(0, log.length - limit)
    if (endpoint === '') return
    try {
      sendBeacon(endpoint, new Blob([JSON.stringify(entry)], { type: 'application/json' }))
    } catch {
      // A beacon the browser refuses (too large, bad address) is lost; tracking never stops the app.
    }
  }
  const at = (): string => new Date(clock.now()).toISOString()

  return {
    log,
    isAvailable: () => true,
    startTracker(trackerId) {
      tracker = trackerId
    },
    trackView(path) {
      record({ type: 'pageview', tracker, path, at: at() })
    },
    trackEvent(event) {
      record({ type: 'event', tracker, at: at(), ...event })
    },
  }
}

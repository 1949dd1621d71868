import type { AnalyticsPort } from '../platform/analytics/port'

/** Every analytics event the app records: its category and action; the label is given per event. */
export const analyticsEvents = {
  /** The shell opens an outside address. */
  shellExternal: { category: 'Click', action: 'External' },
  /** The article, settings or terms-of-use screen opens an outside address. */
  contentExternal: { category: 'External', action: 'Click' },
  /** An article of the tips list is opened; the label is its title. */
  article: { category: 'Click', action: 'Article' },
} as const

export type AnalyticsEventName = keyof typeof analyticsEvents

export interface Analytics {
  recordEvent(name: AnalyticsEventName, label: string): void
}

export function createAnalytics(port: AnalyticsPort): Analytics {
  return {
    recordEvent(name, label) {
      // Counting must never stand in the way of what the user asked for.
      if (!port.isAvailable()) return
      try {
        port.trackEvent({ ...analyticsEvents[name], label })
      } catch {
        // The tracker's answer is not read.
      }
    },
  }
}

/*
 * Records trackers, views and events in the order they arrive, for tests to read; available can be
 * switched during a test.
 */
import type { AnalyticsEvent, AnalyticsPort } from './port'

export class FakeAnalytics implements AnalyticsPort {
  readonly trackers: string[] = []
  readonly views: string[] = []
  readonly events: AnalyticsEvent[] = []

  constructor(public available = true) {}

  isAvailable(): boolean {
    return this.available
  }

  startTracker(trackerId: string): void {
    this.trackers.push(trackerId)
  }

  trackView(path: string): void {
    this.views.push(path)
  }

  trackEvent(event: AnalyticsEvent): void {
    // A copy, so later changes to the caller's object do not show here.
    this.events.push({ ...event })
  }
}

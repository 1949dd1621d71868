/**
 * Sets what an analytics implementation must offer and the event it is handed.
 */
export interface AnalyticsEvent {
  category: string
  action: string
  label?: string
  value?: number
}

export interface AnalyticsPort {
  isAvailable(): boolean
  startTracker(trackerId: string): void
  trackView(path: string): void
  trackEvent(event: AnalyticsEvent): void
}

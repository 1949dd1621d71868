import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import type { AnalyticsPort } from '../platform/analytics/port'
import type { LifecyclePort } from '../platform/lifecycle/port'

export const analyticsPollMs = 250

/** Runs `action` once the analytics service is there, looking again every 250 ms until it is. */
export function whenAnalyticsAvailable(analytics: AnalyticsPort, action: () => void): void {
  const attempt = (): void => {
    if (analytics.isAvailable()) action()
    else setTimeout(attempt, analyticsPollMs)
  }
  attempt()
}

/**
 * Every completed route change waits for analytics on its own; a wait records the path that is
 * current when it ends, which need not be the path that started it.
 */
export function recordPageViews(router: Router, analytics: AnalyticsPort): void {
  router.afterEach((_to, _from, failure) => {
    if (failure) return
    void nextTick(() => whenAnalyticsAvailable(analytics, () => analytics.trackView(router.currentRoute.value.path)))
  })
}

/** Starts the tracker once per run, when the platform's plug-in services are ready. */
export function startAnalyticsWhenReady(lifecycle: LifecyclePort, analytics: AnalyticsPort, trackerId: string): void {
  let started = false
  lifecycle.onReady(() => {
    if (started) return
    started = true
    // Pausing and resuming keep the run as it is: nothing is saved, and `today` stays.
    lifecycle.onPause(() => undefined)
    lifecycle.onResume(() => undefined)
    whenAnalyticsAvailable(analytics, () => analytics.startTracker(trackerId))
  })
}

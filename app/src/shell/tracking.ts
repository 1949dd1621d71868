import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import type { AnalyticsPort } from '../platform/analytics/port'
import type { Clock } from '../platform/clock/port'
import type { Platform } from '../platform/port'

export const analyticsPollMs = 250

/** Runs `action` once the analytics service is there, looking again every 250 ms until it is. */
export function whenAnalyticsAvailable(analytics: AnalyticsPort, clock: Clock, action: () => void): void {
  const attempt = (): void => {
    if (analytics.isAvailable()) action()
    else clock.after(analyticsPollMs, attempt)
  }
  attempt()
}

/**
 * Every completed route change waits for analytics on its own; a wait records the path that is
 * current when it ends, which need not be the path that started it.
 */
export function recordPageViews(router: Router, analytics: AnalyticsPort, clock: Clock): void {
  router.afterEach((_to, _from, failure) => {
    if (failure) return
    void nextTick(() => whenAnalyticsAvailable(analytics, clock, () => analytics.trackView(router.currentRoute.value.path)))
  })
}

/** Starts the tracker once per run, when the platform's plug-in services are ready. */
export function startAnalyticsWhenReady(platform: Pick<Platform, 'lifecycle' | 'analytics' | 'clock'>, trackerId: string): void {
  const { lifecycle, analytics, clock } = platform
  let started = false
  lifecycle.onReady(() => {
    if (started) return
    started = true
    whenAnalyticsAvailable(analytics, clock, () => analytics.startTracker(trackerId))
  })
}

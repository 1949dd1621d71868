/*
 * Drives startAnalyticsWhenReady with hand-fired lifecycle events and fake timers, so that waiting
 * costs no real time. The fakes record handlers, availability checks and tracker starts, and the
 * tests read those records: no check before ready, then checks at intervals until the service is
 * there, then a single start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAnalyticsWhenReady } from './tracking'

// Stand-in ports until the platform's fakes can be used here.
function fakeLifecycle() {
  const handlers = { ready: [] as (() => void)[], pause: [] as (() => void)[], resume: [] as (() => void)[] }
  return {
    handlers,
    onReady: (handler: () => void) => { handlers.ready.push(handler) },
    onPause: (handler: () => void) => { handlers.pause.push(handler) },
    onResume: (handler: () => void) => { handlers.resume.push(handler) },
    ready: () => handlers.ready.forEach((handler) => handler()),
  }
}

function fakeAnalytics(available: boolean) {
  return {
    available,
    started: [] as string[],
    checks: 0,
    // The count and the answer go through this, so the method has to be called on its object; a
    // detached isAvailable would throw.
    isAvailable() { this.checks += 1; return this.available },
    startTracker(id: string) { this.started.push(id) },
    trackView: () => undefined,
    trackEvent: () => undefined,
  }
}

describe('analytics start', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('waits for the ready event, then for the service, looking every 250 ms', async () => {
    const lifecycle = fakeLifecycle()
    const analytics = fakeAnalytics(false)
    startAnalyticsWhenReady(lifecycle, analytics, 'G-TEST')
    await vi.advanceTimersByTimeAsync(1000)
    expect(analytics.checks).toBe(0)
    lifecycle.ready()
    expect(analytics.checks).toBe(1)
    // One check came with ready and two more come at 250 and 500 ms, making 3; the next is due at
    // 750.
    await vi.advanceTimersByTimeAsync(749)
    expect(analytics.checks).toBe(3)
    analytics.available = true
    await vi.advanceTimersByTimeAsync(1)
    expect(analytics.started).toEqual(['G-TEST'])
    // Polling must end with the start: another 5000 ms at this pace would add twenty checks, yet
    // the count stays at the 4 reached at 750 ms.
    await vi.advanceTimersByTimeAsync(5000)
    expect(analytics.checks).toBe(4)
  })

  it('starts the tracker once per run, however often the platform reports ready', async () => {
    const lifecycle = fakeLifecycle()
    const analytics = fakeAnalytics(true)
    startAnalyticsWhenReady(lifecycle, analytics, 'G-TEST')
    lifecycle.ready()
    lifecycle.ready()
    // The extra second gives a leftover poll time to start the tracker again, which the single
    // entry rules out.
    await vi.advanceTimersByTimeAsync(1000)
    expect(analytics.started).toEqual(['G-TEST'])
  })

  it('listens for pause and resume and lets them pass', () => {
    const lifecycle = fakeLifecycle()
    const analytics = fakeAnalytics(true)
    startAnalyticsWhenReady(lifecycle, analytics, 'G-TEST')
    lifecycle.ready()
    expect(lifecycle.handlers.pause).toHaveLength(1)
    expect(lifecycle.handlers.resume).toHaveLength(1)
    expect(() => {
      lifecycle.handlers.pause.forEach((handler) => handler())
      lifecycle.handlers.resume.forEach((handler) => handler())
    }).not.toThrow()
    expect(analytics.started).toEqual(['G-TEST'])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeAnalytics } from '../platform/analytics/fake'
import { FakeLifecycle } from '../platform/lifecycle/fake'
import { startAnalyticsWhenReady } from './tracking'

/** A platform that reports ready more than once, as some plug-in layers do for late listeners. */
function repeatingLifecycle() {
  const ready: (() => void)[] = []
  return {
    onReady: (handler: () => void) => { ready.push(handler) },
    onPause: () => undefined,
    onResume: () => undefined,
    ready: () => ready.forEach((handler) => handler()),
  }
}

describe('analytics start', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('waits for the ready event, then for the service, looking every 250 ms', async () => {
    const lifecycle = new FakeLifecycle()
    const analytics = new FakeAnalytics(false)
    const checks = vi.spyOn(analytics, 'isAvailable')
    startAnalyticsWhenReady(lifecycle, analytics, 'G-TEST')
    await vi.advanceTimersByTimeAsync(1000)
    expect(checks).not.toHaveBeenCalled()
    lifecycle.ready()
    expect(checks).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(749)
    expect(checks).toHaveBeenCalledTimes(3)
    analytics.available = true
    await vi.advanceTimersByTimeAsync(1)
    expect(analytics.trackers).toEqual(['G-TEST'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(checks).toHaveBeenCalledTimes(4)
  })

  it('starts the tracker once per run, however often the platform reports ready', async () => {
    const lifecycle = repeatingLifecycle()
    const analytics = new FakeAnalytics(true)
    startAnalyticsWhenReady(lifecycle, analytics, 'G-TEST')
    lifecycle.ready()
    lifecycle.ready()
    await vi.advanceTimersByTimeAsync(1000)
    expect(analytics.trackers).toEqual(['G-TEST'])
  })

  it('listens for pause and resume and changes nothing on them', () => {
    const lifecycle = new FakeLifecycle()
    const analytics = new FakeAnalytics(true)
    const onPause = vi.spyOn(lifecycle, 'onPause')
    const onResume = vi.spyOn(lifecycle, 'onResume')
    startAnalyticsWhenReady(lifecycle, analytics, 'G-TEST')
    lifecycle.ready()
    expect(onPause).toHaveBeenCalledTimes(1)
    expect(onResume).toHaveBeenCalledTimes(1)
    lifecycle.pause()
    lifecycle.resume()
    expect(analytics.trackers).toEqual(['G-TEST'])
    expect(analytics.views).toEqual([])
  })
})

/*
 * Checks when the analytics tracker starts, using a fake platform whose clock moves only when told
 * to. Availability checks are counted to show that polling begins at the ready event and ends once
 * the service is found.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { startAnalyticsWhenReady } from './tracking'

describe('analytics start', () => {
  it('waits for the ready event, then for the service, looking every 250 ms', () => {
    const platform = createFakePlatform()
    platform.analytics.available = false
    const checks = vi.spyOn(platform.analytics, 'isAvailable')
    startAnalyticsWhenReady(platform, 'G-TEST')
    platform.clock.advance(1000)
    expect(checks).not.toHaveBeenCalled()
    platform.lifecycle.ready()
    expect(checks).toHaveBeenCalledTimes(1)
    // Looks fall at 0, 250 and 500 ms after ready, so 749 ms gives three; the fourth, at 750,
    // finds the service.
    platform.clock.advance(749)
    expect(checks).toHaveBeenCalledTimes(3)
    platform.analytics.available = true
    platform.clock.advance(1)
    expect(platform.analytics.trackers).toEqual(['G-TEST'])
    platform.clock.advance(5000)
    expect(checks).toHaveBeenCalledTimes(4)
    expect(platform.clock.pendingTimers).toBe(0)
  })

  it('starts the tracker once per run, however often the platform reports ready', () => {
    const platform = createFakePlatform()
    // Some plug-in layers report ready again to late listeners.
    const ready: (() => void)[] = []
    platform.lifecycle.onReady = (handler) => { ready.push(handler) }
    startAnalyticsWhenReady(platform, 'G-TEST')
    ready.forEach((handler) => handler())
    // The second round calls the same handlers again, and the flag kept by startAnalyticsWhenReady
    // makes them return early.
    ready.forEach((handler) => handler())
    platform.clock.advance(1000)
    expect(platform.analytics.trackers).toEqual(['G-TEST'])
  })
})

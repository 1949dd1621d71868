/*
 * Holds `createToday` to the local calendar day by moving a fake clock, with instants built from a
 * local day and time. The first two tests add the zone's clock-change days to a January and a July
 * day. The last one moves the clock without its timers firing, so only `check` can turn the day.
 */
import { expect, it } from 'vitest'
import { FakeClock } from '../platform/clock/fake'
import { clockChangeDays, describeInZones, localInstant, testTimes } from '../test/time-zones'
import { addCalendarDays } from './dates'
import { createToday } from './today'

describeInZones('today', (zone) => {
  const days = () => ['2024-01-15', '2024-07-15', ...clockChangeDays[zone]]

  it('is the local calendar day at every time of it, written as midnight UTC of that date', () => {
    for (const day of days()) {
      for (const time of testTimes) {
        const today = createToday(new FakeClock(localInstant(day, time)))
        expect([today.day, today.text]).toEqual([day, `${day}T00:00:00.000Z`])
      }
    }
  })

  it('turns at local midnight while the app stays open, the nights the clocks change too', () => {
    for (const day of days()) {
      const next = addCalendarDays(day, 1)
      const clock = new FakeClock(localInstant(day, '23:30'))
      const today = createToday(clock)
      const turns: string[] = []
      today.onChange((turned) => turns.push(turned))
      // Measured between instants, not as a fixed 30 minutes, since the clocks may change in
      // between; on an ordinary night this is 1,799,999 ms, one short of midnight.
      clock.advance(localInstant(next, '00:00').getTime() - clock.now() - 1)
      expect(today.day).toBe(day)
      clock.advance(1)
      expect([today.day, turns]).toEqual([next, [next]])
      // Passes one more midnight, which is noticed only if the first turn set a new timer.
      clock.advance(localInstant(addCalendarDays(next, 1), '00:30').getTime() - clock.now())
      expect(turns).toEqual([next, addCalendarDays(next, 1)])
    }
  })

  it('is looked at again when the app comes back, after timers slept', () => {
    const clock = new FakeClock(localInstant('2026-12-30', '21:00'))
    const today = createToday(clock)
    const turns: string[] = []
    const stopListening = today.onChange((turned) => turns.push(turned))
    clock.set(localInstant('2026-12-31', '08:00'))
    expect(today.day).toBe('2026-12-30')
    today.check()
    // The second look finds the same day and returns before the listeners, so `turns` gains one
    // entry, not two.
    today.check()
    expect([today.day, turns]).toEqual(['2026-12-31', ['2026-12-31']])
    stopListening()
    clock.set(localInstant('2027-01-01', '08:00'))
    today.check()
    expect([today.day, turns]).toEqual(['2027-01-01', ['2026-12-31']])
    // One timer waits for the next midnight, however often the day was looked at.
    expect(clock.pendingTimers).toBe(1)
  })
})

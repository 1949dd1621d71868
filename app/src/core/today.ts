import { shallowRef } from 'vue'
import type { Clock } from '../platform/clock/port'
import { dayText, localDayOf, type Day } from './dates'

/**
 * The user's own calendar day. It turns at local midnight while the app runs, and is looked at
 * again whenever the app comes back to the front (timers sleep with a phone or a hidden tab).
 * Screens that read it follow it as it turns: it is held in a reactive reference.
 */
export interface Today {
  /** The day, YYYY-MM-DD. */
  readonly day: Day
  /** The day as UTC date-time text, YYYY-MM-DDT00:00:00.000Z, the form of the tracker's routes. */
  readonly text: string
  /** Reads the clock again. */
  check(): void
  /** Calls `listener` after the day has turned; answers the function that stops it. */
  onChange(listener: (day: Day) => void): () => void
}

/** Milliseconds from `now` to the next local midnight, or to the first moment of the next day where the clocks skip it. */
function untilNextDay(now: number): number {
  const next = new Date(now)
  next.setHours(24, 0, 0, 0)
  return Math.max(1, next.getTime() - now)
}

export function createToday(clock: Clock): Today {
  // Kept out of the returned object, which a screen model's reactive proxy may wrap and unwrap.
  const current = shallowRef(localDayOf(clock.now()))
  const listeners = new Set<(day: Day) => void>()
  let cancel: (() => void) | undefined

  function check(): void {
    cancel?.()
    const now = clock.now()
    const day = localDayOf(now)
    cancel = clock.after(untilNextDay(now), check)
    if (day === current.value) return
    current.value = day
    for (const listener of [...listeners]) listener(day)
  }

  check()
  return {
    get day() {
      return current.value
    },
    get text() {
      return dayText(current.value)
    },
    check,
    onChange(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
  }
}

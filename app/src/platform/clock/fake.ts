import type { Clock, RandomSource } from './port'

function toMillis(time: number | string | Date): number {
  const ms = typeof time === 'number' ? time : new Date(time).getTime()
  if (!Number.isFinite(ms)) throw new Error(`The fake clock cannot be set to ${String(time)}`)
  return ms
}

interface Timer {
  at: number
  run: () => void
}

/** A clock that stands still until the test sets or moves it; timers run as it moves past them. */
export class FakeClock implements Clock {
  private ms: number
  private readonly timers = new Set<Timer>()

  constructor(start: number | string | Date = '2016-03-05T09:00:00.000Z') {
    this.ms = toMillis(start)
  }

  now(): number {
    return this.ms
  }

  set(time: number | string | Date): void {
    this.ms = toMillis(time)
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.ms + Math.max(0, ms), run }
    this.timers.add(timer)
    return () => { this.timers.delete(timer) }
  }

  /** Timers that have not run yet. */
  get pendingTimers(): number {
    return this.timers.size
  }

  /** Moves time on, running each timer due on the way at its own time, earliest first. */
  advance(ms: number): void {
    const end = this.ms + ms
    for (;;) {
      const due = [...this.timers].filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      this.timers.delete(due)
      this.ms = Math.max(this.ms, due.at)
      due.run()
    }
    this.ms = end
  }
}

/** Answers the scripted fractions in order, then a fixed sequence, so every run is the same. */
export class FakeRandom implements RandomSource {
  private readonly script: number[]
  private seed = 0x2545f491
  /** Every fraction answered so far. */
  readonly answered: number[] = []

  constructor(script: number[] = []) {
    for (const r of script) if (!(r >= 0 && r < 1)) throw new Error(`A scripted fraction must be in [0, 1): ${r}`)
    this.script = [...script]
  }

  fraction(): number {
    const r = this.script.shift() ?? this.next()
    this.answered.push(r)
    return r
  }

  /** Numerical Recipes' 32-bit linear congruential generator. */
  private next(): number {
    this.seed = (Math.imul(this.seed, 1664525) + 1013904223) >>> 0
    return this.seed / 2 ** 32
  }
}

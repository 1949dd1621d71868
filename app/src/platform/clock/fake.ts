import type { Clock, RandomSource } from './port'

function toMillis(time: number | string | Date): number {
  const ms = typeof time === 'number' ? time : new Date(time).getTime()
  if (!Number.isFinite(ms)) throw new Error(`The fake clock cannot be set to ${String(time)}`)
  return ms
}

/** A clock that stands still until the test sets or moves it. */
export class FakeClock implements Clock {
  private ms: number

  constructor(start: number | string | Date = '2016-03-05T09:00:00.000Z') {
    this.ms = toMillis(start)
  }

  now(): number {
    return this.ms
  }

  set(time: number | string | Date): void {
    this.ms = toMillis(time)
  }

  advance(ms: number): void {
    this.ms += ms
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

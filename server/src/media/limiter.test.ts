/*
 * Five tasks go through a limiter of two, each recording its start and how many run beside it, so
 * that one run shows the cap, the order and the recovery after a failure.
 */
import { describe, expect, it } from 'vitest'
import { createLimiter } from './limiter.js'

describe('the limiter', () => {
  it('runs at most the given number at once, all of them, in order, also after a failure', async () => {
    const limit = createLimiter(2)
    let running = 0
    let most = 0
    const started: number[] = []
    const task = (i: number) => limit(async () => {
      started.push(i)
      running += 1
      most = Math.max(most, running)
      await new Promise((resolve) => setTimeout(resolve, 5))
      // Counted down before the throw, so the failing task does not stay in the count.
      running -= 1
      if (i === 1) throw new Error('task 1 fails')
      return i
    })
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map(task))
    expect(most).toBe(2)
    expect(started).toEqual([0, 1, 2, 3, 4])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'])
  })
})

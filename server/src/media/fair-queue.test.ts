/*
 * Checks the order in which the queue starts tasks and its limit for one user, using tasks that
 * end only on command. Results come back in queueing order, so the start order is recorded
 * separately.
 */
import { describe, expect, it } from 'vitest'
import { createFairQueue, UserQueueFull } from './fair-queue.js'

const settle = () => new Promise((resolve) => setImmediate(resolve))

/** Queues the named tasks (user, then number) in order; each runs until `finishRunning` ends it. */
function queueTasks(run: ReturnType<typeof createFairQueue>, names: string[]) {
  const started: string[] = []
  const finishers = new Map<string, () => void>()
  const results = names.map((name) => run(name[0]!, () => new Promise<string>((resolve) => {
    started.push(name)
    finishers.set(name, () => resolve(name))
  })))
  return {
    started, results,
    async finishRunning() {
      await settle()
      // Names that ended in an earlier round have no finisher left and are skipped. Tasks released
      // here start only in later microtasks, so clearing the map cannot lose their finishers.
      for (const name of started) finishers.get(name)?.()
      finishers.clear()
      await settle()
    },
  }
}

describe('the fair queue of animations', () => {
  it('serves the waiting users in turn, the one served longest ago first', async () => {
    const queue = queueTasks(createFairQueue(1, 10), ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'])
    // With one place, each round ends one task, so seven tasks need seven rounds.
    for (let i = 0; i < 7; i++) await queue.finishRunning()
    expect(await Promise.all(queue.results)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'])
    expect(queue.started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4'])
  })

  it('refuses at once a task beyond what one user may have, and takes one again once one is done', async () => {
    const run = createFairQueue(1, 2)
    const queue = queueTasks(run, ['a1', 'a2'])
    await expect(run('a', async () => 'a3')).rejects.toBeInstanceOf(UserQueueFull)
    const other = run('b', async () => 'b1')
    // Ending a1 hands the place to b, not yet served; b1 ends by itself and a2 starts.
    await queue.finishRunning()
    expect(await other).toBe('b1')
    await queue.finishRunning()
    expect(await run('a', async () => 'a3')).toBe('a3')
  })
})

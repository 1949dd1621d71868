/** A task that cannot wait its turn: its user has as many waiting or running as they may. */
export class UserQueueFull extends Error {}

/**
 * Runs at most `concurrency` tasks at a time, taking the waiting ones from each user in turn, so
 * that one user's many requests do not delay another's one. Each user may have `maxPerUser`
 * tasks waiting or running; more are refused at once with UserQueueFull.
 */
export function createFairQueue(concurrency: number, maxPerUser: number): <T>(user: string, task: () => Promise<T>) => Promise<T> {
  let active = 0
  let starts = 0
  const waiting = new Map<string, (() => void)[]>()
  const held = new Map<string, number>()
  /** When each user's last task started: the user who was served longest ago goes first. */
  const lastStart = new Map<string, number>()

  const next = (): (() => void) | undefined => {
    let chosen: string | undefined
    for (const user of waiting.keys()) {
      if (chosen === undefined || (lastStart.get(user) ?? -1) < (lastStart.get(chosen) ?? -1)) chosen = user
    }
    if (chosen === undefined) return undefined
    const tasks = waiting.get(chosen)!
    const start = tasks.shift()
    if (tasks.length === 0) waiting.delete(chosen)
    lastStart.set(chosen, ++starts)
    return start
  }

  return async (user, task) => {
    const mine = held.get(user) ?? 0
    if (mine >= maxPerUser) throw new UserQueueFull()
    held.set(user, mine + 1)
    try {
      if (active < concurrency) {
        active += 1
        lastStart.set(user, ++starts)
      } else {
        await new Promise<void>((resolve) => waiting.set(user, [...(waiting.get(user) ?? []), resolve]))
      }
      try {
        return await task()
      } finally {
        // A finishing task hands its place straight to the next one, so none can slip in between.
        const start = next()
        if (start) start()
        else active -= 1
      }
    } finally {
      const left = (held.get(user) ?? 1) - 1
      if (left > 0) held.set(user, left)
      else {
        held.delete(user)
        lastStart.delete(user)
      }
    }
  }
}

/** A hash that cannot wait its turn: the queue is full, overall or for its client. */
export class HashQueueFull extends Error {
  constructor(readonly retryAfterMs: number) {
    super('too many password checks waiting')
  }
}

export interface HashQueueOptions {
  /** Hashes run at once. */
  concurrency: number
  /** Hashes waiting for a place, from all clients together. */
  maxWaiting: number
  /** Hashes running or waiting for one client address. */
  maxPerClient: number
}

/** A place in the queue for one hash: run it in its turn, or leave without it. */
export interface QueuePlace {
  run<T>(hash: () => Promise<T>): Promise<T>
  leave(): void
}

export interface HashQueue {
  /** Takes a place for one hash, or refuses at once where the queue is full. */
  enter(client: string): QueuePlace
  /** How long a hash has taken lately, in milliseconds; undefined before the first. */
  typicalMs(): number | undefined
}

/**
 * A short queue in front of the password hashes: a flood from one address, or from many, is
 * answered at once instead of making every sign-in behind it wait for seconds.
 */
export function createHashQueue(options: HashQueueOptions): HashQueue {
  const { concurrency, maxWaiting, maxPerClient } = options
  let running = 0
  let entered = 0
  let typical: number | undefined
  const waiting: (() => void)[] = []
  const byClient = new Map<string, number>()
  const retryAfterMs = () => Math.max(1000, Math.ceil(((entered - concurrency) / concurrency + 1) * (typical ?? 1000)))

  return {
    enter(client) {
      const mine = byClient.get(client) ?? 0
      if (mine >= maxPerClient || entered >= concurrency + maxWaiting) throw new HashQueueFull(retryAfterMs())
      byClient.set(client, mine + 1)
      entered += 1
      let done = false
      const leave = () => {
        if (done) return
        done = true
        entered -= 1
        const left = (byClient.get(client) ?? 1) - 1
        if (left === 0) byClient.delete(client)
        else byClient.set(client, left)
      }
      return {
        leave,
        async run(hash) {
          try {
            if (running < concurrency) running += 1
            // A finishing hash hands its place straight to the next one, so none can slip in between.
            else await new Promise<void>((resolve) => waiting.push(resolve))
            const started = performance.now()
            try {
              return await hash()
            } finally {
              const took = performance.now() - started
              typical = typical === undefined ? took : typical * 0.9 + took * 0.1
              const next = waiting.shift()
              if (next) next()
              else running -= 1
            }
          } finally {
            leave()
          }
        },
      }
    },
    typicalMs: () => typical,
  }
}

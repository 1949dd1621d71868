/** The smallest block lent: most bodies are a few kilobytes, and one size for them all keeps them reused. */
export const smallestSlab = 64 * 1024

/** Room for every body of a burst of large saves at once (a hundred profiles of 700 KB). */
export const defaultKeptBytes = 128 * 1024 * 1024

/** Blocks kept but not lent again for this long are left to the garbage collector. */
export const idleMs = 10_000

/** Runs `run` once after `ms`, without keeping the process alive for it. */
export type Later = (ms: number, run: () => void) => void

const later: Later = (ms, run) => {
  setTimeout(run, ms).unref()
}

/** Sizes in steps of a quarter of a power of two: a body wastes at most a quarter of its block. */
export function slabSize(bytes: number): number {
  if (bytes <= smallestSlab) return smallestSlab
  let step = smallestSlab / 4
  while (step * 8 < bytes) step *= 2
  return Math.ceil(bytes / step) * step
}

/** A block lent to one body. Its memory is moved to a body thread and back, not shared: copying into shared memory is several times slower. */
export interface LentSlab {
  readonly memory: ArrayBuffer
}

/**
 * Blocks of memory that request bodies are read into. Each is lent to one body at a time and taken
 * back when its thread has answered; kept for the next body of its size, so that a save writes into
 * memory already mapped instead of a fresh large allocation.
 */
export class BodySlabs {
  private readonly free = new Map<number, ArrayBuffer[]>()
  private readonly lent = new Set<LentSlab>()
  private freeBytes = 0
  private lentSinceSweep = false
  private sweeping = false

  constructor(private readonly limitBytes = defaultKeptBytes, private readonly after: Later = later) {}

  /** A block of at least the given size, lent to no one else until it is given back. */
  lend(bytes: number): LentSlab {
    const size = slabSize(bytes)
    const kept = this.free.get(size)?.pop()
    if (kept !== undefined) this.freeBytes -= size
    const slab = { memory: kept ?? new ArrayBuffer(size) }
    this.lent.add(slab)
    this.lentSinceSweep = true
    return slab
  }

  /**
   * Takes a block back: its memory as it came back from a body thread, or as it was lent. Memory
   * that was moved away and never came back (the thread failed) reads as empty and is not kept.
   */
  giveBack(slab: LentSlab, memory = slab.memory): void {
    // A block given back twice would be lent to two bodies at once.
    if (!this.lent.delete(slab)) throw new Error('This block is not lent')
    const size = memory.byteLength
    if (size === 0 || this.freeBytes + size > this.limitBytes) return
    const sameSize = this.free.get(size)
    if (sameSize === undefined) this.free.set(size, [memory])
    else sameSize.push(memory)
    this.freeBytes += size
    this.sweepLater()
  }

  /** How many blocks bodies hold now. */
  get lentCount(): number {
    return this.lent.size
  }

  /** How many bytes of blocks are kept for the next bodies. */
  get keptBytes(): number {
    return this.freeBytes
  }

  /** Once the saves stop, their blocks go too: the service returns to its idle size. */
  private sweepLater(): void {
    if (this.sweeping) return
    this.sweeping = true
    this.lentSinceSweep = false
    this.after(idleMs, () => {
      this.sweeping = false
      if (this.lentSinceSweep) {
        this.sweepLater()
        return
      }
      this.free.clear()
      this.freeBytes = 0
    })
  }
}

/** The smallest block lent: most bodies are a few kilobytes, and one size for them all keeps them reused. */
export const smallestSlab = 64 * 1024

/** Above this, a block given back is left to the garbage collector: a burst of saves does not keep its peak. */
export const defaultKeptBytes = 16 * 1024 * 1024

function slabSize(bytes: number): number {
  let size = smallestSlab
  while (size < bytes) size *= 2
  return size
}

/**
 * Blocks of memory, shared with the body threads, that request bodies are read into. Each is lent
 * to one body at a time and taken back when its thread has answered; kept for the next body, so that
 * a save touches memory already mapped instead of a fresh large allocation.
 */
export class BodySlabs {
  private readonly free = new Map<number, SharedArrayBuffer[]>()
  private readonly lent = new Set<SharedArrayBuffer>()
  private freeBytes = 0

  constructor(private readonly keptBytes = defaultKeptBytes) {}

  /** A block of at least the given size, lent to no one else until it is given back. */
  lend(bytes: number): SharedArrayBuffer {
    const size = slabSize(bytes)
    const slab = this.free.get(size)?.pop()
    if (slab === undefined) {
      const fresh = new SharedArrayBuffer(size)
      this.lent.add(fresh)
      return fresh
    }
    this.freeBytes -= size
    this.lent.add(slab)
    return slab
  }

  giveBack(slab: SharedArrayBuffer): void {
    // A block given back twice would be lent to two bodies at once.
    if (!this.lent.delete(slab)) throw new Error('This block is not lent')
    if (this.freeBytes + slab.byteLength > this.keptBytes) return
    const sameSize = this.free.get(slab.byteLength)
    if (sameSize === undefined) this.free.set(slab.byteLength, [slab])
    else sameSize.push(slab)
    this.freeBytes += slab.byteLength
  }

  /** How many blocks bodies hold now. */
  get lentCount(): number {
    return this.lent.size
  }
}

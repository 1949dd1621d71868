import { describe, expect, it } from 'vitest'
import { BodySlabs, idleMs, slabSize, smallestSlab } from './body-slabs.js'

describe('body slabs', () => {
  it('lends each block to one body at a time, and lends it again once given back', () => {
    const slabs = new BodySlabs()
    const lent = Array.from({ length: 20 }, () => slabs.lend(1000))
    expect(new Set(lent.map((slab) => slab.memory)).size).toBe(20)
    expect(slabs.lentCount).toBe(20)
    const [, , , back] = lent
    if (back === undefined) throw new Error('Too few blocks lent')
    slabs.giveBack(back)
    expect(slabs.lend(1000).memory).toBe(back.memory)
    expect(slabs.lend(1000).memory).not.toBe(back.memory)
  })

  // 691,497 bytes shows the rule: the step doubles from 16 KiB until eight steps cover the body,
  // which gives 128 KiB, and 5.3 steps round up to six, 768 KiB.
  it.each([
    [0, smallestSlab],
    [smallestSlab, smallestSlab],
    [smallestSlab + 1, smallestSlab + 16 * 1024],
    [2 * smallestSlab, 2 * smallestSlab],
    [2 * smallestSlab + 1, 2 * smallestSlab + 32 * 1024],
    [691_497, 768 * 1024],
    [2 * 1024 * 1024, 2 * 1024 * 1024],
  ])('lends a block of at least %i bytes as one of %i', (bytes, size) => {
    expect(slabSize(bytes)).toBe(size)
    expect(new BodySlabs().lend(bytes).memory.byteLength).toBe(size)
  })

  it('wastes at most a quarter of a block on any size of body', () => {
    // Sizes grow by about 7% a turn, so several fall between one power of two and the next. Above
    // `smallestSlab` a body is longer than four steps and wastes less than one, hence the quarter.
    for (let bytes = 1; bytes < 8 * 1024 * 1024; bytes = Math.ceil(bytes * 1.07) + 13) {
      expect(slabSize(bytes)).toBeGreaterThanOrEqual(bytes)
      expect(slabSize(bytes) - bytes).toBeLessThan(Math.max(smallestSlab, bytes / 4))
    }
  })

  it('lends a given-back block only for a body of its own size', () => {
    const slabs = new BodySlabs()
    const small = slabs.lend(10)
    slabs.giveBack(small)
    const large = slabs.lend(smallestSlab + 1)
    expect(large.memory).not.toBe(small.memory)
    expect(slabs.lend(10).memory).toBe(small.memory)
  })

  it('refuses a block given back twice, or never lent', () => {
    const slabs = new BodySlabs()
    const slab = slabs.lend(10)
    slabs.giveBack(slab)
    expect(() => slabs.giveBack(slab)).toThrow('This block is not lent')
    // Lent blocks are known by the slab object itself, so a new object is refused even though its
    // memory has a valid size.
    expect(() => slabs.giveBack({ memory: new ArrayBuffer(smallestSlab) })).toThrow('This block is not lent')
    expect(slabs.lentCount).toBe(0)
  })

  it('keeps a block as it came back from a thread, and not one that never came back', () => {
    const slabs = new BodySlabs()
    const [back, lost] = [slabs.lend(10), slabs.lend(10)]
    // Moving memory to another thread leaves the sender's copy empty.
    const returned = structuredClone(back.memory, { transfer: [back.memory] })
    // The clone is dropped, so `lost.memory` stays detached with length 0; giving it back ends the
    // loan but keeps nothing.
    structuredClone(lost.memory, { transfer: [lost.memory] })
    slabs.giveBack(back, returned)
    slabs.giveBack(lost)
    expect(slabs.keptBytes).toBe(smallestSlab)
    expect(slabs.lend(10).memory).toBe(returned)
  })

  it('keeps given-back blocks only up to its bound, leaving the rest to be collected', () => {
    // The timer does nothing here, so only the bound can drop a block: the third would make 192
    // KiB against a limit of 128.
    const slabs = new BodySlabs(2 * smallestSlab, () => {})
    const lent = [slabs.lend(1), slabs.lend(1), slabs.lend(1)]
    for (const slab of lent) slabs.giveBack(slab)
    expect(slabs.keptBytes).toBe(2 * smallestSlab)
    const again = [slabs.lend(1), slabs.lend(1), slabs.lend(1)]
    expect(again.filter((slab) => lent.some((first) => first.memory === slab.memory))).toHaveLength(2)
    expect(slabs.keptBytes).toBe(0)
  })

  it(`lets its kept blocks go once none has been lent for ${idleMs} ms, and not while saves go on`, () => {
    const waiting: { ms: number; run: () => void }[] = []
    const slabs = new BodySlabs(undefined, (ms, run) => waiting.push({ ms, run }))
    const fire = () => {
      const next = waiting.shift()
      expect(next?.ms).toBe(idleMs)
      next?.run()
    }
    slabs.giveBack(slabs.lend(1))
    // This second loan falls after the timer was set, so the first firing finds the pool in use
    // and sets the timer again instead of clearing.
    slabs.giveBack(slabs.lend(1))
    expect(waiting).toHaveLength(1)
    fire()
    expect(slabs.keptBytes).toBe(smallestSlab)
    expect(waiting).toHaveLength(1)
    fire()
    expect(slabs.keptBytes).toBe(0)
    expect(waiting).toHaveLength(0)
    slabs.giveBack(slabs.lend(1))
    expect(waiting).toHaveLength(1)
  })
})

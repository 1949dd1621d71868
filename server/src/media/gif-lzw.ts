import type { ByteWriter } from './byte-writer.js'

const maxBits = 12
const maxCodes = 1 << maxBits
/** A prime somewhat larger than the number of codes keeps the open-addressed table short of collisions. */
const tableSize = 5003
const tableShift = 4
/**
 * Pixels handed to the coding loop at a time. Short calls let the engine optimise the loop as a
 * whole function early in the first animation, instead of swapping code in the middle of a long
 * loop, which it would then throw away again at the loop's end.
 */
const span = 1024

/** LZW coding of colour indices, as GIF wants it: codes of growing width, least significant bit first. */
class LzwCoder {
  private readonly keys = new Int32Array(tableSize).fill(-1)
  private readonly codes = new Int32Array(tableSize)
  private readonly clearCode: number
  readonly packed: Uint8Array
  length = 0
  private nextCode: number
  private bits: number
  private accumulator: number
  private pending: number
  private prefix = -1

  constructor(private readonly minCodeSize: number, pixels: number) {
    this.clearCode = 1 << minCodeSize
    this.nextCode = this.clearCode + 2
    this.bits = minCodeSize + 1
    // It starts with a clear code.
    this.accumulator = this.clearCode
    this.pending = this.bits
    // At most one code a pixel, a clear code after every few thousand, each of at most 12 bits.
    const codeCount = pixels + Math.ceil(pixels / 1024) + 3
    this.packed = new Uint8Array(Math.ceil((codeCount * maxBits) / 8) + 1)
  }

  /** Codes the indices from `from` up to `to`. */
  add(indices: Uint8Array, from: number, to: number): void {
    const { keys, codes, packed, clearCode, minCodeSize } = this
    let { length, nextCode, bits, accumulator, pending, prefix } = this
    let p = from
    if (prefix < 0 && p < to) prefix = indices[p++]!
    for (; p < to; p++) {
      const c = indices[p]!
      const key = (c << maxBits) + prefix
      let slot = (c << tableShift) ^ prefix
      if (keys[slot] === key) {
        prefix = codes[slot]!
        continue
      }
      if (keys[slot]! >= 0) {
        const step = slot === 0 ? 1 : tableSize - slot
        let found = -1
        do {
          slot -= step
          if (slot < 0) slot += tableSize
          if (keys[slot] === key) {
            found = codes[slot]!
            break
          }
        } while (keys[slot]! >= 0)
        if (found >= 0) {
          prefix = found
          continue
        }
      }
      accumulator |= prefix << pending
      pending += bits
      while (pending >= 8) {
        packed[length++] = accumulator & 0xff
        accumulator >>>= 8
        pending -= 8
      }
      prefix = c
      if (nextCode < maxCodes) {
        // The decoder widens its codes as its table passes a power of two; keep in step with it.
        if (nextCode === 1 << bits && bits < maxBits) bits += 1
        codes[slot] = nextCode++
        keys[slot] = key
      } else {
        accumulator |= clearCode << pending
        pending += bits
        while (pending >= 8) {
          packed[length++] = accumulator & 0xff
          accumulator >>>= 8
          pending -= 8
        }
        keys.fill(-1)
        nextCode = clearCode + 2
        bits = minCodeSize + 1
      }
    }
    this.length = length
    this.nextCode = nextCode
    this.bits = bits
    this.accumulator = accumulator
    this.pending = pending
    this.prefix = prefix
  }

  /** Ends the data with the code of what is left and the end code. */
  finish(): Uint8Array {
    const endCode = this.clearCode + 1
    for (const code of this.prefix >= 0 ? [this.prefix, endCode] : [endCode]) {
      this.accumulator |= code << this.pending
      this.pending += this.bits
      while (this.pending >= 8) {
        this.packed[this.length++] = this.accumulator & 0xff
        this.accumulator >>>= 8
        this.pending -= 8
      }
      if (this.nextCode === 1 << this.bits && this.bits < maxBits) this.bits += 1
    }
    if (this.pending > 0) this.packed[this.length++] = this.accumulator & 0xff
    return this.packed.subarray(0, this.length)
  }
}

/**
 * Compresses colour indices as a GIF image's data: the minimum code size, then the LZW codes in
 * sub-blocks of at most 255 bytes, then the terminator. The table is cleared and started again
 * when it is full.
 */
export function writeLzw(indices: Uint8Array, minCodeSize: number, out: ByteWriter): void {
  const coder = new LzwCoder(minCodeSize, indices.length)
  for (let from = 0; from < indices.length; from += span) coder.add(indices, from, Math.min(indices.length, from + span))
  const packed = coder.finish()
  out.reserve(packed.length + Math.ceil(packed.length / 255) + 2)
  out.byte(minCodeSize)
  for (let at = 0; at < packed.length; at += 255) {
    const end = Math.min(packed.length, at + 255)
    out.byte(end - at)
    out.bytes(packed.subarray(at, end))
  }
  out.byte(0)
}

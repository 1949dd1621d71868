import type { ByteWriter } from './byte-writer.js'

const maxBits = 12
const maxCodes = 1 << maxBits
/** A prime four times the number of codes: the open-addressed table stays sparse and most look-ups take one probe. */
const tableSize = 16411
const tableShift = 6
/**
 * Pixels handed to the coding loop at a time. Short calls let the engine optimise the loop as a
 * whole function early in the first animation, instead of swapping code in the middle of a long
 * loop, which it would then throw away again at the loop's end.
 */
const span = 1024

/**
 * LZW coding of colour indices, as GIF wants it: codes of growing width, least significant bit
 * first, written straight into sub-blocks of 255 bytes, each after its length byte.
 */
class LzwCoder {
  private readonly keys = new Int32Array(tableSize).fill(-1)
  private readonly codes = new Int32Array(tableSize)
  private readonly clearCode: number
  private nextCode: number
  private bits: number
  private accumulator: number
  private pending: number
  private prefix = -1
  /** Where the length byte of the sub-block being filled is. */
  private blockStart: number

  /** `out` must have room for the whole image's codes from `length` on. */
  constructor(private readonly minCodeSize: number, private readonly out: Uint8Array, private length: number) {
    this.clearCode = 1 << minCodeSize
    this.nextCode = this.clearCode + 2
    this.bits = minCodeSize + 1
    // It starts with a clear code.
    this.accumulator = this.clearCode
    this.pending = this.bits
    this.blockStart = length
    this.length = length + 1
  }

  /** Codes the indices from `from` up to `to`. */
  add(indices: Uint8Array, from: number, to: number): void {
    const { keys, codes, out, clearCode, minCodeSize } = this
    let { length, nextCode, bits, accumulator, pending, prefix, blockStart } = this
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
        out[length++] = accumulator & 0xff
        if (length - blockStart === 256) {
          out[blockStart] = 255
          blockStart = length++
        }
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
          out[length++] = accumulator & 0xff
          if (length - blockStart === 256) {
            out[blockStart] = 255
            blockStart = length++
          }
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
    this.blockStart = blockStart
  }

  /** Ends the data with the code of what is left, the end code and the terminator; gives where the data ends. */
  finish(): number {
    const endCode = this.clearCode + 1
    const { out } = this
    for (const code of this.prefix >= 0 ? [this.prefix, endCode] : [endCode]) {
      this.accumulator |= code << this.pending
      this.pending += this.bits
      if (this.nextCode === 1 << this.bits && this.bits < maxBits) this.bits += 1
    }
    while (this.pending > 0) {
      out[this.length++] = this.accumulator & 0xff
      if (this.length - this.blockStart === 256) {
        out[this.blockStart] = 255
        this.blockStart = this.length++
      }
      this.accumulator >>>= 8
      this.pending -= 8
    }
    const last = this.length - this.blockStart - 1
    // An empty last sub-block is the terminator itself.
    if (last === 0) return this.blockStart + 1
    out[this.blockStart] = last
    out[this.length] = 0
    return this.length + 1
  }
}

/**
 * Compresses colour indices as a GIF image's data: the minimum code size, then the LZW codes in
 * sub-blocks, then the terminator. The table is cleared and started again when it is full.
 */
export function writeLzw(indices: Uint8Array, minCodeSize: number, out: ByteWriter): void {
  // At most one code a pixel, a clear code after every few thousand, each of at most 12 bits, and a length byte every 255.
  const codeBytes = Math.ceil(((indices.length + Math.ceil(indices.length / 1024) + 3) * maxBits) / 8)
  out.reserve(codeBytes + Math.ceil(codeBytes / 255) + 4)
  out.byte(minCodeSize)
  const coder = new LzwCoder(minCodeSize, out.buffer, out.length)
  for (let from = 0; from < indices.length; from += span) coder.add(indices, from, Math.min(indices.length, from + span))
  out.length = coder.finish()
}

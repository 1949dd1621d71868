import type { ByteWriter } from './byte-writer.js'

const maxBits = 12
const maxCodes = 1 << maxBits
/** A prime somewhat larger than the number of codes keeps the open-addressed table short of collisions. */
const tableSize = 5003
const tableShift = 4

/**
 * Compresses colour indices as a GIF image's data: the minimum code size, then the LZW codes
 * packed least significant bit first into sub-blocks of at most 255 bytes, then the terminator.
 * The table is cleared and started again when it is full. One loop with every step written out
 * in it: this runs for every pixel of the animation.
 */
export function writeLzw(indices: Uint8Array, minCodeSize: number, out: ByteWriter): void {
  const clearCode = 1 << minCodeSize
  const endCode = clearCode + 1
  const keys = new Int32Array(tableSize).fill(-1)
  const codes = new Int32Array(tableSize)
  // At most one code a pixel, a clear code after every few thousand, each of at most 12 bits.
  const codeCount = indices.length + Math.ceil(indices.length / 1024) + 3
  const packed = new Uint8Array(Math.ceil((codeCount * maxBits) / 8) + 1)
  let length = 0
  let nextCode = clearCode + 2
  let bits = minCodeSize + 1
  let accumulator = clearCode
  let pending = bits
  let prefix = indices.length > 0 ? indices[0]! : -1

  for (let p = 1; p < indices.length; p++) {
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
  for (const code of prefix >= 0 ? [prefix, endCode] : [endCode]) {
    accumulator |= code << pending
    pending += bits
    while (pending >= 8) {
      packed[length++] = accumulator & 0xff
      accumulator >>>= 8
      pending -= 8
    }
    if (nextCode === 1 << bits && bits < maxBits) bits += 1
  }
  if (pending > 0) packed[length++] = accumulator & 0xff

  out.reserve(length + Math.ceil(length / 255) + 2)
  out.byte(minCodeSize)
  for (let at = 0; at < length; at += 255) {
    const end = Math.min(length, at + 255)
    out.byte(end - at)
    out.bytes(packed.subarray(at, end))
  }
  out.byte(0)
}

const quote = 0x22
const backslash = 0x5c
const openers = new Set([0x7b, 0x5b]) // { [
const closers = new Set([0x7d, 0x5d]) // } ]

/**
 * Whether JSON text nests objects and lists deeper than `limit`, read in one pass without
 * recursion, so that no nesting a client can send runs any code out of stack.
 */
export function nestsDeeperThan(json: Uint8Array, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const byte = json[i]!
    if (inString) {
      if (byte === backslash) i++
      else if (byte === quote) inString = false
    } else if (byte === quote) {
      inString = true
    } else if (openers.has(byte)) {
      if (++depth > limit) return true
    } else if (closers.has(byte)) {
      depth--
    }
  }
  return false
}

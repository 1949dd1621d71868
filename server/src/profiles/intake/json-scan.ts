const quote = 0x22
const backslash = 0x5c

/**
 * Whether JSON text nests objects and lists deeper than `limit`, read in one pass without
 * recursion, so that no nesting a client can send runs any code out of stack. A string is skipped
 * in one native search for its closing quote: most of a profile's bytes are in strings. The text
 * is taken to be JSON; a parser judges that.
 */
export function nestsDeeperThan(json: Uint8Array, limit: number): boolean {
  let depth = 0
  for (let i = 0; i < json.length; i++) {
    const byte = json[i]
    if (byte === quote) {
      // The closing quote is the first one after an even run of backslashes.
      for (;;) {
        i = json.indexOf(quote, i + 1)
        if (i === -1) return false
        let slashes = 0
        while (json[i - 1 - slashes] === backslash) slashes++
        if (slashes % 2 === 0) break
      }
    } else if (byte === 0x7b || byte === 0x5b) {
      if (++depth > limit) return true
    } else if (byte === 0x7d || byte === 0x5d) {
      depth--
    }
  }
  return false
}

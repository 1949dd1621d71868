const quote = 0x22
const backslash = 0x5c
const comma = 0x2c
const openBrace = 0x7b

/** A member of the outermost object: its key as written between the quotes, and the bytes from the key's quote to the value's end. */
export interface Member {
  key: string
  start: number
  end: number
}

export interface JsonLayout {
  /** Nests objects and lists deeper than the limit; nothing after that depth was read. */
  tooDeep: boolean
  /** Has no white space outside its strings. */
  compact: boolean
  /** The members of the outermost object, in order; none when the text is no object. */
  members: Member[]
}

/**
 * Reads JSON text in one pass without recursion: how deep it nests, so that no nesting a client
 * can send runs any code out of stack, and where the members of its outermost object lie, so that
 * they can be kept as they were sent. A string is skipped in one native search for its closing
 * quote: most of a profile's bytes are in strings. The text is taken to be JSON; a parser judges that.
 */
export function scanJson(json: Uint8Array, limit: number): JsonLayout {
  const layout: JsonLayout = { tooDeep: false, compact: true, members: [] }
  const outerObject = json[0] === openBrace
  let depth = 0
  let memberStart = -1
  let key = ''
  for (let i = 0; i < json.length; i++) {
    const byte = json[i]
    if (byte === quote) {
      const start = i
      // The closing quote is the first one after an even run of backslashes.
      for (;;) {
        i = json.indexOf(quote, i + 1)
        if (i === -1) return layout
        let slashes = 0
        while (json[i - 1 - slashes] === backslash) slashes++
        if (slashes % 2 === 0) break
      }
      if (depth === 1 && start === memberStart) key = Buffer.from(json.buffer, json.byteOffset + start + 1, i - start - 1).toString('latin1')
    } else if (byte === openBrace || byte === 0x5b) {
      if (++depth > limit) return { ...layout, tooDeep: true }
      if (depth === 1 && outerObject) memberStart = i + 1
    } else if (byte === 0x7d || byte === 0x5d) {
      if (depth === 1 && outerObject && i > memberStart) layout.members.push({ key, start: memberStart, end: i })
      depth--
    } else if (byte === comma) {
      if (depth === 1 && outerObject) {
        layout.members.push({ key, start: memberStart, end: i })
        memberStart = i + 1
      }
    } else if (byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09) {
      layout.compact = false
    }
  }
  return layout
}

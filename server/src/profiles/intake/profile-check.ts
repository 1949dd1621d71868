import { endianness } from 'node:os'
import type { JsonLayout, Member } from './json-scan.js'

const quote = 0x22
const backslash = 0x5c
const comma = 0x2c
const colon = 0x3a
const openBrace = 0x7b
const closeBrace = 0x7d
const openBracket = 0x5b
const closeBracket = 0x5d
const minus = 0x2d
const plus = 0x2b
const dot = 0x2e
const zero = 0x30
const nine = 0x39

/** The escapes JSON allows after a backslash, but for \u. */
const simpleEscape = new Uint8Array(256)
for (const c of '"\\/bfnrt') simpleEscape[c.charCodeAt(0)] = 1

const isDigit = (byte: number | undefined) => byte !== undefined && byte >= zero && byte <= nine

const entriesKey = Buffer.from('entries')
/** Keys that secure-json-parse looks at twice; a key written with escapes is never one of them, as \u goes the long way. */
const protoKey = Buffer.from('__proto__')
const constructorKey = Buffer.from('constructor')

/** Four bytes of the text at a time, where its memory allows: most of a profile's bytes are inside strings. */
const wordwise = endianness() === 'LE'

/** The text's whole words of four bytes, or none when its bytes do not start on a word. */
function wordsOf(json: Buffer): Int32Array {
  return wordwise && json.byteOffset % 4 === 0 ? new Int32Array(json.buffer, json.byteOffset, json.length >> 2) : new Int32Array(0)
}

/**
 * Marks the bytes of a word below 0x20, or equal to a quote or a backslash, by their top bits: the
 * lowest mark is always one of them, a mark above it may be a stray borrow.
 */
function marks(word: number): number {
  const quotes = word ^ 0x22222222
  const backslashes = word ^ 0x5c5c5c5c
  return (((word - 0x20202020) & ~word) | ((quotes - 0x01010101) & ~quotes) | ((backslashes - 0x01010101) & ~backslashes)) & 0x80808080
}

/** The index after a string starting at `i`, or -1: not JSON, or written with \u, which is left to the parser. */
function stringEnd(json: Buffer, words: Int32Array, i: number): number {
  let j = i + 1
  while (j < json.length) {
    const at = j >> 2
    if (at < words.length) {
      // Marks of the bytes before j are dropped; a stray one above them is stepped over below.
      const found = marks(words[at]!) & (-1 << ((j & 3) << 3))
      if (found === 0) {
        j = (at + 1) << 2
        continue
      }
      j = (at << 2) + ((31 - Math.clz32(found & -found)) >> 3)
    }
    const byte = json[j]!
    if (byte === quote) return j + 1
    if (byte === backslash) {
      if (simpleEscape[json[j + 1] ?? 0] !== 1) return -1
      j += 2
    } else if (byte < 0x20) {
      return -1
    } else {
      j++
    }
  }
  return -1
}

/** The index after a number starting at `i`, or -1 when it is not written as JSON writes one. */
function numberEnd(json: Uint8Array, i: number): number {
  let j = i
  if (json[j] === minus) j++
  if (json[j] === zero) j++
  else if (isDigit(json[j])) while (isDigit(json[j])) j++
  else return -1
  if (json[j] === dot) {
    if (!isDigit(json[++j])) return -1
    while (isDigit(json[j])) j++
  }
  if (json[j] === 0x65 || json[j] === 0x45) {
    j++
    if (json[j] === plus || json[j] === minus) j++
    if (!isDigit(json[j])) return -1
    while (isDigit(json[j])) j++
  }
  return j
}

/** The index after true, false or null starting at `i`, or -1; a profile holds thousands of them. */
function literalEnd(json: Uint8Array, i: number): number {
  const first = json[i]
  if (first === 0x74) return json[i + 1] === 0x72 && json[i + 2] === 0x75 && json[i + 3] === 0x65 ? i + 4 : -1
  if (first === 0x66) return json[i + 1] === 0x61 && json[i + 2] === 0x6c && json[i + 3] === 0x73 && json[i + 4] === 0x65 ? i + 5 : -1
  return isNull(json, i) ? i + 4 : -1
}

function isNull(json: Uint8Array, i: number): boolean {
  return json[i] === 0x6e && json[i + 1] === 0x75 && json[i + 2] === 0x6c && json[i + 3] === 0x6c
}

function sameBytes(json: Uint8Array, start: number, end: number, expected: Buffer): boolean {
  if (end - start !== expected.length) return false
  for (let k = 0; k < expected.length; k++) if (json[start + k] !== expected[k]) return false
  return true
}

/** What a profile asks of a value, beyond being JSON. */
const enum Want { Any, Goals, Goal, EntriesOrNull, Entry }

/**
 * A compact text read by descent: each step answers the index after what it read, or -1. The
 * depth is the number of lists and objects open around the value, so the descent is bounded.
 */
class CompactReader {
  private readonly words: Int32Array

  constructor(private readonly json: Buffer, private readonly maxDepth: number) {
    this.words = wordsOf(json)
  }

  /** The outermost object's members, or nothing. */
  profile(): Member[] | undefined {
    const { json } = this
    const members: Member[] = []
    const keys = new Set<string>()
    let i = 1
    if (json[i] === closeBrace) return undefined
    for (;;) {
      const start = i
      i = this.keyEnd(i)
      if (i < 0) return undefined
      const key = json.toString('latin1', start + 1, i - 2)
      if (key.includes('\\') || keys.has(key)) return undefined
      keys.add(key)
      i = this.valueEnd(i, 1, key === 'goals' ? Want.Goals : Want.Any)
      if (i < 0) return undefined
      members.push({ key, start, end: i })
      if (json[i] === comma) i++
      else if (json[i] === closeBrace && i + 1 === json.length) return keys.has('goals') ? members : undefined
      else return undefined
    }
  }

  /** After a key and its colon; a key the prototype guard would look at twice is refused. */
  private keyEnd(i: number): number {
    if (this.json[i] !== quote) return -1
    const end = stringEnd(this.json, this.words, i)
    if (end < 0 || this.json[end] !== colon) return -1
    const first = this.json[i + 1]
    const guarded = first === 0x5f ? protoKey : first === 0x63 ? constructorKey : undefined
    if (guarded && sameBytes(this.json, i + 1, end - 1, guarded)) return -1
    return end + 1
  }

  private valueEnd(i: number, depth: number, want: Want): number {
    const byte = this.json[i]
    if (byte === openBrace) return want === Want.Any || want === Want.Goal || want === Want.Entry ? this.objectEnd(i, depth, want === Want.Goal) : -1
    if (byte === openBracket) {
      const items = want === Want.Goals ? Want.Goal : want === Want.EntriesOrNull ? Want.Entry : want === Want.Any ? Want.Any : undefined
      return items === undefined ? -1 : this.listEnd(i, depth, items)
    }
    if (want === Want.EntriesOrNull) return isNull(this.json, i) ? i + 4 : -1
    if (want !== Want.Any) return -1
    if (byte === quote) return stringEnd(this.json, this.words, i)
    return byte === minus || isDigit(byte) ? numberEnd(this.json, i) : literalEnd(this.json, i)
  }

  private objectEnd(i: number, depth: number, goal: boolean): number {
    if (depth >= this.maxDepth) return -1
    const { json } = this
    i++
    if (json[i] === closeBrace) return i + 1
    let entriesSeen = false
    for (;;) {
      const start = i
      i = this.keyEnd(i)
      if (i < 0) return -1
      let want = Want.Any
      if (goal && sameBytes(json, start + 1, i - 2, entriesKey)) {
        if (entriesSeen) return -1
        entriesSeen = true
        want = Want.EntriesOrNull
      }
      i = this.valueEnd(i, depth + 1, want)
      if (i < 0) return -1
      if (json[i] === comma) i++
      else return json[i] === closeBrace ? i + 1 : -1
    }
  }

  private listEnd(i: number, depth: number, items: Want): number {
    if (depth >= this.maxDepth) return -1
    const { json } = this
    i++
    if (json[i] === closeBracket) return i + 1
    for (;;) {
      i = this.valueEnd(i, depth + 1, items)
      if (i < 0) return -1
      if (json[i] === comma) i++
      else return json[i] === closeBracket ? i + 1 : -1
    }
  }
}

/**
 * Checks, building nothing, that a body is a profile written compactly: JSON text of an object
 * with no white space outside its strings, unique plain outermost keys, "goals" a list of objects
 * whose "entries" (given once) are null or a list of objects, nested at most `maxDepth` deep, and
 * no key a guard against prototype tricks would look at twice. Answers where its outermost members
 * lie, or nothing whenever only a parser can tell: then the body goes the long way.
 */
export function compactProfileLayout(json: Buffer, maxDepth: number): JsonLayout | undefined {
  if (json[0] !== openBrace || maxDepth < 1) return undefined
  const members = new CompactReader(json, maxDepth).profile()
  return members && { tooDeep: false, compact: true, members }
}

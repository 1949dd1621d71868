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

/** What the value read next must be for the text to be a profile. */
const enum Want { Any, Goals, Goal, EntriesOrNull, Entry }
/** What a container is to the profile. */
const enum Role { Root, Goals, Goal, Entries, Other }

/** The escapes JSON allows after a backslash, but for \u. */
const simpleEscape = new Uint8Array(256)
for (const c of '"\\/bfnrt') simpleEscape[c.charCodeAt(0)] = 1

const isDigit = (byte: number | undefined) => byte !== undefined && byte >= zero && byte <= nine

const literals = [Buffer.from('true'), Buffer.from('false'), Buffer.from('null')]
const entriesKey = Buffer.from('entries')

/** The index after a string starting at `i`, or -1: not JSON, or written with \u, which is left to the parser. */
function stringEnd(json: Uint8Array, i: number): number {
  for (let j = i + 1; j < json.length; j++) {
    const byte = json[j]!
    if (byte === quote) return j + 1
    if (byte === backslash) {
      if (simpleEscape[json[j + 1] ?? 0] !== 1) return -1
      j++
    } else if (byte < 0x20) {
      return -1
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

/** The index after true, false or null starting at `i`, or -1. */
function literalEnd(json: Uint8Array, i: number): number {
  const first = json[i]
  const literal = first === 0x74 ? literals[0] : first === 0x66 ? literals[1] : first === 0x6e ? literals[2] : undefined
  return literal !== undefined && sameBytes(json, i, i + literal.length, literal) ? i + literal.length : -1
}

function sameBytes(json: Uint8Array, start: number, end: number, expected: Buffer): boolean {
  if (end - start !== expected.length) return false
  for (let k = 0; k < expected.length; k++) if (json[start + k] !== expected[k]) return false
  return true
}

/**
 * Checks in one pass, building nothing, that a body is a profile written compactly: JSON text of
 * an object with no white space outside its strings, unique plain outermost keys, "goals" a list of
 * objects whose "entries" (given once) are null or a list of objects, nested at most `maxDepth`
 * deep, and no key a guard against prototype tricks would look at twice. Answers where its
 * outermost members lie, or nothing whenever only a parser can tell: then the body goes the long way.
 */
export function compactProfileLayout(json: Buffer, maxDepth: number): JsonLayout | undefined {
  if (json[0] !== openBrace) return undefined
  if (json.includes('__proto__') || json.includes('constructor')) return undefined
  const kinds: number[] = []
  const roles: Role[] = []
  const members: Member[] = []
  const rootKeys = new Set<string>()
  let goalsSeen = false
  let entriesSeen = false
  let memberStart = 0
  let key = ''
  let want = Want.Any
  let i = 0
  let state: 'value' | 'key' | 'after' = 'value'
  for (;;) {
    if (state === 'value') {
      const byte = json[i]
      if (byte === openBrace || byte === openBracket) {
        const fits = want === Want.Goals || want === Want.EntriesOrNull ? byte === openBracket
          : want === Want.Goal || want === Want.Entry ? byte === openBrace : true
        if (!fits || kinds.length >= maxDepth) return undefined
        const role: Role = kinds.length === 0 ? Role.Root : want === Want.Goals ? Role.Goals : want === Want.Goal ? Role.Goal
          : want === Want.EntriesOrNull ? Role.Entries : Role.Other
        if (role === Role.Goal) entriesSeen = false
        kinds.push(byte)
        roles.push(role)
        i++
        const empty = json[i] === (byte === openBrace ? closeBrace : closeBracket)
        if (empty) {
          kinds.pop()
          roles.pop()
          i++
          state = 'after'
        } else if (byte === openBrace) {
          state = 'key'
        } else {
          want = role === Role.Goals ? Want.Goal : role === Role.Entries ? Want.Entry : Want.Any
        }
        continue
      }
      if (want === Want.Goals || want === Want.Goal || want === Want.Entry) return undefined
      if (want === Want.EntriesOrNull && !sameBytes(json, i, i + 4, literals[2]!)) return undefined
      i = byte === quote ? stringEnd(json, i) : byte === minus || isDigit(byte) ? numberEnd(json, i) : literalEnd(json, i)
      if (i < 0) return undefined
      state = 'after'
    } else if (state === 'key') {
      if (json[i] !== quote) return undefined
      const start = i
      i = stringEnd(json, i)
      if (i < 0 || json[i] !== colon) return undefined
      const role = roles[roles.length - 1]
      want = Want.Any
      if (role === Role.Root) {
        key = json.toString('latin1', start + 1, i - 1)
        if (key.includes('\\') || rootKeys.has(key)) return undefined
        rootKeys.add(key)
        memberStart = start
        if (key === 'goals') {
          goalsSeen = true
          want = Want.Goals
        }
      } else if (role === Role.Goal && sameBytes(json, start + 1, i - 1, entriesKey)) {
        if (entriesSeen) return undefined
        entriesSeen = true
        want = Want.EntriesOrNull
      }
      i++
      state = 'value'
    } else {
      const depth = kinds.length
      if (depth === 0) return i === json.length && goalsSeen ? { tooDeep: false, compact: true, members } : undefined
      const kind = kinds[depth - 1]
      const role = roles[depth - 1]
      const byte = json[i]
      if (byte === comma || byte === (kind === openBrace ? closeBrace : closeBracket)) {
        if (role === Role.Root) members.push({ key, start: memberStart, end: i })
        i++
        if (byte === comma) {
          state = kind === openBrace ? 'key' : 'value'
          want = role === Role.Goals ? Want.Goal : role === Role.Entries ? Want.Entry : Want.Any
        } else {
          kinds.pop()
          roles.pop()
        }
        continue
      }
      return undefined
    }
  }
}

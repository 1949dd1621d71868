/*
 * Holds the compact check against two slower judges: `JSON.parse` with `checkProfileShape` decides
 * whether a text is a profile, and `scanJson` says where its outermost members lie. Fixed texts
 * pin single rules; then seeded random damage to one sample profile searches for a text the check
 * accepts wrongly. A refusal is not held against it there, since undefined only leaves the body to
 * the parser.
 */
import { describe, expect, it } from 'vitest'
import { checkProfileShape } from '../document.js'
import { scanJson } from './json-scan.js'
import { compactProfileLayout } from './profile-check.js'

/** The text at a given distance from the start of its memory: strings are read four bytes at a time only where the text starts on a word. */
function placed(text: string, offset: number): Buffer {
  const bytes = Buffer.from(text)
  // `Buffer.alloc` gives memory of its own, so the view's `byteOffset` equals `offset`. At 0 a
  // little-endian machine takes the word path; at 1, 2 or 3 `wordsOf` answers no words and strings
  // are read byte by byte.
  const memory = Buffer.alloc(offset + bytes.length)
  bytes.copy(memory, offset)
  return memory.subarray(offset)
}

/**
 * A limit of 8 clears the sample, whose deepest value, `tags`, is the sixth level: profile, goals,
 * goal, entries, entry, tags.
 */
const check = (text: string, offset = 0) => compactProfileLayout(placed(text, offset), 8)

const profile = JSON.stringify({
  firstName: 'Ann', lastName: 'Ñúñez-#Ø"]', height: 168.5, weight: -7.25e-3, allowEmail: false, note: null,
  goals: [
    { id: 'g1', goalType: { id: 't', order: 3 }, entries: [{ weight: 90, onPlan: true, diaryNote: 'a "quoted"\\ note\n', tags: [] }, {}] },
    { id: 'g2', entries: null },
    { id: 'g3' },
  ],
})

/** A small generator of its own, so that every run tries the same texts. */
function seeded(seed: number): () => number {
  let state = seed
  return () => {
    // The state stays a whole number below 2147483648, so the result is below 1 and
    // `Math.floor(random() * n)` is a valid index.
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

function parsedProfile(text: string): boolean {
  try {
    checkProfileShape(JSON.parse(text))
    return true
  } catch {
    return false
  }
}

describe('compact profile check', () => {
  it('finds the outermost members of a compact profile where the scanner finds them', () => {
    expect(check(profile)).toEqual(scanJson(Buffer.from(profile), 8))
    // Two undefined results would also compare equal above, so the expected keys are spelled out.
    expect(check(profile)?.members.map((m) => m.key)).toEqual(['firstName', 'lastName', 'height', 'weight', 'allowEmail', 'note', 'goals'])
  })

  it.each([
    ['no goals', '{"a":1}'],
    ['goals no list', '{"goals":{}}'],
    ['a goal no object', '{"goals":[1]}'],
    ['entries no list', '{"goals":[{"entries":{}}]}'],
    ['an entry no object', '{"goals":[{"entries":[[]]}]}'],
    ['entries given twice', '{"goals":[{"entries":[],"entries":null}]}'],
    ['a key given twice', '{"goals":[],"goals":[]}'],
    ['white space', '{"goals": []}'],
    ['a \\u escape', '{"goals":[],"a":"\\u0041"}'],
    ['a prototype key', '{"goals":[],"__proto__":{}}'],
    ['a constructor key', '{"goals":[],"constructor":{"prototype":{}}}'],
    ['nesting past the limit', `{"goals":[],"a":${'['.repeat(8)}${']'.repeat(8)}}`],
    ['a list', '[]'],
    ['a byte-order mark', '\ufeff{"goals":[]}'],
  ])('leaves to the parser a body with %s', (_case, text) => {
    expect(check(text)).toBeUndefined()
  })

  // The number cases fail in different places: for `01` `numberEnd` stops after the 0 and the
  // caller finds a 1 where a comma or brace must be, while for `1.` `numberEnd` itself answers -1.
  it.each([
    ['a raw control character', '{"goals":[],"a":"x\ty"}'],
    ['a bad escape', '{"goals":[],"a":"\\x"}'],
    ['an unended string', '{"goals":[],"a":"x}'],
    ['a leading zero', '{"goals":[],"a":01}'],
    ['a bare point', '{"goals":[],"a":1.}'],
    ['an empty exponent', '{"goals":[],"a":1e}'],
    ['a plus sign', '{"goals":[],"a":+1}'],
    ['a trailing comma', '{"goals":[],}'],
    ['a missing colon', '{"goals"[]}'],
    ['a bad literal', '{"goals":[],"a":nul}'],
    ['text after the end', '{"goals":[]}x'],
    ['an unclosed object', '{"goals":[]'],
    ['a mismatched bracket', '{"goals":[}}'],
  ])('refuses %s, which is not JSON', (_case, text) => {
    expect(check(text)).toBeUndefined()
  })

  it.each([0, 1, 2, 3])('accepts only texts that the parser reads as a profile, over thousands of damaged profiles (at offset %i)', (offset) => {
    const random = seeded(20261224 + offset)
    // "#", "]" and " " follow the quote, backslash and control characters in byte order, where a word's marks may stray.
    const alphabet = '{}[]":,\\-+.0123456789eEtrufalsn \t\nxu#é'
    // Counted because a check that refused every text would pass the loop without one comparison.
    let accepted = 0
    for (let round = 0; round < 4000; round++) {
      let text = profile
      for (let edits = 1 + Math.floor(random() * 3); edits > 0; edits--) {
        const at = Math.floor(random() * text.length)
        const piece = alphabet[Math.floor(random() * alphabet.length)]!
        const kind = random()
        text = kind < 0.4 ? text.slice(0, at) + text.slice(at + 1)
          : kind < 0.7 ? text.slice(0, at) + piece + text.slice(at)
            : text.slice(0, at) + piece + text.slice(at + 1)
      }
      const layout = check(text, offset)
      if (layout === undefined) continue
      accepted++
      // The text is passed as the message, so a failure shows the damaged profile that caused it.
      expect(parsedProfile(text), text).toBe(true)
      expect(layout, text).toEqual(scanJson(Buffer.from(text), 8))
    }
    // Some damage leaves valid JSON (a digit changed, a string's letter): those must be among the accepted.
    expect(accepted).toBeGreaterThan(100)
  })
})

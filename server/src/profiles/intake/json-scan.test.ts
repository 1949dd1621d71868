/*
 * Checks the nesting count against brackets in strings, escapes, siblings, text cut off inside a
 * string and very deep nesting.
 */
import { describe, expect, it } from 'vitest'
import { nestsDeeperThan } from './json-scan.js'

const text = (s: string) => Buffer.from(s)

describe('how deep JSON nests', () => {
  it.each<[string, string, number, boolean]>([
    ['flat', '{"a":1,"b":[1,2]}', 2, false],
    ['at the limit', '{"a":[{"b":[]}]}', 4, false],
    ['one over the limit', '{"a":[{"b":[[]]}]}', 4, true],
    ['brackets inside strings do not count', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote does not end a string', '{"a":"\\"[[[[[["}', 1, false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[]]}', 2, true],
    ['an escaped backslash then an escaped quote keep the string open', '{"a":"\\\\\\"[[[["}', 1, false],
    ['siblings do not add up', '[[],[],[],[]]', 2, false],
  ])('%s', (_, json, limit, deeper) => {
    // The scan takes its input to be JSON, so without this parse a slip in a row's escaping could
    // go unnoticed.
    expect(JSON.parse(json)).toBeDefined()
    expect(nestsDeeperThan(text(json), limit)).toBe(deeper)
  })

  // Neither text parses. With limit 2 the third opening bracket answers before the string is
  // reached; with limit 3 the depth stops at 3 and the unclosed string ends the scan.
  it.each([['a string left open', '{"a":[[[["[[[[', 2, true], ['a string left open, within the limit', '[[["[[[[[[', 3, false]] as const)('%s', (_, json, limit, deeper) => {
    expect(nestsDeeperThan(text(json), limit)).toBe(deeper)
  })

  it('reads a million levels without running out of stack', () => {
    expect(nestsDeeperThan(text('['.repeat(1_000_000) + ']'.repeat(1_000_000)), 64)).toBe(true)
  })
})

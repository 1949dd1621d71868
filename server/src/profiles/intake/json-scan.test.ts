import { describe, expect, it } from 'vitest'
import { scanJson } from './json-scan.js'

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
    expect(JSON.parse(json)).toBeDefined()
    expect(scanJson(text(json), limit).tooDeep).toBe(deeper)
  })

  it.each([['a string left open', '{"a":[[[["[[[[', 2, true], ['a string left open, within the limit', '[[["[[[[[[', 3, false]] as const)('%s', (_, json, limit, deeper) => {
    expect(scanJson(text(json), limit).tooDeep).toBe(deeper)
  })

  it('reads a million levels without running out of stack', () => {
    expect(scanJson(text('['.repeat(1_000_000) + ']'.repeat(1_000_000)), 64).tooDeep).toBe(true)
  })
})

describe('the members of the outermost object', () => {
  it.each<[string, string, string[], boolean]>([
    ['keys and values of every kind', '{"a":1,"b":[1,{"c":2}],"d":{"e":"f,g}"},"h":"x\\"y"}', ['"a":1', '"b":[1,{"c":2}]', '"d":{"e":"f,g}"}', '"h":"x\\"y"'], true],
    ['an empty object', '{}', [], true],
    ['one member', '{"goals":[]}', ['"goals":[]'], true],
    ['a list has none', '[{"a":1},2]', [], true],
    ['white space between the members', '{"a": 1, "b":2}', ['"a": 1', ' "b":2'], false],
    ['white space inside strings is no matter', '{"a":" \\n\\t "}', ['"a":" \\n\\t "'], true],
  ])('%s', (_, json, members, compact) => {
    const layout = scanJson(text(json), 64)
    expect(layout.members.map((m) => json.slice(m.start, m.end))).toEqual(members)
    expect(layout.compact).toBe(compact)
    if (compact && json.startsWith('{')) expect(layout.members.map((m) => m.key)).toEqual(Object.keys(JSON.parse(json) as object))
  })
})

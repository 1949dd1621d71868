/*
 * Checks how a received body becomes the JSON to store, its deflated form and the version it names
 * as its base, or a reason for refusal. The tables feed in bodies that mean the same but are
 * written differently, and expect one exact text back. Most expectations compare text or bytes
 * rather than parsed values, because the stored form has to match what `storedForm` writes for the
 * same document.
 */
import { describe, expect, it } from 'vitest'
import { prepareBody } from './prepare-body.js'
import type { ProfileDocument } from '../document.js'
import { inflateJson, storedForm } from '../stored-form.js'

describe('preparing a profile body', () => {
  it('keeps every key the app sent except the service\'s own, and deflates exactly that JSON', () => {
    // Four equal entries make the JSON repeat itself, so that the check below that deflating
    // shrinks it can hold.
    const entries = Array.from({ length: 4 }, () => ({ n: 1e21, note: 'the same note' }))
    // The keys from `id` to `photoUrl` belong to the service and must vanish; `extra` is a key the
    // service does not know and must survive, its nested null included.
    const sent = { id: 'forged', email: 'x@example.com', modified: '9999', lastSeen: '9999', uniqueDayCount: 9, photoUrl: 'http://evil/', firstName: 'Zoë', goals: [{ entries }], extra: { deep: [null] } }
    const prepared = prepareBody(Buffer.from(JSON.stringify(sent)))
    if (!prepared.ok) throw new Error(`not prepared: ${prepared.reason}`)
    expect(JSON.parse(prepared.json.toString())).toEqual({ firstName: 'Zoë', goals: [{ entries }], extra: { deep: [null] } })
    expect(inflateJson(prepared.deflated).equals(prepared.json)).toBe(true)
    expect(prepared.deflated.length).toBeLessThan(prepared.json.length)
  })

  it.each([
    ['an empty body', '', { ok: false, reason: 'empty' }],
    ['malformed JSON', '{"goals": [', { ok: false, reason: 'json' }],
    ['a "__proto__" key', '{"goals": [], "__proto__": {"x": 1}}', { ok: false, reason: 'json' }],
    ['a "constructor.prototype" key', '{"goals": [{"constructor": {"prototype": {"x": 1}}}]}', { ok: false, reason: 'json' }],
    ['a "__proto__" key spelt with escapes', '{"goals": [], "\\u005f_pr\\u006fto__": {"x": 1}}', { ok: false, reason: 'json' }],
    ['a "constructor" key spelt with an escape, with a prototype', '{"goals": [], "\\u0063onstructor": {"prototype": {"x": 1}}}', { ok: false, reason: 'json' }],
    ['no goals', '{"firstName": "A"}', { ok: false, reason: 'shape', message: 'A profile must have "goals" as a list' }],
  ])('tells %s apart', (_case, body, expected) => {
    expect(prepareBody(Buffer.from(body))).toEqual(expected)
  })

  // The number 1.50 comes back as 1.5, which shows that the value is written anew rather than
  // copied from the body. Service keys go at the top level only: the `id` inside a goal stays. Of
  // a key written twice the last value counts, so `goals` ends as the list and not as 5.
  it.each([
    ['a compact body without service keys', '{"goals":[],"n":1.50}', '{"goals":[],"n":1.5}'],
    ['a compact body with service keys first, last and between', '{"id":"x","goals":[{"id":"g"}],"email":"e","n":1.50,"photoUrl":null}', '{"goals":[{"id":"g"}],"n":1.5}'],
    ['a body of service keys and goals only', '{"modified":"m","goals":[]}', '{"goals":[]}'],
    ['white space outside strings', '{"id": "x", "goals": [], "n": 1.50}', '{"goals":[],"n":1.5}'],
    ['a key written with an escape', '{"\\u0069d":"x","goals":[],"n":1.50}', '{"goals":[],"n":1.5}'],
    ['a key written twice', '{"goals":5,"goals":[],"n":1.50}', '{"goals":[],"n":1.5}'],
    ['a byte-order mark', '\ufeff{"id":"x","goals":[],"n":1.50}', '{"goals":[],"n":1.5}'],
    ['a byte-order mark before a body the patterns need not check', '\ufeff{"goals":[],"n":2}', '{"goals":[],"n":2}'],
    ['a "constructor" key that is no prototype', '{"goals":[],"constructor":"x"}', '{"goals":[],"constructor":"x"}'],
  ])('stores %s as the app\'s part of it', (_case, body, stored) => {
    const prepared = prepareBody(Buffer.from(body))
    if (!prepared.ok) throw new Error(`not prepared: ${prepared.reason}`)
    expect(prepared.json.toString()).toBe(stored)
    expect(inflateJson(prepared.deflated).toString()).toBe(stored)
  })

  it.each([
    ['a compact body', '{"id":"x","modified":"2026-06-04T08:00:00.000Z","goals":[]}', '2026-06-04T08:00:00.000Z'],
    ['a body with white space', '{ "goals": [], "modified": "2026-06-04T08:00:00.000Z" }', '2026-06-04T08:00:00.000Z'],
    ['a modified written with an escape', '{"goals":[],"modified":"2026\\u002d06"}', '2026-06'],
    ['a modified that is no text', '{"goals":[],"modified":5}', undefined],
    ['no modified', '{"goals":[]}', undefined],
  ])('keeps the version that %s names as its base', (_case, body, base) => {
    const prepared = prepareBody(Buffer.from(body))
    if (!prepared.ok) throw new Error(`not prepared: ${prepared.reason}`)
    expect(prepared.base).toBe(base)
  })

  // Each value changes when parsed and written again: 1e400 overflows to Infinity, which JSON
  // writes as null, -0 becomes 0, the long integer is rounded to the nearest double, and the
  // escapes turn into plain characters.
  const document = '{"goals":[{"id":"g","entries":[{"w":1e400,"d":-0,"n":12345678901234567890,"t":"a\\/b\\u00e9"}]}],"x":1.50}'
  const canonical = '{"goals":[{"id":"g","entries":[{"w":null,"d":0,"n":12345678901234567000,"t":"a/bé"}]}],"x":1.5}'

  // Replacing every comma, colon and brace adds white space between tokens only, since no string
  // in the document contains one of them.
  it.each([
    ['compact', document],
    ['spaced', document.replaceAll(',', ', ').replaceAll(':', ': ')],
    ['on lines', document.replaceAll('{', '{\n  ').replaceAll('}', '\n}')],
    ['with a service key', `{"id":"forged",${document.slice(1)}`],
    ['with a byte-order mark', `\ufeff${document}`],
  ])('stores the same document %s in one form, the one the service writes itself', (_case, body) => {
    const prepared = prepareBody(Buffer.from(body))
    if (!prepared.ok) throw new Error(`not prepared: ${prepared.reason}`)
    expect(prepared.json.toString()).toBe(canonical)
    expect(prepared.json.equals(storedForm(JSON.parse(canonical) as ProfileDocument).json)).toBe(true)
  })

  // The first `entries` is an object, which would be refused as no list; the body passes because
  // the last value is the one that counts.
  it.each([
    ['entries given twice, the list last', '{"goals":[{"id":"g","entries":{"not":"a list"},"entries":[]}]}', '{"goals":[{"id":"g","entries":[]}]}'],
    ['a nested key given twice', '{"goals":[{"id":"a","id":"b"}],"u":{"k":1,"k":2}}', '{"goals":[{"id":"b"}],"u":{"k":2}}'],
  ])('stores %s once, with the value the parser kept', (_case, body, stored) => {
    const prepared = prepareBody(Buffer.from(body))
    // A refused body makes this expression false, so the comparison fails instead of reading a
    // missing `json`.
    expect(prepared.ok && prepared.json.toString()).toBe(stored)
  })

  it('refuses entries given twice when the last is no list', () => {
    expect(prepareBody(Buffer.from('{"goals":[{"entries":[],"entries":{"not":"a list"}}]}')))
      .toEqual({ ok: false, reason: 'shape', message: 'goals[0].entries must be a list' })
  })

  it('stores bytes that are not UTF-8 as the parser read them', () => {
    // The byte 0xff never occurs in UTF-8, so the body is joined from raw bytes; decoding puts
    // U+FFFD in its place, and that is what gets stored.
    const body = Buffer.concat([Buffer.from('{"goals":[],"note":"'), Buffer.from([0xff]), Buffer.from('"}')])
    const prepared = prepareBody(body)
    expect(prepared.ok && prepared.json.toString()).toBe('{"goals":[],"note":"\ufffd"}')
  })

  it('reads a body that sits inside a larger block of memory', () => {
    const block = Buffer.from('xx{"goals":[]}yy')
    // The view covers bytes 2 to 14 of 16, so code that read the underlying memory from its start
    // would meet `xx` and fail to parse.
    const prepared = prepareBody(block.subarray(2, block.length - 2))
    expect(prepared.ok && prepared.json.toString()).toBe('{"goals":[]}')
  })
})

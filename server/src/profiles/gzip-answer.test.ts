/*
 * Checks the hand-built gzip stream against zlib itself: `gunzipSync` also verifies the checksum
 * and length at the end, so a wrong combined CRC fails there. Each document is stored with
 * `deflateJson`, turned into a part, and joined to a head that replaces its opening brace. The
 * Accept-Encoding rules are checked apart from this.
 */
import { crc32, deflateRawSync, gunzipSync, inflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { acceptsGzip, combineCrc, gzipAnswerParts, gzipPart } from './gzip-answer.js'
import { deflateJson, type GzipPart } from './stored-form.js'

const gzipped = (head: Buffer, part: GzipPart) => Buffer.concat(gzipAnswerParts(head, part))

const text = (bytes: number, seed: string) => Buffer.from(seed.repeat(Math.ceil(bytes / seed.length)).slice(0, bytes))

describe('gzipped profile answers', () => {
  const documents = [
    ['a one-key document', '{"a":1}'],
    ['text beyond ASCII', JSON.stringify({ firstName: 'Zoë 😀', note: '"quoted"\n' })],
    ['a large repetitive document', JSON.stringify({ goals: [{ entries: Array.from({ length: 2000 }, (_, i) => ({ id: `e${i}`, weight: 80 - i / 10 })) }] })],
  ] as const
  // 70,000 bytes exceed the 65,535 a stored block can hold, so this head is written as two blocks,
  // of 65,535 and 4,465 bytes. Heads are compared as bytes and need not be JSON.
  const heads = [['a short head', text(120, '{"id":"u1",')], ['a head longer than one stored block', text(70_000, 'abcdefghij')]] as const

  describe.each(documents)('%s', (_name, document) => {
    const json = Buffer.from(document)
    it.each(heads)('with %s, unzips to the head followed by the document after its brace', (_head, head) => {
      const answer = gzipped(head, gzipPart(json, deflateJson(json)))
      expect(gunzipSync(answer).equals(Buffer.concat([head, json.subarray(1)]))).toBe(true)
    })

    it('keeps the stored form readable as it was, and sends its deflated rest as it is', () => {
      const stored = deflateJson(json)
      expect(inflateRawSync(stored).equals(json)).toBe(true)
      // Finding the rest inside the stored bytes shows that it was not deflated anew.
      expect(stored.includes(gzipPart(json, stored).deflatedRest)).toBe(true)
    })

    it('deflates the rest again for a version kept before the brace had a block of its own', () => {
      const answer = gzipped(Buffer.from('{"id":"u1",'), gzipPart(json, deflateRawSync(json)))
      expect(gunzipSync(answer).toString()).toBe(`{"id":"u1",${document.slice(1)}`)
    })
  })

  // The lengths exercise the bits of the shift: 0 multiplies nothing and leaves the head's CRC
  // unchanged, 255 sets eight bits in a row, and 65,536 sets a single high one.
  it.each([0, 1, 3, 255, 65_536, 1_000_003])('combines checksums as over the whole text, the rest %i bytes', (length) => {
    const head = text(37, 'head')
    const rest = text(length, 'the rest of it ')
    // `gzipPart` drops the first byte, so the brace stands in front for it to remove.
    const part = gzipPart(Buffer.concat([Buffer.from('{'), rest]), deflateJson(Buffer.concat([Buffer.from('{'), rest])))
    expect(combineCrc(crc32(head), part)).toBe(crc32(Buffer.concat([head, rest])))
  })
})

describe('accepting gzip', () => {
  // A named gzip decides over "*": `gzip;q=0.000, *` is refused although the star would accept.
  it.each([
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0.000, *', false],
    ['*;q=0', false],
    ['deflate, br', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted)
  })
})

/*
 * Runs bodies through a pool of four real worker threads and reads back what would be stored and
 * what a load would send. All tests share that pool and its blocks, so each one finishes with no
 * block lent. Bodies go through `store`, which receives and then prepares, and `sentAndStored`
 * unpacks the result for comparison.
 */
import { PassThrough } from 'node:stream'
import { gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { createBodyPool } from './body-pool.js'
import { smallestSlab } from './body-slabs.js'
import { gzipAnswerParts } from './gzip-answer.js'
import { inflateJson, type ReadDocument } from './stored-form.js'

/** The stored JSON as a load would send it gzipped, behind a head of the service's keys, and as it is stored. */
function sentAndStored({ deflated, gzip }: ReadDocument): { sent: string; stored: string } {
  return { sent: gunzipSync(Buffer.concat(gzipAnswerParts(Buffer.from('{"id":"u1",'), gzip))).toString(), stored: inflateJson(deflated).toString() }
}

/** A profile body of exactly `length` bytes, its text padded with `fill`. */
function profileBody(length: number, fill: string, serviceKey = false): Buffer {
  // Both heads are plain ASCII, so characters count as bytes; the 2 is the closing `"}`. A
  // `length` below the head plus 2 makes `repeat` throw.
  const head = serviceKey ? '{"email":"forged@example.com","goals":[],"pad":"' : '{"goals":[],"pad":"'
  return Buffer.from(`${head}${fill.repeat(length - head.length - 2)}"}`)
}

const streamOf = (body: Buffer) => {
  const stream = new PassThrough()
  stream.end(body)
  return stream
}

describe('body pool', () => {
  const pool = createBodyPool(4)
  afterAll(() => pool.close())

  const store = async (body: Buffer) => {
    const received = await pool.receive(streamOf(body), String(body.length), 4 * smallestSlab)
    return { prepared: await pool.prepare(received) }
  }

  it('keeps a stored body that filled its whole block when the block is lent to the next body', async () => {
    // The first result is read only after a second body has overwritten the block: a stored form
    // that was still a view of it would now show "b".
    const first = profileBody(smallestSlab, 'a')
    const stored = await store(first)
    expect(pool.slabs.keptBytes).toBe(smallestSlab)
    await store(profileBody(smallestSlab, 'b'))
    // One block served both bodies.
    expect(pool.slabs.keptBytes).toBe(smallestSlab)
    expect(stored.prepared).toMatchObject({ ok: true })
    // Only narrows the type, as the check above has already failed for a refused body.
    if (!stored.prepared.ok) return
    const { sent, stored: kept } = sentAndStored(stored.prepared.document)
    expect(kept === first.toString()).toBe(true)
    expect(sent === `{"id":"u1",${first.toString().slice(1)}`).toBe(true)
    expect(pool.slabs.lentCount).toBe(0)
  })

  it('gives each of many bodies prepared at once its own stored form, and takes every block back', async () => {
    // Sizes run from 65,536 to 88,467 bytes, so blocks of 64, 80 and 96 KB are in use together;
    // every third body carries a forged email.
    const bodies = Array.from({ length: 24 }, (_, i) => profileBody(smallestSlab + i * 997, String.fromCharCode(97 + i), i % 3 === 0))
    const results = await Promise.all(bodies.map(async (body) => ({ body, ...await store(body) })))
    results.forEach(({ body, prepared }) => {
      expect(prepared.ok).toBe(true)
      if (!prepared.ok) return
      // The forged email must be gone from the stored form, while the other keys keep their order.
      const { email: _email, ...sent } = JSON.parse(body.toString()) as Record<string, unknown>
      const { sent: loaded, stored } = sentAndStored(prepared.document)
      expect(stored === JSON.stringify(sent)).toBe(true)
      expect(loaded === `{"id":"u1",${stored.slice(1)}`).toBe(true)
    })
    expect(pool.slabs.lentCount).toBe(0)
  })

  it.each([
    ['is empty', '', { ok: false, reason: 'empty' }],
    ['is not JSON', '{"goals": [', { ok: false, reason: 'json' }],
    ['is no profile', '[]', { ok: false, reason: 'shape', message: 'A profile must be a JSON object' }],
  ])('answers why a body that %s cannot be stored, and takes its block back', async (_case, text, expected) => {
    // An exact match also shows that the worker's `memory` is not passed on with the failure.
    expect((await store(Buffer.from(text))).prepared).toEqual(expected)
    expect(pool.slabs.lentCount).toBe(0)
  })
})

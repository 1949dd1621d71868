import { createHash } from 'node:crypto'
import { PassThrough } from 'node:stream'
import { gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { createBodyPool, defaultBodyThreads, maxBodyThreads } from './body-pool.js'
import { keptRoom } from './body-worker.js'
import { gzipAnswerParts } from '../gzip-answer.js'
import { inflateJson, type ReadDocument } from '../stored-form.js'

/** The stored JSON as a load would send it gzipped, behind a head of the service's keys, and as it is stored. */
function sentAndStored({ deflated, gzip }: ReadDocument): { sent: string; stored: string } {
  return { sent: gunzipSync(Buffer.concat(gzipAnswerParts(Buffer.from('{"id":"u1",'), gzip))).toString(), stored: inflateJson(deflated).toString() }
}

/** A profile body of exactly `length` bytes, its text padded with `fill`. */
function profileBody(length: number, fill: string, serviceKey = false): Buffer {
  const head = serviceKey ? '{"email":"forged@example.com","goals":[],"pad":"' : '{"goals":[],"pad":"'
  return Buffer.from(`${head}${fill.repeat(length - head.length - 2)}"}`)
}

/** Sends the chunks as they are, in order. */
const streamOf = (chunks: Buffer[]) => {
  const stream = new PassThrough()
  chunks.forEach((chunk) => stream.write(chunk))
  stream.end()
  return stream
}

const split = (body: Buffer, size: number) => Array.from({ length: Math.ceil(body.length / size) }, (_, i) => Buffer.from(body.subarray(i * size, (i + 1) * size)))

const block = 64 * 1024
const limit = 64 * block

describe('body pool', () => {
  const pool = createBodyPool(4)
  afterAll(() => pool.close())

  const store = async (chunks: Buffer[], onThreads = pool) => {
    const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
    return onThreads.prepare(await onThreads.receive(streamOf(chunks), { 'content-length': String(length) }, limit))
  }

  const expectStored = (prepared: Awaited<ReturnType<typeof store>>, body: Buffer) => {
    expect(prepared).toMatchObject({ ok: true })
    if (!prepared.ok) return
    const { email: _email, ...sent } = JSON.parse(body.toString()) as Record<string, unknown>
    const { sent: loaded, stored } = sentAndStored(prepared.document)
    expect(stored === JSON.stringify(sent)).toBe(true)
    expect(loaded === `{"id":"u1",${stored.slice(1)}`).toBe(true)
  }

  it('moves chunks that fill memory of their own to the thread, and copies a chunk that shares its memory', async () => {
    const body = profileBody(3 * block + 100, 'm')
    const own = split(body.subarray(0, 3 * block), block)
    // A short Buffer.from sits in Node's shared pool, next to other short buffers.
    const shared = Buffer.from(body.subarray(3 * block))
    const neighbour = Buffer.from('a neighbour in the pool')
    expect(shared.buffer).toBe(neighbour.buffer)
    expectStored(await store([...own, shared]), body)
    own.forEach((chunk) => expect(chunk.byteLength).toBe(0))
    expect(shared.equals(body.subarray(3 * block))).toBe(true)
    expect(neighbour.toString()).toBe('a neighbour in the pool')
  })

  it('gives each of many bodies prepared at once, in chunks of many sizes, its own stored form', async () => {
    const bodies = Array.from({ length: 24 }, (_, i) => profileBody(block + ((i * 7) % 24) * 997, String.fromCharCode(97 + i), i % 3 === 0))
    const results = await Promise.all(bodies.map(async (body, i) => ({ body, prepared: await store(split(body, 1000 + i * 531)) })))
    results.forEach(({ body, prepared }) => expectStored(prepared, body))
  })

  it('puts together on one thread a body larger than the memory it keeps, then smaller ones', async () => {
    const oneThread = createBodyPool(1)
    try {
      for (const [length, fill] of [[keptRoom + 1000, 'l'], [block, 's'], [3 * block, 'm'], [2 * block, 'n']] as const) {
        const body = profileBody(length, fill)
        expectStored(await store(split(body, 9973), oneThread), body)
      }
    } finally {
      await oneThread.close()
    }
  })

  // Hex digits of hashes deflate to about half: the stored forms fall under and over Node's 4 KB pool limit.
  const hexBody = (length: number) => {
    let pad = ''
    for (let i = 0; pad.length < length; i++) pad += createHash('sha256').update(String(i)).digest('hex')
    return Buffer.from(`{"goals":[],"pad":"${pad.slice(0, length)}"}`)
  }

  it.each([10, 1000, 3000, 8000, 40_000])('answers the stored form of a body with %i bytes of text in memory of its own, exactly its size', async (length) => {
    const body = hexBody(length)
    // A chunk in memory of its own is moved to the thread, and is gone here: a copy is sent.
    const prepared = await store([Buffer.concat([body])])
    expectStored(prepared, body)
    if (!prepared.ok) return
    const { deflated, gzip } = prepared.document
    expect(deflated.buffer.byteLength).toBe(deflated.length)
    expect(gzip.deflatedRest.buffer).toBe(deflated.buffer)
  })

  it.each([
    ['is empty', '', { ok: false, reason: 'empty' }],
    ['is not JSON', '{"goals": [', { ok: false, reason: 'json' }],
    ['is no profile', '[]', { ok: false, reason: 'shape', message: 'A profile must be a JSON object' }],
  ])('answers why a body that %s cannot be stored', async (_case, text, expected) => {
    expect(await store(text ? [Buffer.from(text)] : [])).toEqual(expected)
  })
})

describe('the body threads a service starts', () => {
  // Each thread at work holds tens of MB, so a big machine gets no more threads than a middling one.
  it.each([
    [1, 1], [2, 1], [4, 3], [maxBodyThreads + 1, maxBodyThreads], [16, maxBodyThreads], [128, maxBodyThreads],
  ])('on %i cores: %i', (cores, threads) => {
    expect(defaultBodyThreads(cores)).toBe(threads)
  })
})

/*
 * Checks which version the cache serves, what it evicts and how it counts bytes, mostly with JSON
 * of known length so that `size` can be compared with exact numbers. One group works on plain
 * JSON, one on gzip parts and how either form is made from the other, and the last sets `size`
 * against the memory blocks behind the buffers. Each test builds its own cache, but within a test
 * the order of calls matters: a read reorders entries and may add a form to them.
 */
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ProfileCache } from './profile-cache.js'
import { gzipAnswerParts, gzipPart } from './gzip-answer.js'
import { deflateJson, inflateJson, type GzipPart } from './stored-form.js'

/**
 * Joins the parts into the one stream a client would receive; gunzipSync then also checks the
 * checksum and length in its trailer.
 */
const gzipped = (head: Buffer, part: GzipPart) => Buffer.concat(gzipAnswerParts(head, part))

/**
 * The frame around the fill takes 8 bytes, so json(100) holds 92 fill characters. `bytes` must be
 * at least 8, since `repeat` throws on a negative count, and `fill` a single ASCII character.
 */
const json = (bytes: number, fill = 'x') => Buffer.from(`{"a":"${fill.repeat(bytes - 8)}"}`)

describe('profile cache', () => {
  it('serves an entry only for the version it was made for', () => {
    const cache = new ProfileCache(1000)
    cache.put('ann', 3, json(100))
    expect(cache.get('ann', 3)?.length).toBe(100)
    expect(cache.get('ann', 4)).toBeUndefined()
    expect(cache.get('ann', 2)).toBeUndefined()
    expect(cache.get('bob', 3)).toBeUndefined()
  })

  it('keeps the newer version when a slow load puts back an older one', () => {
    const cache = new ProfileCache(1000)
    cache.put('ann', 5, json(100, 'n'))
    cache.put('ann', 4, json(100, 'o'))
    expect(cache.get('ann', 5)?.toString()).toContain('nnn')
    expect(cache.get('ann', 4)).toBeUndefined()
    cache.put('ann', 6, json(200))
    // Version 6 replaces version 5, whose 100 bytes are given back: 200, not 300.
    expect(cache.size).toBe(200)
  })

  it('lets the least recently used entries go once it holds more than its bytes', () => {
    const cache = new ProfileCache(300)
    cache.put('a', 1, json(100))
    cache.put('b', 1, json(100))
    cache.put('c', 1, json(100))
    // Reading 'a' makes the eviction order b, c, a. Adding 'd' brings the total to 400, and
    // dropping 'b' alone returns it to 300.
    cache.get('a', 1)
    cache.put('d', 1, json(100))
    expect(['a', 'b', 'c', 'd'].map((user) => cache.get(user, 1) !== undefined)).toEqual([true, false, true, true])
    expect(cache.size).toBe(300)
  })

  it.each([
    ['larger than the whole cache', 301, 300],
    ['anything, when the cache has no bytes', 10, 0],
  ])('holds no entry %s', (_case, bytes, maxBytes) => {
    const cache = new ProfileCache(maxBytes)
    cache.put('ann', 1, json(bytes))
    expect(cache.get('ann', 1)).toBeUndefined()
    expect(cache.size).toBe(0)
  })
})

describe('profile cache, gzip parts', () => {
  const doc = (fill: string) => Buffer.from(`{"a":"${fill.repeat(2000)}"}`)

  it('makes the gzip part of a held JSON once, and keeps serving the JSON beside it', () => {
    const cache = new ProfileCache(100_000)
    cache.put('ann', 1, doc('a'))
    const part = cache.gzip('ann', 1)
    // The part leaves out the document's opening brace, as the head already opened the object;
    // hence the `slice(1)`.
    expect(gunzipSync(gzipped(Buffer.from('{"id":"ann",'), part!)).toString()).toBe(`{"id":"ann",${doc('a').toString().slice(1)}`)
    expect(cache.gzip('ann', 1)).toBe(part)
    expect(cache.get('ann', 1)?.equals(doc('a'))).toBe(true)
    expect(cache.gzip('ann', 2)).toBeUndefined()
  })

  it('holds a gzip part alone in a fraction of the JSON\'s bytes, and counts every byte it frees', () => {
    const cache = new ProfileCache(100_000)
    const part = gzipPart(doc('b'), deflateJson(doc('b')))
    cache.putGzip('ann', 1, part)
    // `toEqual` rather than `toBe`, because `putGzip` holds a new object with the same contents.
    expect(cache.gzip('ann', 1)).toEqual(part)
    expect(cache.size).toBeLessThan(doc('b').length / 10)
    // A plain load makes the JSON from the part once, and its bytes count from then on.
    const json = cache.get('ann', 1)
    expect(json?.equals(doc('b'))).toBe(true)
    expect(cache.get('ann', 1)).toBe(json)
    expect(cache.gzip('ann', 1)).toEqual(part)
    expect(cache.size).toBe(doc('b').length + part.deflatedRest.length)
    cache.put('ann', 2, doc('c'), deflateJson(doc('c')))
    cache.gzip('ann', 2)
    // Version 2 is held by now, so putting back version 1 must change nothing.
    cache.putGzip('ann', 1, gzipPart(doc('b'), deflateJson(doc('b'))))
    expect(cache.gzip('ann', 2)).toBeDefined()
    cache.put('bob', 1, doc('d'))
    cache.put('ann', 3, doc('e'))
    // Over the limit of 100,000, so bob's version 1 is removed and version 2 is not held either.
    // Only ann's version 3 remains, at 2008 bytes.
    cache.put('bob', 2, Buffer.alloc(200_000))
    expect(cache.size).toBe(doc('e').length)
  })
})

describe('profile cache, memory held', () => {
  /** Every block of memory the cache's buffers keep alive, each once. */
  const heldBlocks = (buffers: Uint8Array[]) => new Set(buffers.map((bytes) => bytes.buffer))
  // Sums whole blocks, not view lengths, so a short view into a large block would count at the
  // block's full size.
  const blockBytes = (blocks: Set<ArrayBufferLike>) => [...blocks].reduce((sum, block) => sum + block.byteLength, 0)

  it.each([
    ['short JSON from the shared pool', (i: number) => Buffer.from(`{"n":${i}}`)],
    ['JSON inflated by zlib into a larger block', (i: number) => inflateJson(deflateJson(Buffer.from(`{"n":${i},"a":"${'x'.repeat(3000)}"}`)))],
    ['JSON cut from a larger body', (i: number) => Buffer.from(`{"n":${i}}${' '.repeat(5000)}`).subarray(0, `{"n":${i}}`.length)],
  ])('counts exactly the memory it holds for %s, in plain and gzip form', (_case, jsonOf) => {
    // Roomy enough that none of the 50 users is evicted, which would make the reads below come
    // back undefined.
    const cache = new ProfileCache(10_000_000)
    const users = Array.from({ length: 50 }, (_, i) => `user-${i}`)
    users.forEach((user, i) => {
      const json = jsonOf(i)
      if (i % 2 === 0) cache.put(user, 1, json, deflateJson(json))
      else cache.putGzip(user, 1, gzipPart(json, deflateJson(json)))
    })
    // After both reads each entry has its JSON and its gzip part, and the even users' stored form
    // has been dropped, so these are all the buffers that `size` counts.
    const held = users.flatMap((user) => [cache.get(user, 1)!, cache.gzip(user, 1)!.deflatedRest])
    users.forEach((user, i) => expect(JSON.parse(cache.get(user, 1)!.toString())).toMatchObject({ n: i }))
    expect(blockBytes(heldBlocks(held))).toBe(cache.size)
  })
})

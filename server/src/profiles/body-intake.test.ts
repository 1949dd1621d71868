/*
 * Feeds bodies to `receiveBody`, first from in-memory streams and then through a local HTTP
 * server, and compares the bytes and errors that come out. The lent blocks are checked beside the
 * bytes: a received body keeps one block until the caller gives it back, a refused one keeps none.
 * The stream tests make their own `BodySlabs`, while the HTTP tests share one watched set, so a
 * block left lent there would upset the counts of later tests.
 */
import { createHash } from 'node:crypto'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { receiveBody, type ReceivedBody } from './body-intake.js'
import { BodySlabs, smallestSlab, type LentSlab } from './body-slabs.js'

/**
 * Leaves room for bodies of just over three smallest blocks, which must be accepted.
 */
const limit = 4 * smallestSlab

/** Bytes that differ from place to place, so that a chunk put in the wrong place shows. */
const bodyOf = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) % 251))

/**
 * A view of the block, not a copy: read it before the block is given back, as the next body may
 * overwrite it.
 */
const textOf = (received: ReceivedBody) => Buffer.from(received.slab.memory, 0, received.length)

/** Sends the chunks one after the other, each on a later turn of the event loop, then ends (or fails). */
function streamOf(chunks: Buffer[], ending: 'end' | Error | 'close' = 'end'): PassThrough {
  const stream = new PassThrough()
  // The first chunk is written before the caller has attached its listeners; the PassThrough keeps
  // it until the stream flows.
  void (async () => {
    for (const chunk of chunks) {
      stream.write(chunk)
      await new Promise((resolve) => setImmediate(resolve))
    }
    if (ending === 'end') stream.end()
    else if (ending === 'close') stream.destroy()
    else stream.destroy(ending)
  })()
  return stream
}

/**
 * The last piece may be shorter, and an empty body gives no pieces at all, so its stream ends
 * without a data event.
 */
const split = (body: Buffer, size: number) => Array.from({ length: Math.ceil(body.length / size) }, (_, i) => body.subarray(i * size, (i + 1) * size))

describe('receiving a body', () => {
  // Without a length the receiver has to grow its block and copy what it has so far. A body of
  // exactly the limit passes, since only a total above it is refused, and an empty one still gets
  // a block, lent at the end.
  it.each([
    ['one chunk, with its length', 5000, 5000, true],
    ['single bytes, with its length', 300, 1, true],
    ['uneven chunks past a block, with its length', 3 * smallestSlab + 5, 7919, true],
    ['uneven chunks past a block, sent chunked', 3 * smallestSlab + 5, 7919, false],
    ['single bytes, sent chunked', 300, 1, false],
    ['exactly the limit, sent chunked', limit, smallestSlab, false],
    ['nothing at all', 0, 1, true],
  ])('puts a body of %s together whole, in one lent block', async (_case, length, chunkSize, withLength) => {
    const slabs = new BodySlabs()
    const body = bodyOf(length)
    const received = await receiveBody(streamOf(split(body, chunkSize)), withLength ? String(length) : undefined, limit, slabs)
    expect(received.length).toBe(length)
    expect(textOf(received).equals(body)).toBe(true)
    // Blocks outgrown on the way must be back already; the one still lent is the caller's.
    expect(slabs.lentCount).toBe(1)
    slabs.giveBack(received.slab)
  })

  // The limit wins over the declared length: with 100 declared, passing the limit gives 413 at
  // that chunk, while three smallest blocks stay under it and get 400 at the end. Only the body of
  // 99 bytes out of 100 has surely taken a block by the time it is refused.
  it.each([
    ['declared over the limit', [bodyOf(10)], String(limit + 1), 'FST_ERR_CTP_BODY_TOO_LARGE', 413],
    ['sent over the limit with no length', split(bodyOf(limit + 1), 9000), undefined, 'FST_ERR_CTP_BODY_TOO_LARGE', 413],
    ['sent over the limit past its length', split(bodyOf(limit + 1), 9000), '100', 'FST_ERR_CTP_BODY_TOO_LARGE', 413],
    ['shorter than its length', [bodyOf(99)], '100', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH', 400],
    ['longer than its length', split(bodyOf(3 * smallestSlab), 5000), '100', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH', 400],
  ])('refuses a body %s, as the service\'s own reader does, and gives its block back', async (_case, chunks, contentLength, code, status) => {
    const slabs = new BodySlabs()
    await expect(receiveBody(streamOf(chunks), contentLength, limit, slabs)).rejects.toMatchObject({ code, statusCode: status })
    expect(slabs.lentCount).toBe(0)
  })

  // Half of the 10000 declared bytes arrive first, so a block is already lent when the stream
  // breaks. Destroying without an error emits 'close' alone, with neither 'end' nor 'error'.
  it.each([
    ['fails', new Error('socket hang up'), 'socket hang up'],
    ['closes', 'close' as const, 'The request was closed before its body ended'],
  ])('refuses a body whose stream %s mid-way with 400, and gives its block back', async (_case, ending, message) => {
    const slabs = new BodySlabs()
    await expect(receiveBody(streamOf([bodyOf(5000)], ending), '10000', limit, slabs)).rejects.toMatchObject({ message, statusCode: 400 })
    expect(slabs.lentCount).toBe(0)
  })

  // Odd bodies declare their length and even ones do not, so fixed and growing blocks are in use
  // together; the label at the start of each body would show a mix-up.
  it('gives each of many bodies arriving at once its own block and its own bytes', async () => {
    const slabs = new BodySlabs()
    const bodies = Array.from({ length: 12 }, (_, i) => Buffer.concat([Buffer.from(`body ${i} `), bodyOf(smallestSlab + i * 1000)]))
    const received = await Promise.all(bodies.map((body, i) => receiveBody(streamOf(split(body, 1000 + i)), i % 2 ? String(body.length) : undefined, limit, slabs)))
    expect(new Set(received.map((r) => r.slab)).size).toBe(bodies.length)
    expect(received.map(textOf)).toEqual(bodies)
    expect(slabs.lentCount).toBe(bodies.length)
  })
})

/** Slabs that tell each block they lend. */
class WatchedSlabs extends BodySlabs {
  readonly lends: ArrayBuffer[] = []
  private waiting: (() => void)[] = []
  override lend(bytes: number): LentSlab {
    const slab = super.lend(bytes)
    this.lends.push(slab.memory)
    // Emptying the list as it is read wakes each waiter once.
    for (const wake of this.waiting.splice(0)) wake()
    return slab
  }
  /**
   * Call this before sending the request: a block lent earlier does not resolve it.
   */
  nextLend(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve))
  }
}

describe('receiving a body over HTTP', () => {
  const slabs = new WatchedSlabs()
  // Keeps the receiver's own result, as a refused client sees only an empty answer.
  const outcomes: Promise<ReceivedBody>[] = []
  let port = 0
  // Answers the digest of each body it receives whole.
  const server = createServer((req, res) => {
    const outcome = receiveBody(req, req.headers['content-length'], limit, slabs)
    outcomes.push(outcome)
    outcome.then((received) => {
      const digest = createHash('sha256').update(textOf(received)).digest('hex')
      // The digest is taken before the block goes back, and the block goes back before the answer,
      // so a client holding its answer finds `lentCount` already lowered.
      slabs.giveBack(received.slab)
      res.end(digest)
    }, () => res.end())
  })
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    port = (server.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  const send = (body: Buffer, headers: Record<string, string> = {}) => new Promise<string>((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', method: 'POST', headers }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => { text += chunk.toString() })
      res.on('end', () => resolve(text))
    })
    req.on('error', reject)
    // Writing without a Content-Length header makes Node send the body chunked.
    for (const chunk of split(body, 1500)) req.write(chunk)
    req.end()
  })
  const digestOf = (body: Buffer) => createHash('sha256').update(body).digest('hex')

  it.each([
    ['with its length', true],
    ['chunked', false],
  ])('puts a body sent in many chunks, %s, together whole', async (_case, withLength) => {
    const body = bodyOf(3 * smallestSlab + 17)
    expect(await send(body, withLength ? { 'content-length': String(body.length) } : {})).toBe(digestOf(body))
    expect(slabs.lentCount).toBe(0)
  })

  it('refuses the body of a client that goes away mid-body, and lends its block to the next body', async () => {
    const lent = slabs.nextLend()
    const aborted = request({ port, host: '127.0.0.1', method: 'POST', headers: { 'content-length': String(2 * smallestSlab) } })
    // Destroying the request raises an error on the client side, which would fail the run if
    // nobody listened.
    aborted.on('error', () => {})
    aborted.write(bodyOf(smallestSlab + 10))
    // Waits until the server holds a block; going away sooner could end the request before there
    // was one to give back.
    await lent
    const outcome = outcomes[outcomes.length - 1]
    const slab = slabs.lends[slabs.lends.length - 1]
    aborted.destroy()
    await expect(outcome).rejects.toMatchObject({ statusCode: 400 })
    expect(slabs.lentCount).toBe(0)
    const next = bodyOf(2 * smallestSlab)
    expect(await send(next, { 'content-length': String(next.length) })).toBe(digestOf(next))
    // The next body declares the same size, so the very same memory should be lent again, and its
    // digest shows that nothing of the aborted body remains in it.
    expect(slabs.lends[slabs.lends.length - 1]).toBe(slab)
  })
})

/*
 * Feeds `receiveBody` from in-memory streams and then from a real HTTP server, and checks that
 * bodies arrive whole and in order or are refused with the right status. `split` cuts a body into
 * chunks and `streamOf` delivers them over several turns of the event loop, so the receiver has to
 * join them. Large bodies that arrive together or over HTTP are compared by digest.
 */
import { createHash } from 'node:crypto'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { receiveBody, type ReceivedBody } from './body-intake.js'

const block = 64 * 1024
/**
 * 262,144 bytes; a body of exactly this size is still accepted, one byte more is not.
 */
const limit = 4 * block

/** Bytes that differ from place to place, so that a chunk put in the wrong place shows. */
const bodyOf = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) % 251))

/**
 * Also checks that the reported `length` agrees with the bytes in the chunks, whichever test asks.
 */
const textOf = (received: ReceivedBody) => {
  const text = Buffer.concat(received.chunks)
  expect(text.length).toBe(received.length)
  return text
}

const digestOf = (body: Buffer) => createHash('sha256').update(body).digest('hex')

/** Sends the chunks one after the other, each on a later turn of the event loop, then ends (or fails). */
function streamOf(chunks: Buffer[], ending: 'end' | Error | 'close' = 'end'): PassThrough {
  const stream = new PassThrough()
  // Not awaited: the caller gets the stream after the first write, while later chunks are still to
  // come.
  void (async () => {
    for (const chunk of chunks) {
      stream.write(chunk)
      // Without this pause the chunks would all be written in one go, before the receiver had seen
      // the first.
      await new Promise((resolve) => setImmediate(resolve))
    }
    // `end` finishes normally; `destroy()` closes the stream with neither an end nor an error, and
    // `destroy(ending)` raises the given error.
    if (ending === 'end') stream.end()
    else if (ending === 'close') stream.destroy()
    else stream.destroy(ending)
  })()
  return stream
}

/**
 * The pieces are views of the body, the last one possibly shorter; an empty body gives no pieces,
 * so its stream ends at once.
 */
const split = (body: Buffer, size: number) => Array.from({ length: Math.ceil(body.length / size) }, (_, i) => body.subarray(i * size, (i + 1) * size))

describe('receiving a body', () => {
  // 7919 does not divide the 65,536 of `block`, so chunks straddle every such boundary; 196,613
  // bytes make 25 chunks, the last one short.
  it.each([
    ['one chunk, with its length', 5000, 5000, true],
    ['single bytes, with its length', 300, 1, true],
    ['uneven chunks, with its length', 3 * block + 5, 7919, true],
    ['uneven chunks, sent chunked', 3 * block + 5, 7919, false],
    ['single bytes, sent chunked', 300, 1, false],
    ['exactly the limit, sent chunked', limit, block, false],
    ['nothing at all', 0, 1, true],
  ])('keeps a body of %s whole and in order', async (_case, length, chunkSize, withLength) => {
    const body = bodyOf(length)
    // An undefined length stands for a request sent chunked, which has no Content-Length header.
    const received = await receiveBody(streamOf(split(body, chunkSize)), withLength ? String(length) : undefined, limit)
    expect(received.length).toBe(length)
    expect(textOf(received).equals(body)).toBe(true)
  })

  // The limit outranks a wrong length. With "100" declared, 196,608 bytes stay under the limit and
  // give 400, but 262,145 give 413, so the reader may not settle on 400 at byte 101. The first
  // case sends just 10 bytes: its 413 has to come from the declared length.
  it.each([
    ['declared over the limit', [bodyOf(10)], String(limit + 1), 'FST_ERR_CTP_BODY_TOO_LARGE', 413],
    ['sent over the limit with no length', split(bodyOf(limit + 1), 9000), undefined, 'FST_ERR_CTP_BODY_TOO_LARGE', 413],
    ['sent over the limit past its length', split(bodyOf(limit + 1), 9000), '100', 'FST_ERR_CTP_BODY_TOO_LARGE', 413],
    ['shorter than its length', [bodyOf(99)], '100', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH', 400],
    ['longer than its length', split(bodyOf(3 * block), 5000), '100', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH', 400],
  ])('refuses a body %s, as the service\'s own reader does', async (_case, chunks, contentLength, code, status) => {
    await expect(receiveBody(streamOf(chunks), contentLength, limit)).rejects.toMatchObject({ code, statusCode: status })
  })

  it.each([
    ['fails', new Error('socket hang up'), 'socket hang up'],
    ['closes', 'close' as const, 'The request was closed before its body ended'],
  ])('refuses a body whose stream %s mid-way with 400', async (_case, ending, message) => {
    // Half of the declared 10,000 bytes arrive before the stream breaks; a stream's own error
    // keeps its message and gains the status.
    await expect(receiveBody(streamOf([bodyOf(5000)], ending), '10000', limit)).rejects.toMatchObject({ message, statusCode: 400 })
  })

  it('gives each of many bodies arriving at once its own bytes', async () => {
    // The numbered prefix and the differing lengths make every digest distinct, so bytes that
    // strayed into another body would show.
    const bodies = Array.from({ length: 12 }, (_, i) => Buffer.concat([Buffer.from(`body ${i} `), bodyOf(block + i * 1000)]))
    const received = await Promise.all(bodies.map((body, i) => receiveBody(streamOf(split(body, 1000 + i)), i % 2 ? String(body.length) : undefined, limit)))
    expect(received.map((r) => digestOf(textOf(r)))).toEqual(bodies.map(digestOf))
  })
})

describe('receiving a body over HTTP', () => {
  // Holds what became of each request in order of arrival, so that a test can look at a body whose
  // client never gets an answer.
  const outcomes: Promise<ReceivedBody>[] = []
  let port = 0
  // Answers the digest of each body it receives whole.
  const server = createServer((req, res) => {
    const outcome = receiveBody(req, req.headers['content-length'], limit)
    outcomes.push(outcome)
    // A refused body is answered with empty text, which matches no digest; handling the rejection
    // here also keeps it from counting as unhandled.
    outcome.then((received) => res.end(digestOf(textOf(received))), () => res.end())
  })
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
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
    // Without a Content-Length header, Node sends a body written in several pieces with chunked
    // encoding.
    for (const chunk of split(body, 1500)) req.write(chunk)
    req.end()
  })

  it.each([
    ['with its length', true],
    ['chunked', false],
  ])('keeps a body sent in many chunks, %s, whole', async (_case, withLength) => {
    const body = bodyOf(3 * block + 17)
    expect(await send(body, withLength ? { 'content-length': String(body.length) } : {})).toBe(digestOf(body))
  })

  it('refuses the body of a client that goes away mid-body, and reads the next body whole', async () => {
    // Earlier tests have already added outcomes, so this request's own is found by its position.
    const started = outcomes.length
    const aborted = request({ port, host: '127.0.0.1', method: 'POST', headers: { 'content-length': String(2 * block) } })
    // Destroying the request raises an error on it, which would fail the run if nothing listened.
    aborted.on('error', () => {})
    aborted.write(bodyOf(block + 10))
    // The client may leave only once the server has begun to receive; sooner, there might be no
    // outcome to check. By then it has written 65,546 of the 131,072 bytes it declared.
    await expect.poll(() => outcomes.length).toBe(started + 1)
    aborted.destroy()
    await expect(outcomes[started]).rejects.toMatchObject({ statusCode: 400 })
    const next = bodyOf(2 * block)
    expect(await send(next, { 'content-length': String(next.length) })).toBe(digestOf(next))
  })
})

import type { Readable } from 'node:stream'
import { errorCodes } from 'fastify'
import type { BodySlabs, LentSlab } from './body-slabs.js'

/** A request body as it arrived: its first `length` bytes of a block lent by the slabs. */
export interface ReceivedBody {
  slab: LentSlab
  length: number
}

/** A failure of the stream itself (the client went away): a client error unless it says otherwise. */
function asClientError(error: Error & { statusCode?: number }): Error {
  if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400
  return error
}

/**
 * Reads a request body into a lent block, each chunk copied once as it comes, with the errors
 * Fastify's own body reader gives: too large (over the limit, sent or declared), a length other
 * than its Content-Length, or a stream that fails. On every failure the block is given back.
 */
export function receiveBody(stream: Readable, contentLength: string | undefined, limit: number, slabs: BodySlabs): Promise<ReceivedBody> {
  const declared = Number(contentLength)
  if (declared > limit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
  const known = !Number.isNaN(declared)
  return new Promise((resolve, reject) => {
    let slab: LentSlab | undefined
    let bytes: Uint8Array | undefined
    let received = 0

    const finish = (error: Error | undefined) => {
      stream.removeListener('data', onData)
      stream.removeListener('end', onEnd)
      stream.removeListener('error', onError)
      stream.removeListener('close', onClose)
      if (error === undefined && slab !== undefined) {
        resolve({ slab, length: received })
        return
      }
      if (slab !== undefined) slabs.giveBack(slab)
      reject(error)
    }

    /** Room for `size` bytes: sized from Content-Length when it is sent, else grown as the body comes. */
    const makeRoom = (size: number) => {
      if (bytes !== undefined && size <= bytes.length) return
      const larger = slabs.lend(known ? declared : Math.min(limit, Math.max(size, 2 * (bytes?.length ?? 0))))
      const into = new Uint8Array(larger.memory)
      if (bytes !== undefined && slab !== undefined) {
        into.set(bytes.subarray(0, received))
        slabs.giveBack(slab)
      }
      slab = larger
      bytes = into
    }

    function onData(chunk: Buffer) {
      const total = received + chunk.length
      if (total > limit) {
        finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
        return
      }
      // Bytes past the declared length are counted, not kept: the body is refused at its end.
      if (!known || total <= declared) {
        makeRoom(total)
        bytes?.set(chunk, received)
      }
      received = total
    }
    function onEnd() {
      if (known && received !== declared) {
        finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH())
        return
      }
      makeRoom(received)
      finish(undefined)
    }
    function onError(error: Error) {
      finish(asClientError(error))
    }
    function onClose() {
      finish(asClientError(new Error('The request was closed before its body ended')))
    }

    stream.on('data', onData)
    stream.on('end', onEnd)
    stream.on('error', onError)
    stream.on('close', onClose)
    stream.resume()
  })
}

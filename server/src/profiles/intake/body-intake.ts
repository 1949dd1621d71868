import type { Readable } from 'node:stream'
import { errorCodes } from 'fastify'

/** A request body as it arrived: its chunks, `length` bytes in all. */
export interface ReceivedBody {
  chunks: Buffer[]
  length: number
}

/** A failure of the stream itself (the client went away): a client error unless it says otherwise. */
function asClientError(error: Error & { statusCode?: number }): Error {
  if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400
  return error
}

/**
 * Reads a request body, its chunks kept as they came, with the errors Fastify's own body reader
 * gives: too large (over the limit, sent or declared), a length other than its Content-Length,
 * or a stream that fails. Memory is held only in step with what the client has sent.
 */
export function receiveBody(stream: Readable, contentLength: string | undefined, limit: number): Promise<ReceivedBody> {
  const declared = Number(contentLength)
  if (declared > limit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
  const known = !Number.isNaN(declared)
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let received = 0

    const finish = (error: Error | undefined) => {
      stream.removeListener('data', onData)
      stream.removeListener('end', onEnd)
      stream.removeListener('error', onError)
      stream.removeListener('close', onClose)
      if (error === undefined) resolve({ chunks, length: received })
      else reject(error)
    }

    function onData(chunk: Buffer) {
      const total = received + chunk.length
      if (total > limit) {
        finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
        return
      }
      // Bytes past the declared length are counted, not kept: the body is refused at its end.
      if (!known || total <= declared) chunks.push(chunk)
      received = total
    }
    function onEnd() {
      finish(known && received !== declared ? new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH() : undefined)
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

import type { Readable } from 'node:stream'
import { createGunzip } from 'node:zlib'
import { errorCodes } from 'fastify'
import { receiveBody, type ReceivedBody } from './body-intake.js'

/** The headers that say how long a body is and how it is encoded. */
export interface BodyHeaders {
  'content-length'?: string | undefined
  'content-encoding'?: string | undefined
}

/** A body whose Content-Encoding the service does not read. */
class UnsupportedEncodingError extends Error {
  readonly statusCode = 415
  constructor(encoding: string) {
    super(`A body in the encoding "${encoding}" cannot be read: send it as it is, or gzip-compressed (Content-Encoding: gzip)`)
  }
}

/** A body whose bytes are not what its Content-Encoding says. */
class MisencodedBodyError extends Error {
  readonly statusCode = 400
  constructor() {
    super('The request body is not the gzip its Content-Encoding says')
  }
}

/** The codings named by a Content-Encoding header, in the order they were applied; `identity` is none. */
function codings(header: string | undefined): string[] {
  if (header === undefined) return []
  return header.split(',').map((coding) => coding.trim().toLowerCase()).filter((coding) => coding !== '' && coding !== 'identity')
}

/**
 * Reads a request body as its sender wrote it: a gzip-compressed body (Content-Encoding: gzip) is
 * inflated as it arrives, and the limit counts the inflated bytes, so that a small body cannot
 * grow past it. The compressed bytes are held to the limit as well. Inflating stops at the first
 * byte over the limit, or at the first byte that is not gzip.
 */
export function receiveDecodedBody(
  stream: Readable,
  headers: BodyHeaders,
  limit: number,
): Promise<ReceivedBody> {
  const applied = codings(headers['content-encoding'])
  if (applied.length === 0) return receiveBody(stream, headers['content-length'], limit)
  const unknown = applied.find((coding) => coding !== 'gzip' && coding !== 'x-gzip')
  if (unknown !== undefined || applied.length > 1) return Promise.reject(new UnsupportedEncodingError(unknown ?? applied.join(', ')))
  if (Number(headers['content-length']) > limit) return receiveBody(stream, headers['content-length'], limit)

  const gunzip = createGunzip()
  let sent = 0
  let ended = false
  stream.on('data', (chunk: Buffer) => {
    if (gunzip.destroyed) return
    sent += chunk.length
    if (sent > limit) gunzip.destroy(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
    else if (!gunzip.write(chunk)) {
      stream.pause()
      gunzip.once('drain', () => stream.resume())
    }
  })
  stream.on('end', () => {
    ended = true
    gunzip.end()
  })
  stream.on('error', (error) => gunzip.destroy(error))
  stream.on('close', () => {
    if (!ended) gunzip.destroy(new Error('The request was closed before its body ended'))
  })
  const inflated = receiveBody(gunzip, undefined, limit).catch((error: Error & { code?: string }) => {
    throw typeof error.code === 'string' && error.code.startsWith('Z_') ? new MisencodedBodyError() : error
  })
  // What is left of a refused body is read and dropped, as the service's own reader does.
  return inflated.finally(() => {
    gunzip.destroy()
    stream.resume()
  })
}

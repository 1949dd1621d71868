import type { HttpPort, HttpRequest, HttpResponse } from './port'

/** A request that has had no answer after this long is given up as unanswered. */
export const requestTimeoutMs = 60_000

async function readBody(response: Response, responseType: HttpRequest['responseType']): Promise<unknown> {
  switch (responseType) {
    case 'bytes':
      return new Uint8Array(await response.arrayBuffer())
    case 'text':
      return response.text()
    case 'json': {
      const text = await response.text()
      if (text.trim() === '') return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    }
  }
}

function readHeaders(headers: Headers, names: string[]): Record<string, string> {
  const read: Record<string, string> = {}
  for (const name of names) {
    const value = headers.get(name)
    if (value !== null) read[name] = value
  }
  return read
}

/** Compresses a text body to gzip. */
export type GzipText = (text: string) => Promise<Uint8Array>

/** The platform's own gzip (CompressionStream); null where it has none. */
function platformGzip(): GzipText | null {
  if (typeof CompressionStream !== 'function') return null
  return async (text) => new Uint8Array(await new Response(new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer())
}

/** The body and headers to send: gzip-compressed when asked for and the platform can, else as written. */
async function outgoingBody(request: HttpRequest, gzip: GzipText | null): Promise<Pick<RequestInit, 'body' | 'headers'>> {
  if (request.body === undefined) return { headers: request.headers }
  if (request.gzip !== true || gzip === null) return { headers: request.headers, body: request.body }
  try {
    const body = await gzip(request.body)
    return { headers: { ...request.headers, 'Content-Encoding': 'gzip' }, body: body as Uint8Array<ArrayBuffer> }
  } catch {
    return { headers: request.headers, body: request.body }
  }
}

/**
 * HTTP on fetch, for the browser and the shell alike (the service allows the shell's origins).
 * Never rejects: no answer at all reads as status 0, a body that cannot be read as undefined.
 */
export function createFetchHttp(
  send: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = requestTimeoutMs,
  gzip: GzipText | null = platformGzip(),
): HttpPort {
  return {
    async send(request): Promise<HttpResponse> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? timeoutMs)
      try {
        let response: Response
        try {
          const init: RequestInit = { method: request.method, signal: controller.signal, ...(await outgoingBody(request, gzip)) }
          response = await send(request.url, init)
        } catch {
          return { status: 0, body: undefined }
        }
        const answer: HttpResponse = { status: response.status, body: undefined }
        const contentType = response.headers.get('content-type')
        if (contentType !== null) answer.contentType = contentType
        if (request.answerHeaders) answer.headers = readHeaders(response.headers, request.answerHeaders)
        try {
          answer.body = await readBody(response, request.responseType)
        } catch {
          // The connection broke, or the time ran out, while the body came in; the status still stands.
        }
        return answer
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

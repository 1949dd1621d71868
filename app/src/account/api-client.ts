import type { HttpPort, HttpRequest } from '../platform/http/port'
import type { UserService } from './user-service'

/** An answer of the service: `ok` for a status from 200 to 299; status 0 when no answer came. */
export interface ApiResult {
  ok: boolean
  status: number
  body: unknown
  /** The answer headers the request asked for, by lower-case name. */
  headers?: Record<string, string>
}

/** The body of a good answer asked for as bytes; nothing for a failed or empty one. */
export function answerBytes(answer: ApiResult): Uint8Array | undefined {
  if (!answer.ok) return undefined
  if (answer.body instanceof Uint8Array) return answer.body
  if (answer.body instanceof ArrayBuffer) return new Uint8Array(answer.body)
  return undefined
}

export interface RequestOptions {
  /** How to read the answer's body; JSON unless said otherwise. */
  responseType?: HttpRequest['responseType']
  headers?: Record<string, string>
  /** How long the request and its answer may take, when not the usual minute. */
  timeoutMs?: number
  /** Answer headers to read, by lower-case name. */
  answerHeaders?: string[]
  /** Send a body of more than `compressAboveBytes` gzip-compressed, for an address that reads it so. */
  compress?: boolean
}

/** Below this a body gains too little from compression to pay for it. */
export const compressAboveBytes = 8 * 1024

function isLarge(text: string): boolean {
  // A character is at least one byte: only a shorter text needs counting.
  return text.length > compressAboveBytes || new TextEncoder().encode(text).byteLength > compressAboveBytes
}

/** The client of the app's service and of the few outside addresses; its answers never reject. */
export interface ApiClient {
  get(url: string, opts?: RequestOptions): Promise<ApiResult>
  post(url: string, body: unknown, opts?: RequestOptions): Promise<ApiResult>
}

export interface ApiClientDeps {
  http: HttpPort
  userService: Pick<UserService, 'getToken'>
  /** The service's base address, without a trailing "/". */
  apiUrl: string
}

const noAnswer: ApiResult = { ok: false, status: 0, body: undefined }

/**
 * Puts the access token on a request to the app's own service and leaves every other request
 * alone, so the token never goes to another host. Without a token the header still goes, as
 * "bearer null". Any Authorization header the caller set is replaced.
 */
export function apiInterceptor(
  request: HttpRequest,
  deps: Pick<ApiClientDeps, 'userService' | 'apiUrl'>,
): HttpRequest {
  if (!request.url.startsWith(`${deps.apiUrl}/`)) return request
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  )
  headers.Authorization = `bearer ${deps.userService.getToken() ?? 'null'}`
  return { ...request, headers }
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  async function send(request: HttpRequest): Promise<ApiResult> {
    // A request never leaves within the step that made it; the token is read only as it leaves.
    await Promise.resolve()
    try {
      const response = await deps.http.send(apiInterceptor(request, deps))
      const ok = response.status >= 200 && response.status <= 299
      const result: ApiResult = { ok, status: response.status, body: response.body }
      if (response.headers) result.headers = response.headers
      return result
    } catch {
      return noAnswer
    }
  }

  function request(method: HttpRequest['method'], url: string, body: unknown, opts: RequestOptions): Promise<ApiResult> {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...opts.headers }
    let text: string | undefined
    try {
      // Written now, so the body is what the caller handed over even if the record changes later.
      text = body === undefined ? undefined : JSON.stringify(body)
    } catch {
      return Promise.resolve(noAnswer)
    }
    if (text !== undefined) headers['Content-Type'] = 'application/json;charset=utf-8'
    const outgoing: HttpRequest = { method, url, headers, body: text, responseType: opts.responseType ?? 'json' }
    if (opts.timeoutMs !== undefined) outgoing.timeoutMs = opts.timeoutMs
    if (opts.answerHeaders) outgoing.answerHeaders = opts.answerHeaders
    if (opts.compress === true && text !== undefined && isLarge(text)) outgoing.gzip = true
    return send(outgoing)
  }

  return {
    get: (url, opts = {}) => request('GET', url, undefined, opts),
    post: (url, body, opts = {}) => request('POST', url, body, opts),
  }
}

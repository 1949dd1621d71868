export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers: Record<string, string>
  /** Text body, already written. */
  body?: string
  /**
   * Send the body gzip-compressed, with Content-Encoding: gzip, where the platform can compress;
   * elsewhere it goes as it is.
   */
  gzip?: boolean
  /** How to read the answer's body. */
  responseType: 'json' | 'text' | 'bytes'
  /** How long the request and its answer may take, when not the usual minute (a large download). */
  timeoutMs?: number
  /** Headers of the answer to read, by lower-case name. */
  answerHeaders?: string[]
}

export interface HttpResponse {
  /** 0 when no answer came at all. */
  status: number
  /** The body read as asked: JSON value, text or bytes; undefined when there was none or it could not be read. */
  body: unknown
  contentType?: string
  /** The answer's headers that the request asked for and the answer has, by lower-case name. */
  headers?: Record<string, string>
}

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>
}

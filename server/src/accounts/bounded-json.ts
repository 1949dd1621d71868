/** Thrown when an answer is longer than the reader takes. */
export class AnswerTooLarge extends Error {}

/**
 * Reads an answer's JSON, taking at most `maxBytes` of it: a longer answer (whatever its
 * Content-Length says) is cut off there and its connection closed, so a wrong or hostile host
 * cannot fill the service's memory.
 */
export async function readJsonAtMost(response: Response, maxBytes: number): Promise<unknown> {
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
    await response.body?.cancel()
    throw new AnswerTooLarge()
  }
  const chunks: Uint8Array[] = []
  let size = 0
  if (response.body) {
    for await (const chunk of response.body) {
      size += chunk.byteLength
      if (size > maxBytes) {
        await response.body.cancel()
        throw new AnswerTooLarge()
      }
      chunks.push(chunk)
    }
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8'))
}

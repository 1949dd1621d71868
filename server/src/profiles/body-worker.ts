import { move, transferableSymbol, valueSymbol } from 'piscina'
import { prepareBody } from './prepare-body.js'

/** A body to read: the first `length` bytes of a block moved here from the service's thread, which wants it back with the answer. */
export interface BodyTask {
  memory: ArrayBuffer
  length: number
}

/**
 * What a worker answers, with the body's block: a failure as it is, or a stored form in memory of
 * its own. All of it is moved (not copied) to the service's thread.
 */
export type WorkerAnswer = { memory: ArrayBuffer } & (
  | Exclude<ReturnType<typeof prepareBody>, { ok: true }>
  | { ok: true; json: Uint8Array; deflated: Uint8Array })

/**
 * Only a whole block of its own can be moved. The rest is copied: small buffers share a block with
 * others, and the stored JSON may be the body's block itself, which goes back for the next body.
 */
const movable = (bytes: Buffer, body: ArrayBuffer) => bytes.buffer !== body && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
  ? new Uint8Array(bytes.buffer, 0, bytes.byteLength)
  : new Uint8Array(bytes)

export default function prepare({ memory, length }: BodyTask): ReturnType<typeof move> {
  const prepared = prepareBody(Buffer.from(memory, 0, length))
  const answer: WorkerAnswer = prepared.ok
    ? { ok: true, json: movable(prepared.json, memory), deflated: movable(prepared.deflated, memory), memory }
    : { ...prepared, memory }
  return move({
    get [transferableSymbol]() { return answer.ok ? [answer.json.buffer, answer.deflated.buffer, memory] : [memory] },
    get [valueSymbol]() { return answer },
  })
}

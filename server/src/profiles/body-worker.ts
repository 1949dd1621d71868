import { move, transferableSymbol, valueSymbol } from 'piscina'
import { prepareBody } from './prepare-body.js'

/** A body to read: the first `length` bytes of a block shared with the service's thread, lent until this answer. */
export interface BodyTask {
  slab: SharedArrayBuffer
  length: number
}

/** What a worker answers: a failure as it is, a stored form in memory of its own that is moved (not copied) to the service's thread. */
export type WorkerAnswer =
  | Exclude<ReturnType<typeof prepareBody>, { ok: true }>
  | { ok: true; json: Uint8Array; deflated: Uint8Array }

/**
 * Only a whole block of its own can be moved. The rest is copied: small buffers share a block with
 * others, and the stored JSON may be the shared block itself, which the next body will overwrite.
 */
const movable = (bytes: Buffer) => bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
  ? new Uint8Array(bytes.buffer, 0, bytes.byteLength)
  : new Uint8Array(bytes)

export default function prepare({ slab, length }: BodyTask): WorkerAnswer | ReturnType<typeof move> {
  const prepared = prepareBody(Buffer.from(slab, 0, length))
  if (!prepared.ok) return prepared
  const answer: WorkerAnswer = { ok: true, json: movable(prepared.json), deflated: movable(prepared.deflated) }
  return move({
    get [transferableSymbol]() { return [answer.json.buffer, answer.deflated.buffer] },
    get [valueSymbol]() { return answer },
  })
}

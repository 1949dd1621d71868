import { move, transferableSymbol, valueSymbol } from 'piscina'
import { prepareBody } from './prepare-body.js'

/** What a worker answers: a failure as it is, a stored form in memory of its own that is moved (not copied) to the service's thread. */
export type WorkerAnswer =
  | Exclude<ReturnType<typeof prepareBody>, { ok: true }>
  | { ok: true; json: Uint8Array; deflated: Uint8Array }

/** Small buffers share a block with others, which cannot be moved: those are copied into blocks of their own. */
const movable = (bytes: Buffer) => bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
  ? new Uint8Array(bytes.buffer, 0, bytes.byteLength)
  : new Uint8Array(bytes)

export default function prepare(body: Uint8Array): WorkerAnswer | ReturnType<typeof move> {
  const prepared = prepareBody(body)
  if (!prepared.ok) return prepared
  const answer: WorkerAnswer = { ok: true, json: movable(prepared.json), deflated: movable(prepared.deflated) }
  return move({
    get [transferableSymbol]() { return [answer.json.buffer, answer.deflated.buffer] },
    get [valueSymbol]() { return answer },
  })
}

import { move, transferableSymbol, valueSymbol } from 'piscina'
import { prepareBody } from './prepare-body.js'

/** What a worker answers: a failure as it is, a stored form in memory of its own that is moved (not copied) to the service's thread. */
export type WorkerAnswer =
  | Exclude<ReturnType<typeof prepareBody>, { ok: true }>
  | { ok: true; json: Uint8Array; deflated: Uint8Array }

export default function prepare(body: Uint8Array): WorkerAnswer | ReturnType<typeof move> {
  const prepared = prepareBody(body)
  if (!prepared.ok) return prepared
  // Small buffers share a block with others, which cannot be moved: these two have blocks of their own.
  const answer: WorkerAnswer = { ok: true, json: new Uint8Array(prepared.json), deflated: new Uint8Array(prepared.deflated) }
  return move({
    get [transferableSymbol]() { return [answer.json.buffer, answer.deflated.buffer] },
    get [valueSymbol]() { return answer },
  })
}

import { move, transferableSymbol, valueSymbol } from 'piscina'
import { prepareBody } from './prepare-body.js'

/** What a worker answers: a failure as it is, a stored form as one block moved (not copied) to the service's thread. */
export type WorkerAnswer =
  | Exclude<ReturnType<typeof prepareBody>, { ok: true }>
  | { ok: true; block: Uint8Array; jsonLength: number }

export default function prepare(body: Uint8Array): WorkerAnswer | ReturnType<typeof move> {
  const prepared = prepareBody(body)
  if (!prepared.ok) return prepared
  const block = new Uint8Array(prepared.json.length + prepared.deflated.length)
  block.set(prepared.json)
  block.set(prepared.deflated, prepared.json.length)
  const answer: WorkerAnswer = { ok: true, block, jsonLength: prepared.json.length }
  return move({
    get [transferableSymbol]() { return [block.buffer] },
    get [valueSymbol]() { return answer },
  })
}

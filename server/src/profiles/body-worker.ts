import { parentPort } from 'node:worker_threads'
import { gzipPart, type GzipPart } from './gzip-answer.js'
import { prepareBody } from './prepare-body.js'

/** A body to read: the first `length` bytes of a block moved here from the service's thread, which wants it back with the answer. */
export interface BodyTask {
  memory: ArrayBuffer
  length: number
}

/**
 * What a thread answers, with the body's block: a failure as it is, or the stored form and its
 * gzip part (whose rest is a view of the stored form) in memory of their own, all of it moved
 * (not copied) to the service's thread; or the error that stopped it.
 */
export type WorkerAnswer = { memory: ArrayBuffer } & (
  | Exclude<ReturnType<typeof prepareBody>, { ok: true }>
  | { ok: true; deflated: Uint8Array; gzip: Omit<GzipPart, 'deflatedRest'> & { deflatedRest: Uint8Array } }
  | { ok: false; reason: 'error'; message: string })

/** Only a whole block of its own can be moved; a small buffer shares its block with others and is copied. */
const movable = (bytes: Buffer) => bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : Buffer.from(bytes)

function answer({ memory, length }: BodyTask): WorkerAnswer {
  try {
    const prepared = prepareBody(Buffer.from(memory, 0, length))
    if (!prepared.ok) return { ...prepared, memory }
    const deflated = movable(prepared.deflated)
    return { ok: true, deflated, gzip: gzipPart(prepared.json, deflated), memory }
  } catch (error) {
    return { ok: false, reason: 'error', message: error instanceof Error ? error.message : String(error), memory }
  }
}

parentPort?.on('message', (task: BodyTask) => {
  const reply = answer(task)
  parentPort?.postMessage(reply, reply.ok ? [reply.deflated.buffer as ArrayBuffer, reply.memory] : [reply.memory])
})

import { parentPort } from 'node:worker_threads'
import { gzipPart } from '../gzip-answer.js'
import type { GzipPart } from '../stored-form.js'
import { inOwnBlock } from './own-block.js'
import { prepareBody } from './prepare-body.js'

/** A body to read: its chunks in order, `length` bytes in all, moved here from the service's thread. */
export interface BodyTask {
  parts: Uint8Array[]
  length: number
}

/**
 * What a thread answers: a failure as it is, or the stored form and its gzip part (whose rest is
 * a view of the stored form) in memory of their own, moved (not copied) to the service's thread;
 * or the error that stopped it.
 */
export type WorkerAnswer =
  | Exclude<ReturnType<typeof prepareBody>, { ok: true }>
  | { ok: true; deflated: Uint8Array; gzip: Omit<GzipPart, 'deflatedRest'> & { deflatedRest: Uint8Array }; base?: string }
  | { ok: false; reason: 'error'; message: string }

/** The largest block a thread keeps between bodies to put one together in; a larger body gets one of its own. */
export const keptRoom = 2 * 1024 * 1024

let room = new Uint8Array(0)

/** The body in one piece: a body that came in one chunk is read where it lies. */
function wholeBody({ parts, length }: BodyTask): Buffer {
  const [first] = parts
  if (parts.length === 1 && first) return Buffer.from(first.buffer, first.byteOffset, first.byteLength)
  let into = room
  if (into.length < length) {
    into = new Uint8Array(Math.max(length, Math.min(keptRoom, 2 * room.length)))
    if (into.length <= keptRoom) room = into
  }
  let at = 0
  for (const part of parts) {
    into.set(part, at)
    at += part.length
  }
  return Buffer.from(into.buffer, 0, length)
}

function answer(task: BodyTask): WorkerAnswer {
  try {
    const prepared = prepareBody(wholeBody(task))
    if (!prepared.ok) return prepared
    const deflated = inOwnBlock(prepared.deflated)
    return { ok: true, deflated, gzip: gzipPart(prepared.json, deflated), base: prepared.base }
  } catch (error) {
    return { ok: false, reason: 'error', message: error instanceof Error ? error.message : String(error) }
  }
}

parentPort?.on('message', (task: BodyTask) => {
  const reply = answer(task)
  parentPort?.postMessage(reply, reply.ok ? [reply.deflated.buffer as ArrayBuffer] : [])
})

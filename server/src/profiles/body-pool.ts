import { availableParallelism } from 'node:os'
import type { Readable } from 'node:stream'
import { receiveBody, type ReceivedBody } from './body-intake.js'
import { BodySlabs } from './body-slabs.js'
import { BodyThreads } from './body-threads.js'
import type { WorkerAnswer } from './body-worker.js'
import type { PreparedBody } from './prepare-body.js'
import type { ReadDocument } from './stored-form.js'

/** A body made ready to store, or why it cannot be stored. */
export type ReadBody = { ok: true; document: ReadDocument } | Exclude<PreparedBody, { ok: true }>

/**
 * Every core but one, which stays for the service's own thread (it answers the requests and
 * writes to the database): reading a large profile costs milliseconds, and saves wait on it.
 */
export function defaultBodyThreads(): number {
  return Math.max(1, availableParallelism() - 1)
}

export interface BodyPool {
  /** Reads a request body into a block lent for it. */
  receive(stream: Readable, contentLength: string | undefined, limit: number): Promise<ReceivedBody>
  /** Makes a received body ready to store; its memory is taken back once a thread has answered. */
  prepare(body: ReceivedBody): Promise<ReadBody>
  readonly slabs: BodySlabs
  close(): Promise<void>
}

/**
 * Worker threads that read, check and deflate profile bodies: for a large profile that is most of
 * the work of a save, and the service's own thread stays free to answer other requests meanwhile.
 * The body's block is moved to the thread and back with the answer, which comes in memory of its own.
 */
export function createBodyPool(threads = defaultBodyThreads(), slabs = new BodySlabs()): BodyPool {
  const pool = new BodyThreads(threads)
  return {
    receive: (stream, contentLength, limit) => receiveBody(stream, contentLength, limit, slabs),
    async prepare(body) {
      const memory = body.slab.memory
      let answer: WorkerAnswer | undefined
      try {
        answer = await pool.run({ memory, length: body.length })
      } finally {
        slabs.giveBack(body.slab, answer?.memory)
      }
      if (!answer.ok) {
        const { memory: _returned, ...failure } = answer
        if (failure.reason === 'error') throw new Error(failure.message)
        return failure
      }
      const bytes = (array: Uint8Array) => Buffer.from(array.buffer, array.byteOffset, array.byteLength)
      const { deflated, gzip } = answer
      return { ok: true, document: { deflated: bytes(deflated), gzip: { ...gzip, deflatedRest: bytes(gzip.deflatedRest) } } }
    },
    slabs,
    close: () => pool.close(),
  }
}

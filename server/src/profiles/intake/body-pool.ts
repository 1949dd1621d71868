import { availableParallelism } from 'node:os'
import type { Readable } from 'node:stream'
import type { ReceivedBody } from './body-intake.js'
import { BodyThreads } from './body-threads.js'
import { receiveDecodedBody, type BodyHeaders } from './decoded-body.js'
import type { BodyTask } from './body-worker.js'
import { ownsItsBlock } from './own-block.js'
import type { PreparedBody } from './prepare-body.js'
import type { ReadDocument } from '../stored-form.js'

/** A body made ready to store with the version it names as its base, or why it cannot be stored. */
export type ReadBody = { ok: true; document: ReadDocument; base?: string } | Exclude<PreparedBody, { ok: true }>

/**
 * Each thread reading a large body holds some 30 MB while it works (the text, the parsed profile,
 * its JSON written again and deflated), whatever its young generation: one thread per core let a
 * burst of large saves on a big machine take half a gigabyte in threads alone.
 */
export const maxBodyThreads = 4

/**
 * Every core but one, which stays for the service's own thread (it answers the requests and
 * writes to the database), up to the bound above: reading a large profile costs milliseconds, and
 * saves wait on it.
 */
export function defaultBodyThreads(cores = availableParallelism()): number {
  return Math.min(maxBodyThreads, Math.max(1, cores - 1))
}

/**
 * The chunks to send to a thread, each in memory of its own that can be moved there: a chunk that
 * fills its own block (as the HTTP parser's do) goes as it is, any other is copied first, so that
 * neither its neighbours' bytes travel nor the service's thread copies the whole body.
 */
function movedChunks({ chunks, length }: ReceivedBody): { task: BodyTask; transfer: ArrayBuffer[] } {
  const blocks = new Set<ArrayBuffer>()
  const parts = chunks.map((chunk) => {
    const part = ownsItsBlock(chunk) && !blocks.has(chunk.buffer as ArrayBuffer) ? chunk : new Uint8Array(chunk)
    blocks.add(part.buffer as ArrayBuffer)
    return part
  })
  return { task: { parts, length }, transfer: [...blocks] }
}

export interface BodyPool {
  /** Reads a request body, inflated when its headers say it is gzip-compressed. */
  receive(stream: Readable, headers: BodyHeaders, limit: number): Promise<ReceivedBody>
  /** Makes a received body ready to store; its chunks are moved to a thread, and are gone here. */
  prepare(body: ReceivedBody): Promise<ReadBody>
  close(): Promise<void>
}

/**
 * Worker threads that read, check and deflate profile bodies: for a large profile that is most of
 * the work of a save, and the service's own thread stays free to answer other requests meanwhile.
 * The body's chunks are moved to the thread, not copied together here: that copy, and the garbage
 * collections its blocks set off, cost the service's thread a tenth of a large save.
 */
export function createBodyPool(threads = defaultBodyThreads()): BodyPool {
  const pool = new BodyThreads(threads)
  return {
    receive: receiveDecodedBody,
    async prepare(body) {
      const { task, transfer } = movedChunks(body)
      const answer = await pool.run(task, transfer)
      if (!answer.ok) {
        if (answer.reason === 'error') throw new Error(answer.message)
        return answer
      }
      const bytes = (array: Uint8Array) => Buffer.from(array.buffer, array.byteOffset, array.byteLength)
      const { deflated, gzip, base } = answer
      return { ok: true, document: { deflated: bytes(deflated), gzip: { ...gzip, deflatedRest: bytes(gzip.deflatedRest) } }, base }
    },
    close: () => pool.close(),
  }
}

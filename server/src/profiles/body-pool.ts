import { availableParallelism } from 'node:os'
import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Piscina } from 'piscina'
import type { WorkerAnswer } from './body-worker.js'
import type { PreparedBody } from './prepare-body.js'

const sourceExtension = extname(fileURLToPath(import.meta.url))
const workerFile = fileURLToPath(new URL(`./body-worker${sourceExtension}`, import.meta.url))

/** Run from its TypeScript sources, the service loads them through tsx: so must its worker threads. */
function workerExecArgv(): string[] {
  const hasLoader = process.execArgv.some((arg) => arg.includes('tsx'))
  return sourceExtension === '.ts' && !hasLoader ? [...process.execArgv, '--import', 'tsx'] : process.execArgv
}

/**
 * Every core but one, which stays for the service's own thread (it answers the requests and
 * writes to the database): reading a large profile costs milliseconds, and saves wait on it.
 */
export function defaultBodyThreads(): number {
  return Math.max(1, availableParallelism() - 1)
}

export interface BodyPool {
  prepare(body: Buffer): Promise<PreparedBody>
  close(): Promise<void>
}

/**
 * Worker threads that read, check and deflate profile bodies: for a large profile that is most of
 * the work of a save, and the service's own thread stays free to answer other requests meanwhile.
 */
export function createBodyPool(threads = defaultBodyThreads()): BodyPool {
  const pool = new Piscina({ filename: workerFile, minThreads: 1, maxThreads: threads, idleTimeout: 60_000, execArgv: workerExecArgv() })
  return {
    async prepare(body) {
      // A body with memory of its own is moved to the worker; a small one cut from Node's shared pool is copied.
      const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
      const answer = await pool.run(body, own ? { transferList: [body.buffer as ArrayBuffer] } : {}) as WorkerAnswer
      if (!answer.ok) return answer
      const bytes = (array: Uint8Array) => Buffer.from(array.buffer, array.byteOffset, array.byteLength)
      return { ok: true, json: bytes(answer.json), deflated: bytes(answer.deflated) }
    },
    close: () => pool.destroy(),
  }
}

import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Worker } from 'node:worker_threads'
import { Piscina } from 'piscina'
import { defaultGifOptions, NoFramesError, type GifMakerOptions, type Photo } from './gif-maker.js'
import type { GifAnswer, GifTask } from './gif-worker.js'

const sourceExtension = extname(fileURLToPath(import.meta.url))
const workerFile = fileURLToPath(new URL(`./gif-worker${sourceExtension}`, import.meta.url))

/** Run from its TypeScript sources, the service loads them through tsx: so must its thread. */
function workerExecArgv(): string[] {
  const hasLoader = process.execArgv.some((arg) => arg.includes('tsx'))
  return sourceExtension === '.ts' && !hasLoader ? [...process.execArgv, '--import', 'tsx'] : process.execArgv
}

/** Bytes that are a whole block of their own are moved to the thread; others (a slice of a shared block) are copied once. */
function movable(bytes: Buffer): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes)
}

/**
 * The animations are made on a thread of their own: encoding one takes the CPU for up to seconds,
 * and the service's thread must go on answering everyone else meanwhile. Calls share the one
 * thread as they shared the service's thread before, each awaiting its photos' decodes in turn.
 * A thread that dies fails the calls it was making, and a new one takes its place.
 */
export class GifThread {
  private pool: Piscina | undefined
  private warm: Promise<void> | undefined
  private closed = false

  constructor(private readonly concurrent = 2) {}

  /** Starts the thread; settles once it has made an animation of its own, so that the first user's waits less. */
  start(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the GIF maker is closed'))
    if (!this.pool) {
      this.pool = new Piscina({
        filename: workerFile, minThreads: 1, maxThreads: 1, concurrentTasksPerWorker: this.concurrent,
        // The thread waits for tasks on its event loop, which its animations' decodes need.
        atomics: 'disabled', execArgv: workerExecArgv(),
      })
      this.warm = this.pool.run('warm-up').then(() => undefined)
    }
    return this.warm!
  }

  /** The thread now running, if any. */
  get thread(): Worker | undefined {
    return this.pool?.threads[0]
  }

  /** Makes an animation on the thread, as `makeGif` does; the photos' bytes are moved there, so the caller must not use them again. */
  async make(photos: Photo[], options: GifMakerOptions = defaultGifOptions): Promise<Buffer> {
    if (this.closed) throw new Error('the GIF maker is closed')
    // Not waiting for the warm-up: the thread takes this call after it anyway.
    this.start().catch(() => undefined)
    const pool = this.pool!
    const inputs = photos.map(({ input, ...size }) => ({ input: typeof input === 'string' ? input : movable(input), ...size }))
    // The same photo may stand for several frames: its block is moved once.
    const transferList = [...new Set(inputs.flatMap(({ input }) => typeof input === 'string' ? [] : [input.buffer as ArrayBuffer]))]
    const answer = await pool.run({ photos: inputs, options } satisfies GifTask, { transferList }) as GifAnswer
    if (answer instanceof Uint8Array) return Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength)
    throw answer.noFrames ? new NoFramesError(answer.message) : new Error(answer.message)
  }

  /** Ends the thread; calls still waiting fail. */
  async close(): Promise<void> {
    this.closed = true
    await this.pool?.destroy()
  }
}

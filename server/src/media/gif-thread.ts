import { Worker } from 'node:worker_threads'
import { ownModule, threadMain } from '../thread-main.js'
import { defaultGifOptions, NoFramesError, type GifMakerOptions, type Photo } from './gif-maker.js'
import type { GifAnswer, GifTask } from './gif-worker.js'

const workerMain = threadMain(ownModule('./gif-worker', import.meta.url))

interface Call { resolve: (gif: Buffer) => void; reject: (error: Error) => void }

/** Bytes that are a whole block of their own are moved to the thread; others (a slice of a shared block) are copied once. */
function movable(bytes: Buffer): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes)
}

/**
 * The animations are made on a thread of their own: encoding one takes the CPU for up to seconds,
 * and the service's thread must go on answering everyone else meanwhile. Calls share the one
 * thread as they shared the service's thread before, each awaiting its photos' decodes in turn.
 * A thread that dies fails the calls it was making; the next call starts a new one.
 */
export class GifThread {
  private worker: Worker | undefined
  private started: Promise<void> | undefined
  private readonly calls = new Map<number, Call>()
  private nextId = 0
  private closed = false

  /** Starts the thread if none runs; settles once it has made an animation of its own, so that the first user's waits less. */
  start(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the GIF maker is closed'))
    if (this.started) return this.started
    const worker = new Worker(workerMain, { eval: true })
    this.worker = worker
    let fault: Error | undefined
    this.started = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: GifAnswer) => {
        if ('ready' in message) return resolve()
        const call = this.calls.get(message.id)
        this.calls.delete(message.id)
        if ('gif' in message) call?.resolve(Buffer.from(message.gif.buffer, message.gif.byteOffset, message.gif.byteLength))
        else call?.reject(message.noFrames ? new NoFramesError(message.message) : new Error(message.message))
      })
      worker.on('error', (error) => { fault = error })
      worker.on('exit', (code) => {
        const stopped = new Error(`the GIF maker's thread stopped (exit code ${code})${fault ? `: ${fault.message}` : ''}`, { cause: fault })
        reject(stopped)
        if (this.worker === worker) {
          this.worker = undefined
          this.started = undefined
        }
        for (const call of this.calls.values()) call.reject(stopped)
        this.calls.clear()
      })
    })
    // Whoever waits for the start hears of a failure; each call hears of it on its own.
    this.started.catch(() => undefined)
    return this.started
  }

  /** The thread now running, if any. */
  get thread(): Worker | undefined {
    return this.worker
  }

  /** Makes an animation on the thread, as `makeGif` does; the photos' bytes are moved there, so the caller must not use them again. */
  make(photos: Photo[], options: GifMakerOptions = defaultGifOptions): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the GIF maker is closed'))
    // Not waiting for the warm-up: the thread takes this call after it anyway.
    void this.start()
    const worker = this.worker!
    const id = this.nextId++
    const inputs = photos.map(({ input, ...size }) => ({ input: typeof input === 'string' ? input : movable(input), ...size }))
    // The same photo may stand for several frames: its block is moved once.
    const transfer = [...new Set(inputs.flatMap(({ input }) => typeof input === 'string' ? [] : [input.buffer as ArrayBuffer]))]
    return new Promise<Buffer>((resolve, reject) => {
      worker.postMessage({ id, photos: inputs, options } satisfies GifTask, transfer)
      this.calls.set(id, { resolve, reject })
    })
  }

  /** Ends the thread; calls still waiting fail. */
  async close(): Promise<void> {
    this.closed = true
    await this.worker?.terminate()
  }
}

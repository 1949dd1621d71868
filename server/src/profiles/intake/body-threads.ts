import { Worker } from 'node:worker_threads'
import { ownModule, threadMain } from '../../thread-main.js'
import type { BodyTask, WorkerAnswer } from './body-worker.js'

const workerMain = threadMain(ownModule('./body-worker', import.meta.url))

/**
 * A thread past the first that has had no body for this long ends, and gives its memory back: a
 * burst of large saves leaves each thread's heap grown, which its collector keeps for a while.
 */
export const threadIdleMs = 10_000

/**
 * The young generation of a thread's heap, in MB. A large body's parse fills it at once; at V8's
 * default (48 MB) a thread of a burst of large saves held about a sixth more than with this.
 */
export const threadYoungGenerationMb = 8

interface Waiting {
  task: BodyTask
  transfer: ArrayBuffer[]
  resolve(answer: WorkerAnswer): void
  reject(error: Error): void
}

interface BodyThread {
  worker: Worker
  /** The body it reads now; a thread reads one at a time. */
  current: Waiting | undefined
  idleTimer: NodeJS.Timeout | undefined
}

/**
 * Threads that read profile bodies, one body each at a time, first come first served; more start
 * as bodies wait, up to `max`. Each answer is taken straight from the thread's message: a general
 * pool's bookkeeping per task cost the service's thread, which every save waits on, a sixth of its
 * time. A thread that dies fails the body it was reading; the next body gets a new thread.
 */
export class BodyThreads {
  private readonly threads = new Set<BodyThread>()
  private readonly idle: BodyThread[] = []
  private readonly queue: Waiting[] = []
  private closed = false

  constructor(private readonly max: number, private readonly idleMs = threadIdleMs) {
    // One is ready before the first save, so that it does not wait for a thread to start.
    this.idle.push(this.startThread())
  }

  /** Reads a body on a thread; the blocks named are moved there. */
  run(task: BodyTask, transfer: ArrayBuffer[]): Promise<WorkerAnswer> {
    if (this.closed) return Promise.reject(new Error('the profile body threads are closed'))
    return new Promise((resolve, reject) => {
      const waiting = { task, transfer, resolve, reject }
      const thread = this.idle.pop() ?? (this.threads.size < this.max ? this.startThread() : undefined)
      if (thread) this.give(thread, waiting)
      else this.queue.push(waiting)
    })
  }

  /** The threads running now. */
  get workers(): Worker[] {
    return [...this.threads].map((thread) => thread.worker)
  }

  /** Ends every thread; bodies still waiting fail. */
  async close(): Promise<void> {
    this.closed = true
    const stopped = new Error('the profile body threads are closed')
    this.queue.splice(0).forEach((waiting) => waiting.reject(stopped))
    await Promise.all([...this.threads].map((thread) => thread.worker.terminate()))
  }

  private startThread(): BodyThread {
    const worker = new Worker(workerMain, { eval: true, resourceLimits: { maxYoungGenerationSizeMb: threadYoungGenerationMb } })
    const thread: BodyThread = { worker, current: undefined, idleTimer: undefined }
    this.threads.add(thread)
    worker.unref()
    let fault: Error | undefined
    worker.on('message', (answer: WorkerAnswer) => {
      const done = thread.current
      thread.current = undefined
      const next = this.queue.shift()
      if (next) this.give(thread, next)
      else this.rest(thread)
      done?.resolve(answer)
    })
    worker.on('error', (error) => { fault = error })
    worker.on('exit', (code) => {
      this.threads.delete(thread)
      const at = this.idle.indexOf(thread)
      if (at >= 0) this.idle.splice(at, 1)
      clearTimeout(thread.idleTimer)
      thread.current?.reject(new Error(`a profile body thread stopped (exit code ${code})${fault ? `: ${fault.message}` : ''}`, { cause: fault }))
      // A thread that failed leaves its place to a new one for the bodies waiting.
      if (!this.closed && this.queue.length > 0 && this.threads.size < this.max) this.give(this.startThread(), this.queue.shift()!)
    })
    return thread
  }

  /** Ends an idle thread unless it is the last: it is out of the pool at once, before it has exited. */
  private end(thread: BodyThread): void {
    if (this.threads.size <= 1) return
    this.threads.delete(thread)
    this.idle.splice(this.idle.indexOf(thread), 1)
    void thread.worker.terminate()
  }

  private give(thread: BodyThread, waiting: Waiting): void {
    clearTimeout(thread.idleTimer)
    thread.idleTimer = undefined
    thread.current = waiting
    // A thread at work keeps the service running until it answers; an idle one does not.
    thread.worker.ref()
    thread.worker.postMessage(waiting.task, waiting.transfer)
  }

  private rest(thread: BodyThread): void {
    thread.worker.unref()
    this.idle.push(thread)
    if (this.threads.size > 1) {
      thread.idleTimer = setTimeout(() => this.end(thread), this.idleMs)
      thread.idleTimer.unref()
    }
  }
}

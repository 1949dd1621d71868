/*
 * Runs BodyThreads on real worker threads to check its queue, the replacement of a stopped thread,
 * the end of idle threads and closing. The tests share the `threads` variable, which is closed and
 * cleared after each one. `run` picks a thread or queues the body synchronously, so the order of
 * the calls decides which bodies start and which wait.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BodyThreads } from './body-threads.js'
import type { BodyTask } from './body-worker.js'
import { inflateJson } from '../stored-form.js'

/** A body in one chunk of memory of its own, moved to the thread. */
const body = (text: string): [BodyTask, ArrayBuffer[]] => {
  // The copy gives the text a block of exactly its own size; a short Buffer.from can lie in Node's
  // shared pool, which must not be moved.
  const bytes = new Uint8Array(Buffer.from(text))
  return [{ parts: [bytes], length: bytes.length }, [bytes.buffer]]
}

const profileText = (i: number) => JSON.stringify({ goals: [], note: `body ${i}`.repeat(2000) })

describe('profile body threads', () => {
  let threads: BodyThreads | undefined
  afterEach(async () => {
    await threads?.close()
    threads = undefined
  })

  it('answers every body of a burst larger than its threads, each with its own stored form', async () => {
    threads = new BodyThreads(2)
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => threads!.run(...body(profileText(i)))))
    expect(threads.workers.length).toBe(2)
    answers.forEach((answer, i) => {
      expect(answer.ok).toBe(true)
      if (!answer.ok) return
      expect(inflateJson(Buffer.from(answer.deflated)).toString()).toBe(profileText(i))
    })
  })

  it('fails the body of a thread that stops, and reads the next one on a new thread', async () => {
    threads = new BodyThreads(1)
    // A refused body such as this one still resolves, and by then the thread is up and idle.
    await threads.run(...body('{}'))
    const [first] = threads.workers
    // Long enough to read that the thread is stopped halfway: a key the quick check leaves to the parser.
    const lost = threads.run(...body(JSON.stringify({ goals: [], constructor: 'x'.repeat(1000), pad: profileText(1).repeat(100) })))
    const next = threads.run(...body(profileText(2)))
    await first!.terminate()
    await expect(lost).rejects.toThrow(/a profile body thread stopped \(exit code 1\)/)
    expect(await next).toMatchObject({ ok: true })
    expect(threads.workers).toHaveLength(1)
    expect(threads.workers[0]).not.toBe(first)
  })

  it('ends the threads a burst started once they are idle, but keeps one', async () => {
    threads = new BodyThreads(3, 50)
    const burst = Promise.all(Array.from({ length: 6 }, (_, i) => threads!.run(...body(profileText(i)))))
    // Read before any await: three bodies took threads at once and the other three are queued.
    expect(threads.workers).toHaveLength(3)
    await burst
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(threads.workers).toHaveLength(1)
    expect(await threads.run(...body(profileText(0)))).toMatchObject({ ok: true })
  })

  it('fails bodies still waiting when it closes, and refuses new ones', async () => {
    threads = new BodyThreads(1)
    const waiting = Array.from({ length: 3 }, (_, i) => threads!.run(...body(profileText(i))).then(() => 'answered', (error: Error) => error.message))
    await threads.close()
    // The first body was on the thread and fails when that exits; the two queued ones are rejected
    // by `close` itself.
    expect(await Promise.all(waiting)).toEqual([
      expect.stringMatching(/a profile body thread stopped/), 'the profile body threads are closed', 'the profile body threads are closed',
    ])
    await expect(threads.run(...body('{}'))).rejects.toThrow('the profile body threads are closed')
  })
})

/*
 * Drives the worker threads directly, without the pool's block keeping, through bursts, a killed
 * thread, idling and closing. Each test makes its own `BodyThreads` in the shared variable, and
 * the hook closes it afterwards so that no thread outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BodyThreads } from './body-threads.js'
import { inflateJson } from './stored-form.js'

/**
 * The block is 16 bytes longer than the body, so a reader that ignored `length` would meet zero
 * bytes after the JSON. It is a fresh `ArrayBuffer` because small Buffers share theirs, and this
 * one is moved away.
 */
const task = (text: string) => {
  const bytes = Buffer.from(text)
  const memory = new ArrayBuffer(bytes.length + 16)
  new Uint8Array(memory).set(bytes)
  return { memory, length: bytes.length }
}

const profileText = (i: number) => JSON.stringify({ goals: [], note: `body ${i}`.repeat(2000) })

describe('profile body threads', () => {
  let threads: BodyThreads | undefined
  afterEach(async () => {
    // The last test has already closed its threads, so `close` must bear a second call.
    await threads?.close()
    threads = undefined
  })

  it('answers every body of a burst larger than its threads, each with its own stored form and block', async () => {
    threads = new BodyThreads(2)
    const tasks = Array.from({ length: 12 }, (_, i) => ({ i, ...task(profileText(i)) }))
    // Read before `run`, since a moved `ArrayBuffer` reports a length of 0 here.
    const sizes = tasks.map((t) => t.memory.byteLength)
    const answers = await Promise.all(tasks.map((t) => threads!.run({ memory: t.memory, length: t.length })))
    expect(threads.workers.length).toBe(2)
    answers.forEach((answer, i) => {
      expect(answer.memory.byteLength).toBe(sizes[i])
      expect(answer.ok).toBe(true)
      if (!answer.ok) return
      expect(inflateJson(Buffer.from(answer.deflated)).toString()).toBe(profileText(i))
    })
  })

  it('fails the body of a thread that stops, and reads the next one on a new thread', async () => {
    threads = new BodyThreads(1)
    await threads.run(task('{}'))
    const [first] = threads.workers
    // Long enough to read that the thread is stopped halfway: a key the quick check leaves to the parser.
    const lost = threads.run(task(JSON.stringify({ goals: [], constructor: 'x'.repeat(1000), pad: profileText(1).repeat(100) })))
    // With a single thread this body waits behind the lost one, and must survive that thread's
    // end.
    const next = threads.run(task(profileText(2)))
    await first!.terminate()
    await expect(lost).rejects.toThrow(/a profile body thread stopped \(exit code 1\)/)
    expect(await next).toMatchObject({ ok: true })
    expect(threads.workers).toHaveLength(1)
    expect(threads.workers[0]).not.toBe(first)
  })

  it('ends the threads a burst started once they are idle, but keeps one', async () => {
    threads = new BodyThreads(3, 50)
    const burst = Promise.all(Array.from({ length: 6 }, (_, i) => threads!.run(task(profileText(i)))))
    // Checked before any await: `run` has to start its threads at once, and six bodies may not
    // start more than three.
    expect(threads.workers).toHaveLength(3)
    await burst
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(threads.workers).toHaveLength(1)
    expect(await threads.run(task(profileText(0)))).toMatchObject({ ok: true })
  })

  it('fails bodies still waiting when it closes, and refuses new ones', async () => {
    threads = new BodyThreads(1)
    // Both handlers are attached at once, so a rejection during `close` becomes a message and not
    // an unhandled error. The first body is already with the thread; the other two are still
    // queued, hence the two messages.
    const waiting = Array.from({ length: 3 }, (_, i) => threads!.run(task(profileText(i))).then(() => 'answered', (error: Error) => error.message))
    await threads.close()
    expect(await Promise.all(waiting)).toEqual([
      expect.stringMatching(/a profile body thread stopped/), 'the profile body threads are closed', 'the profile body threads are closed',
    ])
    await expect(threads.run(task('{}'))).rejects.toThrow('the profile body threads are closed')
  })
})

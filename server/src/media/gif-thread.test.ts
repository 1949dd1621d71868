import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeGif, NoFramesError, type Photo } from './gif-maker.js'
import { GifThread } from './gif-thread.js'

/** A small JPEG with a ramp that moves, so that frames differ and the encoder has colours to choose. */
function jpeg(shift: number): Promise<Buffer> {
  const width = 48
  const height = 32
  const rgb = new Uint8Array(width * height * 3)
  for (let p = 0; p < width * height; p++) rgb.set([(p % width) * 5 + shift, Math.floor(p / width) * 7, 200 - shift], p * 3)
  return sharp(rgb, { raw: { width, height, channels: 3 } }).jpeg({ quality: 80 }).toBuffer()
}

/** What makeGif does in this thread: its GIF, or its error's class and message. */
async function outcome(run: () => Promise<Buffer>): Promise<{ gif: Buffer } | { error: string; message: string }> {
  try {
    return { gif: await run() }
  } catch (error) {
    return { error: (error as Error).constructor.name, message: (error as Error).message }
  }
}

describe('the GIF maker on a thread of its own', () => {
  let maker: GifThread
  let frames: Buffer[]
  let dir: string
  beforeAll(async () => {
    maker = new GifThread()
    frames = await Promise.all([0, 30, 60].map(jpeg))
    dir = mkdtempSync(join(tmpdir(), 'gif-thread-'))
  })
  afterAll(async () => {
    await maker.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('makes the same bytes as in-process, from photos moved to the thread, slices of a larger block, and files', async () => {
    await maker.start()
    const file = join(dir, 'photo.jpg')
    writeFileSync(file, frames[1]!)
    const expected = await makeGif([frames[0]!, frames[0]!, frames[2]!, frames[1]!].map((input) => ({ input })))
    // As a file read whole comes: a block of its own (Buffer.from would put so small a copy in the shared pool).
    const own = Buffer.from(new Uint8Array(frames[0]!).buffer)
    const shared = Buffer.concat([Buffer.alloc(16), frames[2]!]).subarray(16)
    // The same photo stands for two frames, as a repeated tracker photo does.
    const gif = await maker.make([{ input: own }, { input: own }, { input: shared }, { input: file }])
    expect(Buffer.compare(gif, expected)).toBe(0)
    // Moved, not copied: the caller's own block is gone; a slice of a shared one is copied and stays.
    expect(own.byteLength).toBe(0)
    expect(shared.equals(frames[2]!)).toBe(true)
  })

  it.each<[string, () => Photo[]]>([
    ['no photos', () => []],
    ['a photo that is not a picture', () => [{ input: frames[0]! }, { input: Buffer.from('not a picture') }]],
    ['a file that is not there', () => [{ input: join(dir, 'missing.jpg') }]],
  ])('fails on %s as it does in-process', async (_case, photos) => {
    const here = await outcome(() => makeGif(photos()))
    expect(here).toHaveProperty('error')
    expect(await outcome(() => maker.make(photos().map(({ input }) => ({ input: typeof input === 'string' ? input : Buffer.from(input) }))))).toEqual(here)
  })

  it('fails the calls of a thread that dies, and makes the next call on a new thread', async () => {
    await maker.start()
    const first = maker.thread!
    const waiting = maker.make(frames.map((input) => ({ input: Buffer.from(input) })))
    await first.terminate()
    await expect(waiting).rejects.toThrow()
    const gif = await maker.make(frames.map((input) => ({ input: Buffer.from(input) })))
    expect(Buffer.compare(gif, await makeGif(frames.map((input) => ({ input }))))).toBe(0)
    expect(maker.thread!.threadId).not.toBe(first.threadId)
  })

  it('ends its thread when closed, and makes nothing more', async () => {
    const closing = new GifThread()
    await closing.start()
    const thread = closing.thread!
    await closing.close()
    // A thread that has ended has no id any more.
    expect(thread.threadId).toBe(-1)
    await expect(closing.make([{ input: frames[0]! }])).rejects.toThrow(/closed/)
    await expect(closing.start()).rejects.toThrow(/closed/)
  })

  it('keeps NoFramesError for an empty series', async () => {
    await expect(maker.make([])).rejects.toBeInstanceOf(NoFramesError)
  })
})

import { parentPort } from 'node:worker_threads'
import sharp from 'sharp'
import { makeGif, NoFramesError, type GifMakerOptions } from './gif-maker.js'
import { limitImageMemory } from './image-memory.js'

/** An animation to make: photos as files or as bytes moved here from the service's thread. */
export interface GifTask {
  id: number
  photos: { input: string | Uint8Array; width?: number; height?: number }[]
  options: GifMakerOptions
}

/** The GIF, moved to the service's thread, or why there is none; and, once, that the thread is warm. */
export type GifAnswer =
  | { id: number; gif: Uint8Array }
  | { id: number; noFrames: boolean; message: string }
  | { ready: true }

limitImageMemory()

/** Small photo-like frames, so that V8 has optimised the encoder before anyone waits for it. */
async function warmUp(): Promise<void> {
  const edge = 96
  let seed = 7
  const frames = await Promise.all(Array.from({ length: 8 }, (_, f) => {
    const rgb = Buffer.alloc(edge * edge * 3)
    for (let p = 0; p < rgb.length; p += 3) {
      const x = (p / 3) % edge
      const y = Math.floor(p / 3 / edge)
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const noise = seed % 7
      rgb[p] = (x * 2 + f * 9 + noise) & 0xff
      rgb[p + 1] = (y * 2 + noise) & 0xff
      rgb[p + 2] = ((x + y) * (f + 1) + noise) & 0xff
    }
    return sharp(rgb, { raw: { width: edge, height: edge, channels: 3 } }).jpeg({ quality: 75 }).toBuffer()
  }))
  await makeGif(frames.map((input) => ({ input, width: edge, height: edge })))
}

const port = parentPort!
// A warm-up that fails says nothing of the photos to come: each call then meets its own error.
const warm = warmUp().catch(() => undefined).then(() => port.postMessage({ ready: true } satisfies GifAnswer))

port.on('message', async ({ id, photos, options }: GifTask) => {
  await warm
  try {
    const inputs = photos.map(({ input, ...size }) => ({ input: typeof input === 'string' ? input : Buffer.from(input.buffer, input.byteOffset, input.byteLength), ...size }))
    const gif = await makeGif(inputs, options)
    port.postMessage({ id, gif } satisfies GifAnswer, [gif.buffer as ArrayBuffer])
  } catch (error) {
    // The error's class does not cross threads: whether it was NoFramesError is told apart.
    port.postMessage({ id, noFrames: error instanceof NoFramesError, message: error instanceof Error ? error.message : String(error) } satisfies GifAnswer)
  }
})

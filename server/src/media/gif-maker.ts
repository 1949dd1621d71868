import { availableParallelism } from 'node:os'
import sharp from 'sharp'
import { joinGifs } from './gif-join.js'

export interface GifMakerOptions {
  /** Longest side of the animation in pixels; smaller photos keep their size. */
  maxEdge: number
  /** Pixels of all frames together; a long series is made smaller to stay within it. */
  maxTotalPixels: number
  /** Pixels a stored photo may have when it is read. */
  limitInputPixels: number
  /** How long each frame shows, and the last one, which holds the result. */
  frameDelayMs: number
  lastFrameDelayMs: number
  /** How many parts of the animation are encoded at the same time. */
  parallelism: number
}

/** sharp runs on libuv's thread pool, whose size Node reads from UV_THREADPOOL_SIZE at start. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE)
  return Number.isInteger(size) && size > 0 ? size : 4
}

export const defaultGifOptions: GifMakerOptions = {
  maxEdge: 1080,
  maxTotalPixels: 40_000_000,
  limitInputPixels: 50_000_000,
  frameDelayMs: 500,
  lastFrameDelayMs: 2000,
  parallelism: Math.min(threadPoolSize(), availableParallelism()),
}

/**
 * The encoder's settings. Effort 1 quantises fastest, and these series gain little from more;
 * without dithering the smooth areas stay smooth and compress far better; a pixel that moved
 * less than the inter-frame error since the frame before is left transparent, which drops most
 * of the sensor noise between frames from the file.
 */
const encoder = { effort: 1, dither: 0, interFrameMaxError: 12 } as const

export class NoFramesError extends Error {}

interface FrameSize { width: number; height: number }

async function frameSize(first: string | Buffer, count: number, options: GifMakerOptions): Promise<FrameSize> {
  const { width, height } = (await sharp(first, { limitInputPixels: options.limitInputPixels }).metadata()).autoOrient
  const scale = Math.min(1, options.maxEdge / Math.max(width, height), Math.sqrt(options.maxTotalPixels / (count * width * height)))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function decodeFrame(photo: string | Buffer, size: FrameSize, options: GifMakerOptions): Promise<Buffer> {
  return sharp(photo, { limitInputPixels: options.limitInputPixels })
    .autoOrient()
    .resize(size.width, size.height, { fit: 'cover' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer()
}

async function encodePart(photos: (string | Buffer)[], delays: number[], size: FrameSize, options: GifMakerOptions): Promise<Buffer> {
  const frames = await Promise.all(photos.map((photo) => decodeFrame(photo, size, options)))
  return sharp(Buffer.concat(frames), {
    raw: { width: size.width, height: size.height * frames.length, channels: 3, pageHeight: size.height },
  }).gif({ ...encoder, loop: 0, delay: delays }).toBuffer()
}

/**
 * Makes an animated GIF of the photos, in the order given, at the size of the first one (others
 * are cropped to it). A GIF encoder works on one frame at a time, so the series is cut into
 * consecutive parts that are encoded side by side and then joined. The first frame of each part
 * is stored whole, which costs a few bytes and clears the small drift that transparent pixels
 * allow.
 */
export async function makeGif(photos: (string | Buffer)[], options: GifMakerOptions = defaultGifOptions): Promise<Buffer> {
  const first = photos[0]
  if (first === undefined) throw new NoFramesError('no photos to animate')
  const size = await frameSize(first, photos.length, options)
  const delays = photos.map((_, i) => (i === photos.length - 1 ? options.lastFrameDelayMs : options.frameDelayMs))
  const parts = Math.max(1, Math.min(options.parallelism, Math.floor(photos.length / 2)))
  const bounds = Array.from({ length: parts + 1 }, (_, k) => Math.round((k * photos.length) / parts))
  const encoded = await Promise.all(bounds.slice(0, -1).map((start, k) =>
    encodePart(photos.slice(start, bounds[k + 1]), delays.slice(start, bounds[k + 1]), size, options)))
  return joinGifs(encoded)
}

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

/** A photo to animate: its file or bytes, and, for a stored photo (upright, as the service keeps them), its size in pixels; other photos are read. */
export interface Photo {
  input: string | Buffer
  width?: number
  height?: number
}

interface FrameSize { width: number; height: number }

async function readSize(photo: Photo, options: GifMakerOptions): Promise<FrameSize & { upright: boolean }> {
  if (photo.width && photo.height) return { width: photo.width, height: photo.height, upright: true }
  const meta = await sharp(photo.input, { limitInputPixels: options.limitInputPixels }).metadata()
  const { width, height } = meta.autoOrient
  return { width, height, upright: (meta.orientation ?? 1) === 1 }
}

function frameSize(first: FrameSize, count: number, options: GifMakerOptions): FrameSize {
  const { width, height } = first
  const scale = Math.min(1, options.maxEdge / Math.max(width, height), Math.sqrt(options.maxTotalPixels / (count * width * height)))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The photo as a frame of the animation: unchanged when it is one already, else turned upright, scaled and cropped, losslessly. */
async function asFrame(photo: Photo, size: FrameSize, options: GifMakerOptions): Promise<string | Buffer> {
  const own = await readSize(photo, options)
  if (own.upright && own.width === size.width && own.height === size.height) return photo.input
  return sharp(photo.input, { limitInputPixels: options.limitInputPixels })
    .autoOrient()
    .resize(size.width, size.height, { fit: 'cover' })
    .removeAlpha()
    .toColourspace('srgb')
    .png({ compressionLevel: 0 })
    .toBuffer()
}

async function encodePart(photos: Photo[], delays: number[], size: FrameSize, options: GifMakerOptions): Promise<Buffer> {
  const frames = await Promise.all(photos.map((photo) => asFrame(photo, size, options)))
  const input = frames.length === 1 ? frames[0]! : frames
  return sharp(input, { limitInputPixels: options.limitInputPixels, ...(frames.length > 1 ? { join: { animated: true } } : {}) })
    .removeAlpha()
    .gif({ ...encoder, loop: 0, delay: delays })
    .toBuffer()
}

/**
 * Makes an animated GIF of the photos, in the order given, at the size of the first one (others
 * are cropped to it). A GIF encoder works on one frame at a time, so the series is cut into
 * consecutive parts that are encoded side by side and then joined. The first frame of each part
 * is stored whole, which costs a few bytes and clears the small drift that transparent pixels
 * allow.
 */
export async function makeGif(photos: Photo[], options: GifMakerOptions = defaultGifOptions): Promise<Buffer> {
  const first = photos[0]
  if (first === undefined) throw new NoFramesError('no photos to animate')
  const size = frameSize(await readSize(first, options), photos.length, options)
  const delays = photos.map((_, i) => (i === photos.length - 1 ? options.lastFrameDelayMs : options.frameDelayMs))
  const parts = Math.max(1, Math.min(options.parallelism, Math.floor(photos.length / 2)))
  const bounds = Array.from({ length: parts + 1 }, (_, k) => Math.round((k * photos.length) / parts))
  const encoded = await Promise.all(bounds.slice(0, -1).map((start, k) =>
    encodePart(photos.slice(start, bounds[k + 1]), delays.slice(start, bounds[k + 1]), size, options)))
  return joinGifs(encoded)
}

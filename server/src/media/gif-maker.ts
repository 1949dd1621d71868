import sharp from 'sharp'
import { Canvas } from './gif-frame.js'
import { buildPalette, ColourSample, NearestColour } from './gif-palette.js'
import { GifWriter } from './gif-writer.js'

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
}

export const defaultGifOptions: GifMakerOptions = {
  maxEdge: 1080,
  maxTotalPixels: 40_000_000,
  limitInputPixels: 50_000_000,
  frameDelayMs: 500,
  lastFrameDelayMs: 2000,
}

/** The index left for transparency; the others hold the series' colours. */
const transparent = 255
/**
 * How much nearer its best colour must be to a pixel than the colour shown before the pixel is
 * drawn again: higher saves bytes, lower keeps detail. Frames are not dithered either, so that
 * smooth areas stay smooth and compress well.
 */
const maxError = 10
/** About this many pixels of the series are counted for its colours. */
const samplePixels = 2_000_000

export class NoFramesError extends Error {}

/** A photo to animate: its file or bytes, and, for a stored photo (upright, as the service keeps them), its size in pixels; other photos are read. */
export interface Photo {
  input: string | Buffer
  width?: number
  height?: number
}

interface FrameSize { width: number; height: number }

async function readSize(photo: Photo, options: GifMakerOptions): Promise<FrameSize> {
  if (photo.width && photo.height) return { width: photo.width, height: photo.height }
  const meta = await sharp(photo.input, { limitInputPixels: options.limitInputPixels }).metadata()
  return meta.autoOrient
}

function frameSize(first: FrameSize, count: number, options: GifMakerOptions): FrameSize {
  const { width, height } = first
  const scale = Math.min(1, options.maxEdge / Math.max(width, height), Math.sqrt(options.maxTotalPixels / (count * width * height)))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The photo as a frame's RGB bytes: upright, scaled and cropped to the animation's size. */
async function decode(photo: Photo, size: FrameSize, options: GifMakerOptions): Promise<Uint8Array> {
  const { data, info } = await sharp(photo.input, { limitInputPixels: options.limitInputPixels })
    .autoOrient()
    .resize(size.width, size.height, { fit: 'cover' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true })
  if (info.channels !== 3 || info.width !== size.width || info.height !== size.height) {
    throw new Error(`a frame came out as ${info.width}x${info.height} with ${info.channels} channels`)
  }
  return data
}

/** The frames whose pixels choose the series' colours: about this many, spread evenly, with the first and the last. */
const sampleFrames = 9
/** How many frames are decoded ahead of the one being encoded, side by side on sharp's threads. */
const decodeAhead = 8

function sampled(count: number): number[] {
  const every = Math.max(1, Math.ceil((count - 1) / (sampleFrames - 1)))
  const chosen = new Set<number>()
  for (let i = 0; i < count; i += every) chosen.add(i)
  chosen.add(count - 1)
  return [...chosen]
}

/**
 * Makes an animated GIF of the photos, in the order given, at the size of the first one (others
 * are cropped to it). The series shares one colour table, chosen from a few of its frames, so
 * that each frame is only mapped to it and compressed instead of being quantised afresh; the
 * frames are encoded in order while the next ones are being decoded.
 */
export async function makeGif(photos: Photo[], options: GifMakerOptions = defaultGifOptions): Promise<Buffer> {
  const first = photos[0]
  if (first === undefined) throw new NoFramesError('no photos to animate')
  const size = frameSize(await readSize(first, options), photos.length, options)
  const decoding = new Map<number, Promise<Uint8Array>>()
  const decodeFrame = (i: number) => {
    const photo = photos[i]
    if (photo === undefined || decoding.has(i)) return
    const frame = decode(photo, size, options)
    // A failure is met where the frame is awaited; until then it must not count as unhandled.
    frame.catch(() => undefined)
    decoding.set(i, frame)
  }
  const chosen = sampled(photos.length)
  chosen.forEach(decodeFrame)
  for (let i = 0; i < decodeAhead; i++) decodeFrame(i)

  const sample = new ColourSample()
  const step = Math.max(1, Math.floor((chosen.length * size.width * size.height) / samplePixels))
  for (const frame of await Promise.all(chosen.map((i) => decoding.get(i)!))) sample.add(frame, step)
  const palette = buildPalette(sample, transparent)
  const canvas = new Canvas(size.width, size.height, palette, new NearestColour(palette), transparent, maxError)
  const gif = new GifWriter(size.width, size.height, palette, transparent)
  for (let i = 0; i < photos.length; i++) {
    decodeFrame(i + decodeAhead)
    const rgb = await decoding.get(i)!
    // Each frame's pixels go as soon as they are drawn.
    decoding.delete(i)
    gif.frame(canvas.draw(rgb), i === photos.length - 1 ? options.lastFrameDelayMs : options.frameDelayMs, i > 0)
  }
  return gif.finish()
}

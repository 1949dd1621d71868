/*
 * Runs `makeGif` on small generated pictures and decodes the result with sharp, so the checks are
 * made on what a viewer would see rather than on the file's bytes. JPEG pictures from `photo`
 * serve the checks of count, order, delay and size, where rough colours are enough. Lossless PNGs
 * made from `scene` or a fixed palette serve the pixel checks, in which `shown` gives the frames
 * back as RGB to be measured against the source arrays.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { defaultGifOptions, makeGif, NoFramesError } from './gif-maker.js'
import { frameColours } from '../testing/media-service.js'

/**
 * Each channel is either 0 or 255, so `nearest` can turn a slightly altered colour back into
 * exactly one of these strings.
 */
const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff', '#00ffff', '#ffffff']

/** Photo-like frames: a gradient, a moving disc and noise, in a colour of their own. */
function photo(colour: string, i: number, width = 96, height = 96): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${colour}" stop-opacity="0.8"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="${10 + i * 8}" cy="${height / 2}" r="${width / 8}" fill="#808080"/></svg>`
  // The gradient's end is partly transparent; flattening on black turns a full channel there into
  // about 0.8 × 255 = 204.
  return sharp(Buffer.from(svg)).flatten({ background: '#000' }).jpeg({ quality: 90 }).toBuffer()
}

function nearest(c: { r: number; g: number; b: number }): string {
  // The threshold lies between the darkest full channel of the gradient, about 204, and the grey
  // disc's 128.
  const hex = (v: number) => (v > 150 ? 'ff' : '00')
  return `#${hex(c.r)}${hex(c.g)}${hex(c.b)}`
}

/** Frames given as exact pixels (PNG, lossless), and what a viewer shows of the GIF, frame by frame, as RGB. */
interface Pixels { width: number; height: number; frames: Uint8Array[] }

function png({ width, height }: { width: number; height: number }, rgb: Uint8Array): Promise<Buffer> {
  return sharp(rgb, { raw: { width, height, channels: 3 } }).png().toBuffer()
}

async function shown(gif: Buffer): Promise<Pixels> {
  // With `animated`, sharp stacks the frames vertically in one image; without alpha each pixel
  // takes three bytes, like the source arrays.
  const { data, info } = await sharp(gif, { animated: true }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  // Where no page height is reported, the whole image counts as one frame.
  const height = info.pageHeight ?? info.height
  const bytes = info.width * height * 3
  const frames = Array.from({ length: data.length / bytes }, (_, i) => data.subarray(i * bytes, (i + 1) * bytes))
  return { width: info.width, height, frames }
}

function largestError(a: Uint8Array, b: Uint8Array): number {
  let largest = 0
  // If `b` is shorter than `a`, the result becomes NaN, which fails the comparisons instead of
  // passing unnoticed.
  for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i]! - b[i]!))
  return largest
}

function meanError(a: Uint8Array, b: Uint8Array): number {
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!)
  return sum / a.length
}

/** A smooth scene with a bright square that moves by `shift` pixels and a seeded noise of about `noise` levels. */
function scene(width: number, height: number, shift: number, noise: number, seed: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3)
  let state = seed
  const random = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff
    // The result lies between -0.5 and 0.5, so a `noise` of 6 moves a channel by at most 3 levels
    // either way; the same seed repeats the same noise.
    return state / 0x7fffffff - 0.5
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The square is 16 pixels wide and high: columns 8 to 23 without a shift, 28 to 43 with a
      // shift of 20.
      const inSquare = x >= 8 + shift && x < 24 + shift && y >= 8 && y < 24
      const base = inSquare ? [240, 200, 40] : [40 + (150 * x) / width, 90 + (100 * y) / height, 200 - (120 * x) / width]
      for (let c = 0; c < 3; c++) rgb[(y * width + x) * 3 + c] = Math.max(0, Math.min(255, Math.round(base[c]! + noise * random())))
    }
  }
  return rgb
}

describe('the GIF maker', () => {
  it.each([1, 2, 7])('keeps every photo of a series of %i as a frame, in order, with its delay, looping forever', async (count) => {
    const photos = await Promise.all(colours.slice(0, count).map((c, i) => photo(c, i)))
    const gif = await makeGif(photos.map((input) => ({ input })))
    const meta = await sharp(gif, { animated: true }).metadata()
    expect(meta.pages).toBe(count)
    expect(meta.loop).toBe(0)
    // The last frame has its own delay, so a single photo gives just [2000].
    expect(meta.delay).toEqual([...Array<number>(count - 1).fill(500), 2000])
    expect((await frameColours(gif)).map(nearest)).toEqual(colours.slice(0, count))
  })

  it('makes every frame the size of the first, within the largest side', async () => {
    const photos = [await photo('#ff0000', 0, 400, 200), await photo('#00ff00', 1, 100, 300)]
    const meta = await sharp(await makeGif(photos.map((input) => ({ input })), { ...defaultGifOptions, maxEdge: 200 }), { animated: true }).metadata()
    // The scale is 200 / 400 = 0.5, taken from the first photo alone; the upright second one is
    // cropped to the same 200 × 100.
    expect([meta.width, meta.pageHeight, meta.pages]).toEqual([200, 100, 2])
  })

  it('makes a long series smaller to stay within the pixel budget', async () => {
    const photos = await Promise.all(Array.from({ length: 8 }, (_, i) => photo(colours[i % 7]!, i, 200, 200)))
    // The budget is 20,000 pixels against 8 × 40,000, so the scale is √(1/16) = 0.25 and 200
    // becomes 50.
    const meta = await sharp(await makeGif(photos.map((input) => ({ input })), { ...defaultGifOptions, maxTotalPixels: 8 * 50 * 50 }), { animated: true }).metadata()
    expect([meta.width, meta.pageHeight]).toEqual([50, 50])
  })

  it('refuses an empty series, and fails on a photo that cannot be read', async () => {
    await expect(makeGif([])).rejects.toThrow(NoFramesError)
    const good = await photo('#ff0000', 0)
    // Giving the sizes skips the reading of metadata, so the failure comes from decoding the third
    // photo, among good ones being decoded beside it.
    const photos = [good, good, Buffer.from('not a picture'), good].map((input) => ({ input, width: 96, height: 96 }))
    await expect(makeGif(photos)).rejects.toThrow()
  })

  it('shows every frame of a photo-like series within a small error of the photo', async () => {
    const size = { width: 64, height: 48 }
    // Of twelve frames only 0, 2, 4, 6, 8, 10 and 11 are sampled for the palette, so the others
    // are drawn in colours they had no part in choosing.
    const sources = Array.from({ length: 12 }, (_, i) => scene(size.width, size.height, i * 2, 6, 7 + i))
    const gif = await makeGif(await Promise.all(sources.map(async (rgb) => ({ input: await png(size, rgb) }))))
    const view = await shown(gif)
    expect(view.frames).toHaveLength(sources.length)
    view.frames.forEach((frame, i) => {
      expect(meanError(frame, sources[i]!)).toBeLessThan(4)
      expect(largestError(frame, sources[i]!)).toBeLessThan(40)
    })
  })

  it('keeps a frame\'s unchanged pixels from the frame before and draws the moved ones anew', async () => {
    const size = { width: 48, height: 40 }
    const still = scene(size.width, size.height, 0, 0, 1)
    const moved = scene(size.width, size.height, 20, 0, 1)
    // The second frame repeats the first, the third moves the square, and the fourth must both
    // erase it there and bring it back at its old place.
    const gif = await makeGif(await Promise.all([still, still, moved, still].map(async (rgb) => ({ input: await png(size, rgb) }))))
    const view = await shown(gif)
    view.frames.forEach((frame, i) => expect(meanError(frame, [still, still, moved, still][i]!)).toBeLessThan(3))
    // The square itself is exact: its colour is one of the few the series has.
    const square = (frame: Uint8Array, x: number) => [...frame.subarray((16 * size.width + x) * 3, (16 * size.width + x) * 3 + 3)]
    // Column 36 of row 16 is inside the moved square and outside the still one; column 12 is the
    // reverse.
    expect(square(view.frames[2]!, 36)).toEqual([240, 200, 40])
    expect(square(view.frames[3]!, 36)).not.toEqual([240, 200, 40])
    expect(square(view.frames[3]!, 12)).toEqual([240, 200, 40])
    // A repeated frame costs next to nothing.
    const input = await png(size, still)
    const [once, twice] = await Promise.all([makeGif([{ input }]), makeGif([{ input }, { input }])])
    // The first frame's delay differs between the two files, but GIF stores it in two bytes
    // whatever its value, so it does not affect the difference.
    expect(twice.length - once.length).toBeLessThan(40)
  })

  it('gives a series of few colours exactly', async () => {
    const size = { width: 30, height: 20 }
    const palette = [[0, 0, 0], [255, 255, 255], [200, 30, 60], [20, 140, 90], [90, 60, 200], [250, 200, 10]]
    const frames = [0, 1, 2].map((k) => Uint8Array.from({ length: size.width * size.height * 3 }, (_, i) => {
      const p = Math.floor(i / 3)
      // Blocks of 5 × 5 pixels step through the palette along both axes, and `k` moves every block
      // on by one colour: the top left block is black, then white, then red.
      return palette[(Math.floor((p % size.width) / 5) + Math.floor(p / size.width / 5) + k) % palette.length]![i % 3]!
    }))
    const gif = await makeGif(await Promise.all(frames.map(async (rgb) => ({ input: await png(size, rgb) }))))
    const view = await shown(gif)
    // Six colours in six separate histogram bins each get a palette entry of their own, and the
    // PNGs are neither scaled nor lossy, so no error is allowed.
    view.frames.forEach((frame, i) => expect(largestError(frame, frames[i]!)).toBe(0))
  })
})

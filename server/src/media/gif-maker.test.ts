import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { defaultGifOptions, makeGif, NoFramesError, threadPoolSize } from './gif-maker.js'
import { GifFormatError, joinGifs, parseGif } from './gif-join.js'
import { frameColours } from '../testing/media-service.js'

const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff', '#00ffff', '#ffffff']

/** Photo-like frames: a gradient, a moving disc and noise, in a colour of their own. */
function photo(colour: string, i: number, width = 96, height = 96): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${colour}" stop-opacity="0.8"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="${10 + i * 8}" cy="${height / 2}" r="${width / 8}" fill="#808080"/></svg>`
  return sharp(Buffer.from(svg)).flatten({ background: '#000' }).jpeg({ quality: 90 }).toBuffer()
}

function nearest(c: { r: number; g: number; b: number }): string {
  const hex = (v: number) => (v > 150 ? 'ff' : '00')
  return `#${hex(c.r)}${hex(c.g)}${hex(c.b)}`
}

describe('the GIF maker', () => {
  it.each([1, 3, 7])('keeps every photo as a frame, in order, when encoded in %i parts', async (parallelism) => {
    const photos = await Promise.all(colours.map((c, i) => photo(c, i)))
    const gif = await makeGif(photos.map((input) => ({ input })), { ...defaultGifOptions, parallelism })
    const meta = await sharp(gif, { animated: true }).metadata()
    expect(meta.pages).toBe(colours.length)
    expect(meta.loop).toBe(0)
    expect(meta.delay).toEqual([500, 500, 500, 500, 500, 500, 2000])
    expect((await frameColours(gif)).map(nearest)).toEqual(colours)
  })

  it('makes every frame the size of the first, within the largest side', async () => {
    const photos = [await photo('#ff0000', 0, 400, 200), await photo('#00ff00', 1, 100, 300)]
    const meta = await sharp(await makeGif(photos.map((input) => ({ input })), { ...defaultGifOptions, maxEdge: 200 }), { animated: true }).metadata()
    expect([meta.width, meta.pageHeight, meta.pages]).toEqual([200, 100, 2])
  })

  it('makes a long series smaller to stay within the pixel budget', async () => {
    const photos = await Promise.all(Array.from({ length: 8 }, (_, i) => photo(colours[i % 7]!, i, 200, 200)))
    const meta = await sharp(await makeGif(photos.map((input) => ({ input })), { ...defaultGifOptions, maxTotalPixels: 8 * 50 * 50 }), { animated: true }).metadata()
    expect([meta.width, meta.pageHeight]).toEqual([50, 50])
  })

  it('refuses an empty series', async () => {
    await expect(makeGif([])).rejects.toThrow(NoFramesError)
  })

  it('reads the thread pool size from the environment', () => {
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: '16' })).toBe(16)
    expect(threadPoolSize({})).toBe(4)
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: 'many' })).toBe(4)
  })
})

describe('joining GIFs', () => {
  it('refuses what is not a GIF, or is cut short', async () => {
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } }).gif().toBuffer()
    expect(() => parseGif(Buffer.from('not a gif at all'))).toThrow(GifFormatError)
    expect(() => parseGif(gif.subarray(0, gif.length - 4))).toThrow(GifFormatError)
    expect(() => joinGifs([])).toThrow(GifFormatError)
    const other = await sharp({ create: { width: 5, height: 4, channels: 3, background: '#f00' } }).gif().toBuffer()
    expect(() => joinGifs([gif, other])).toThrow(/size/)
  })

  it('gives frames that used their file\'s global colours those colours as their own', async () => {
    const red = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff0000' } }).gif().toBuffer()
    const blue = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#0000ff' } }).gif().toBuffer()
    expect(parseGif(blue).frames[0]?.usesGlobalTable).toBe(true)
    const joined = joinGifs([red, blue])
    expect(parseGif(joined).frames.map((f) => f.usesGlobalTable)).toEqual([true, false])
    expect((await frameColours(joined)).map(nearest)).toEqual(['#ff0000', '#0000ff'])
  })
})

/*
 * Each GIF is written from known colour indices, decoded again with sharp and compared pixel by
 * pixel. A table of 256 greys makes this possible, because the grey level read back is the index
 * that was written. The second group feeds samples of RGB bytes to the palette builder and checks
 * which colours come out and how near they lie to the sample.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { GifWriter } from './gif-writer.js'
import { buildPalette, ColourSample } from './gif-palette.js'

/** Index i is the grey of level i, so a decoded pixel tells which index it was written with. */
const greys = Uint8Array.from({ length: 256 * 3 }, (_, i) => Math.floor(i / 3))

/**
 * The same seed gives the same sequence on every run, so a failing case can be repeated. The mask
 * keeps the state within 31 bits and non-negative, so the quotient does not fall below 0.
 */
function seeded(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff
    return state / 0x7fffffff
  }
}

/**
 * Sharp stacks the frames of an animation in one tall picture, so they are cut apart here by pixel
 * count. For two frames of 4 by 3, pixel 6 of frame 1 is pixel 18 of the whole. Reading the first
 * channel is enough, as a grey has the same value in red, green and blue.
 */
async function decodedGreys(gif: Buffer): Promise<Uint8Array[]> {
  const { data, info } = await sharp(gif, { animated: true }).raw().toBuffer({ resolveWithObject: true })
  // A picture with a single frame may come without a page height; its full height is then the
  // frame's.
  const pixels = info.width * (info.pageHeight ?? info.height)
  return Array.from({ length: data.length / info.channels / pixels }, (_, f) =>
    Uint8Array.from({ length: pixels }, (_, p) => data[(f * pixels + p) * info.channels]!))
}

describe('the GIF writer', () => {
  const random = seeded(5)
  it.each([
    // Long runs make long strings; noise fills the code table again and again, through every code width.
    { name: 'one colour', width: 120, height: 90, index: () => 7 },
    { name: 'noise', width: 200, height: 150, index: () => Math.floor(random() * 255) },
    { name: 'a ramp', width: 255, height: 40, index: (p: number) => p % 255 },
    { name: 'stripes of few colours', width: 64, height: 64, index: (p: number) => (Math.floor(p / 5) % 3) * 40 },
    { name: 'a single pixel', width: 1, height: 1, index: () => 200 },
  ])('writes frames that decode to their indices: $name', async ({ width, height, index }) => {
    const indices = Uint8Array.from({ length: width * height }, (_, p) => index(p))
    const writer = new GifWriter(width, height, greys, 255)
    writer.frame({ left: 0, top: 0, width, height, indices }, 500, false)
    const [frame] = await decodedGreys(writer.finish())
    expect(frame).toEqual(indices)
  })

  it('keeps what is shown where a frame is transparent or does not reach, with each frame\'s delay and looping forever', async () => {
    const writer = new GifWriter(4, 3, greys, 255)
    writer.frame({ left: 0, top: 0, width: 4, height: 3, indices: Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) }, 500, false)
    // The second row only, its first two pixels kept.
    writer.frame({ left: 0, top: 1, width: 4, height: 1, indices: Uint8Array.from([255, 255, 100, 101]) }, 2000, true)
    const gif = writer.finish()
    const meta = await sharp(gif, { animated: true }).metadata()
    // A loop count of 0 means forever. The file holds delays in hundredths of a second, so 500 ms
    // is stored as 50 and comes back as 500.
    expect([meta.pages, meta.loop, meta.delay]).toEqual([2, 0, [500, 2000]])
    // The decoder draws each frame over the one before, so the small second frame comes back at
    // full size: 5 and 6 show through index 255, while 7 and 8 become 100 and 101.
    expect((await decodedGreys(gif))[1]).toEqual(Uint8Array.from([1, 2, 3, 4, 5, 6, 100, 101, 9, 10, 11, 12]))
  })
})

describe('the colour table', () => {
  function sampleOf(colours: number[][], copies: number): ColourSample {
    const sample = new ColourSample()
    // Two levels of nesting are flattened into plain RGB bytes: 5 colours in 10 copies make 150 of
    // them.
    sample.add(Uint8Array.from(Array.from({ length: copies }, () => colours).flat(2)), 1)
    return sample
  }

  it('holds exactly the colours of a sample that has fewer than it may', () => {
    const colours = [[0, 0, 0], [255, 255, 255], [200, 30, 60], [20, 140, 90], [90, 60, 200]]
    const palette = buildPalette(sampleOf(colours, 10), 255)
    const found = Array.from({ length: palette.length / 3 }, (_, k) => [...palette.subarray(k * 3, k * 3 + 3)])
    // Both sides are sorted the same way because the order of the palette does not matter here; an
    // extra or missing entry still fails.
    expect(found.sort()).toEqual([...colours].sort())
  })

  it('stays within its size and near every colour of a sample that has more', () => {
    const random = seeded(11)
    const colours = Array.from({ length: 3000 }, () => [0, 0, 0].map(() => Math.floor(random() * 256)))
    const palette = buildPalette(sampleOf(colours, 1), 64)
    expect(palette.length).toBe(64 * 3)
    const distance = (c: number[]) => Math.min(...Array.from({ length: 64 }, (_, k) =>
      Math.hypot(c[0]! - palette[k * 3]!, c[1]! - palette[k * 3 + 1]!, c[2]! - palette[k * 3 + 2]!)))
    const mean = colours.reduce((sum, c) => sum + distance(c), 0) / colours.length
    // 64 colours spread evenly over the cube would sit about 64 levels apart.
    expect(mean).toBeLessThan(40)
  })
})

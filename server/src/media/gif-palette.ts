/**
 * One colour table for a whole series, from a sample of its pixels: a histogram of colours at
 * five bits a channel, cut into boxes of similar colours (median cut, the box with the largest
 * squared error first), then refined by a few rounds of k-means over the histogram.
 */

const binBits = 5
const bins = 1 << (3 * binBits)
const refinements = 2

/**
 * Weights of red, green and blue in the distance between colours: roughly their part in
 * brightness, to which the eye (and SSIM) are most sensitive.
 */
export const weights = { r: 3, g: 4, b: 2 } as const

/** Pixels counted into a histogram, a few at a time, as each frame arrives. */
export class ColourSample {
  readonly counts = new Float64Array(bins)
  /** Sums of red, green and blue of each bin's pixels, three numbers a bin. */
  readonly sums = new Float64Array(bins * 3)

  /** Counts every `step`th pixel of RGB bytes. */
  add(rgb: Uint8Array, step: number): void {
    const { counts, sums } = this
    const stride = 3 * step
    for (let p = 0; p + 2 < rgb.length; p += stride) {
      const r = rgb[p]!
      const g = rgb[p + 1]!
      const b = rgb[p + 2]!
      const bin = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
      counts[bin]! += 1
      sums[bin * 3]! += r
      sums[bin * 3 + 1]! += g
      sums[bin * 3 + 2]! += b
    }
  }
}

/** The sample's distinct colours: the mean of each bin that holds pixels, and how many. */
interface Points { colours: Float64Array; weights: Float64Array; count: number }

function points(sample: ColourSample): Points {
  let count = 0
  for (let bin = 0; bin < bins; bin++) if (sample.counts[bin]! > 0) count++
  const colours = new Float64Array(count * 3)
  const weights = new Float64Array(count)
  let i = 0
  for (let bin = 0; bin < bins; bin++) {
    const n = sample.counts[bin]!
    if (n === 0) continue
    for (let c = 0; c < 3; c++) colours[i * 3 + c] = sample.sums[bin * 3 + c]! / n
    weights[i++] = n
  }
  return { colours, weights, count }
}

interface Box { members: number[]; error: number; axis: number }

function box(members: number[], { colours, weights }: Points): Box {
  let total = 0
  let r = 0
  let g = 0
  let b = 0
  let rr = 0
  let gg = 0
  let bb = 0
  for (const i of members) {
    const w = weights[i]!
    const cr = colours[i * 3]!
    const cg = colours[i * 3 + 1]!
    const cb = colours[i * 3 + 2]!
    total += w
    r += w * cr
    g += w * cg
    b += w * cb
    rr += w * cr * cr
    gg += w * cg * cg
    bb += w * cb * cb
  }
  const spread = [rr - (r * r) / total, gg - (g * g) / total, bb - (b * b) / total]
  const axis = spread.indexOf(Math.max(...spread))
  // A box of one colour cannot be cut further.
  return { members, error: members.length > 1 ? spread[0]! + spread[1]! + spread[2]! : 0, axis }
}

function split(target: Box, set: Points): [Box, Box] {
  const { colours, weights } = set
  const sorted = [...target.members].sort((a, b) => colours[a * 3 + target.axis]! - colours[b * 3 + target.axis]!)
  let total = 0
  for (const i of sorted) total += weights[i]!
  let seen = 0
  let cut = 1
  for (; cut < sorted.length - 1; cut++) {
    seen += weights[sorted[cut - 1]!]!
    if (seen >= total / 2) break
  }
  return [box(sorted.slice(0, cut), set), box(sorted.slice(cut), set)]
}

function nearestOf(palette: Float64Array, size: number, r: number, g: number, b: number): number {
  let best = 0
  let bestDistance = Infinity
  for (let k = 0; k < size; k++) {
    const dr = palette[k * 3]! - r
    const dg = palette[k * 3 + 1]! - g
    const db = palette[k * 3 + 2]! - b
    const distance = weights.r * dr * dr + weights.g * dg * dg + weights.b * db * db
    if (distance < bestDistance) {
      bestDistance = distance
      best = k
    }
  }
  return best
}

/** Moves each colour to the mean of the sample's colours nearest to it. */
function refine(palette: Float64Array, size: number, { colours, weights, count }: Points): void {
  for (let round = 0; round < refinements; round++) {
    const sums = new Float64Array(size * 3)
    const totals = new Float64Array(size)
    for (let i = 0; i < count; i++) {
      const k = nearestOf(palette, size, colours[i * 3]!, colours[i * 3 + 1]!, colours[i * 3 + 2]!)
      const w = weights[i]!
      totals[k]! += w
      for (let c = 0; c < 3; c++) sums[k * 3 + c]! += w * colours[i * 3 + c]!
    }
    for (let k = 0; k < size; k++) {
      if (totals[k]! > 0) for (let c = 0; c < 3; c++) palette[k * 3 + c] = sums[k * 3 + c]! / totals[k]!
    }
  }
}

/** At most `maxColours` colours, three bytes each, for the sampled pixels; fewer when the sample has fewer. */
export function buildPalette(sample: ColourSample, maxColours: number): Uint8Array {
  const set = points(sample)
  if (set.count === 0) return new Uint8Array(3)
  const boxes = [box(Array.from({ length: set.count }, (_, i) => i), set)]
  while (boxes.length < maxColours) {
    let worst = 0
    for (let k = 1; k < boxes.length; k++) if (boxes[k]!.error > boxes[worst]!.error) worst = k
    if (boxes[worst]!.error === 0) break
    boxes.splice(worst, 1, ...split(boxes[worst]!, set))
  }
  const palette = new Float64Array(boxes.length * 3)
  boxes.forEach(({ members }, k) => {
    let total = 0
    for (const i of members) total += set.weights[i]!
    for (let c = 0; c < 3; c++) {
      let sum = 0
      for (const i of members) sum += set.weights[i]! * set.colours[i * 3 + c]!
      palette[k * 3 + c] = sum / total
    }
  })
  refine(palette, boxes.length, set)
  return Uint8Array.from(palette, (v) => Math.round(v))
}

/** The nearest palette colour to a pixel, remembered for every colour at six bits a channel. */
export class NearestColour {
  /** The index found for each cell of the colour cube (`cellOf`), or -1 while none is. */
  readonly cells = new Int16Array(1 << 18).fill(-1)
  private readonly colours: Float64Array
  private readonly size: number

  constructor(palette: Uint8Array) {
    this.colours = Float64Array.from(palette)
    this.size = palette.length / 3
  }

  static cellOf(r: number, g: number, b: number): number {
    return ((r >> 2) << 12) | ((g >> 2) << 6) | (b >> 2)
  }

  /** Searches the palette for a cell not seen yet, and remembers the answer. */
  find(r: number, g: number, b: number): number {
    // The middle of the cell, so that the answer does not depend on which pixel came first.
    const found = nearestOf(this.colours, this.size, (r & 0xfc) + 1.5, (g & 0xfc) + 1.5, (b & 0xfc) + 1.5)
    this.cells[NearestColour.cellOf(r, g, b)] = found
    return found
  }
}

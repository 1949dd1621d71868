import { NearestColour, weights } from './gif-palette.js'

/** The rows of a frame that change what is shown, as colour indices, row by row. */
export interface FrameImage {
  left: number
  top: number
  width: number
  height: number
  indices: Uint8Array
}

/**
 * What the viewer shows, as palette indices, and the frames that change it. A pixel whose new
 * colour lies within `maxError` of the colour shown (in RGB distance) is left transparent: that
 * drops most of the sensor noise between frames from the file, and, being measured against what
 * is shown rather than against the frame before, it cannot drift further than that.
 */
export class Canvas {
  private readonly shown: Uint8Array
  private started = false

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly palette: Uint8Array,
    private readonly nearest: NearestColour,
    private readonly transparent: number,
    private readonly maxError: number,
  ) {
    this.shown = new Uint8Array(width * height)
  }

  /** The next frame, from its RGB bytes; the first is drawn whole. */
  draw(rgb: Uint8Array): FrameImage {
    const { width, height, shown, palette, nearest, transparent } = this
    if (rgb.length !== width * height * 3) throw new RangeError(`a frame of ${rgb.length} bytes for ${width}x${height} pixels`)
    const indices = new Uint8Array(width * height)
    // Far below any difference of two colours: every pixel of the first frame is drawn.
    const limit = this.started ? this.maxError * this.maxError : -0x40000000
    this.started = true
    let top = -1
    let bottom = -1
    for (let y = 0; y < height; y++) {
      if (drawRow(rgb, shown, indices, palette, nearest, transparent, limit, y * width, (y + 1) * width) > 0) {
        if (top < 0) top = y
        bottom = y
      }
    }
    // A frame that changes nothing still needs a pixel to carry its delay.
    if (top < 0) return { left: 0, top: 0, width: 1, height: 1, indices: Uint8Array.of(transparent) }
    return { left: 0, top, width, height: bottom - top + 1, indices: indices.subarray(top * width, (bottom + 1) * width) }
  }
}

/**
 * Draws the pixels from `from` up to `to` and tells how many changed. One row a call, so that the
 * engine optimises it early as a whole function; and without branches on the pixels' values:
 * with sensor noise they would go either way at random.
 */
function drawRow(rgb: Uint8Array, shown: Uint8Array, indices: Uint8Array, palette: Uint8Array, nearest: NearestColour,
  transparent: number, limit: number, from: number, to: number): number {
  const cells = nearest.cells
  const { r: wr, g: wg, b: wb } = weights
  let changes = 0
  for (let p = from; p < to; p++) {
    const q = p * 3
    const r = rgb[q]!
    const g = rgb[q + 1]!
    const b = rgb[q + 2]!
    const was = shown[p]!
    const known = cells[NearestColour.cellOf(r, g, b)]!
    const found = known >= 0 ? known : nearest.find(r, g, b)
    const sr = palette[was * 3]! - r
    const sg = palette[was * 3 + 1]! - g
    const sb = palette[was * 3 + 2]! - b
    const fr = palette[found * 3]! - r
    const fg = palette[found * 3 + 1]! - g
    const fb = palette[found * 3 + 2]! - b
    // How much better the nearest colour is than the one shown; 0 when they are the same.
    const gain = wr * (sr * sr - fr * fr) + wg * (sg * sg - fg * fg) + wb * (sb * sb - fb * fb)
    const mask = -((limit - gain) >>> 31)
    indices[p] = transparent ^ ((found ^ transparent) & mask)
    shown[p] = was ^ ((found ^ was) & mask)
    changes -= mask
  }
  return changes
}

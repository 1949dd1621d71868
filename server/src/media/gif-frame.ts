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
 * What the viewer shows, as palette indices, and the frames that change it. A pixel is drawn
 * again only where its nearest colour is closer to it than the colour shown, by more than
 * `maxError` (squared, in the weighted distance): elsewhere it is left transparent. That drops
 * most of the sensor noise between frames from the file, and, being measured against what is
 * shown rather than against the frame before, the error cannot build up from frame to frame.
 */
export class Canvas {
  private readonly shown: Uint8Array
  /** The frame being drawn; the image `draw` gives shares it, until the next frame. */
  private readonly indices: Uint8Array
  /** Each colour of the palette in one number, 0xRRGGBB: one read instead of three. */
  private readonly packed: Int32Array
  private started = false

  constructor(
    readonly width: number,
    readonly height: number,
    palette: Uint8Array,
    private readonly nearest: NearestColour,
    private readonly transparent: number,
    private readonly maxError: number,
  ) {
    this.shown = new Uint8Array(width * height)
    this.indices = new Uint8Array(width * height)
    this.packed = Int32Array.from({ length: 256 }, (_, k) => ((palette[k * 3] ?? 0) << 16) | ((palette[k * 3 + 1] ?? 0) << 8) | (palette[k * 3 + 2] ?? 0))
  }

  /** The next frame, from its RGB bytes; the first is drawn whole. What it gives is valid until the next call. */
  draw(rgb: Uint8Array): FrameImage {
    const { width, height, shown, indices, packed, nearest, transparent } = this
    if (rgb.length !== width * height * 3) throw new RangeError(`a frame of ${rgb.length} bytes for ${width}x${height} pixels`)
    // Far below any difference of two colours: every pixel of the first frame is drawn.
    const limit = this.started ? this.maxError * this.maxError : -0x40000000
    this.started = true
    let top = -1
    let bottom = -1
    for (let y = 0; y < height; y++) {
      if (drawRow(rgb, shown, indices, packed, nearest, transparent, limit, y * width, (y + 1) * width) > 0) {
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
function drawRow(rgb: Uint8Array, shown: Uint8Array, indices: Uint8Array, packed: Int32Array, nearest: NearestColour,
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
    const shownColour = packed[was]!
    const foundColour = packed[found]!
    const sr = (shownColour >> 16) - r
    const sg = ((shownColour >> 8) & 0xff) - g
    const sb = (shownColour & 0xff) - b
    const fr = (foundColour >> 16) - r
    const fg = ((foundColour >> 8) & 0xff) - g
    const fb = (foundColour & 0xff) - b
    // How much better the nearest colour is than the one shown; 0 when they are the same.
    const gain = wr * (sr * sr - fr * fr) + wg * (sg * sg - fg * fg) + wb * (sb * sb - fb * fb)
    // All ones where the pixel is drawn, else 0.
    const mask = (limit - gain) >> 31
    indices[p] = transparent ^ ((found ^ transparent) & mask)
    shown[p] = was ^ ((found ^ was) & mask)
    changes -= mask
  }
  return changes
}

import { NearestColour, weights } from './gif-palette.js'

/** The part of a frame that changes what is shown, as colour indices, row by row. */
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
    const cells = nearest.cells
    if (rgb.length !== width * height * 3) throw new RangeError(`a frame of ${rgb.length} bytes for ${width}x${height} pixels`)
    const indices = new Uint8Array(width * height)
    if (!this.started) {
      for (let p = 0, q = 0; p < indices.length; p++, q += 3) indices[p] = nearest.index(rgb[q]!, rgb[q + 1]!, rgb[q + 2]!)
      shown.set(indices)
      this.started = true
      return { left: 0, top: 0, width, height, indices }
    }
    const limit = this.maxError * this.maxError
    const { r: wr, g: wg, b: wb } = weights
    let top = height
    let bottom = -1
    let left = width
    let right = -1
    for (let y = 0, p = 0; y < height; y++) {
      let rowLeft = width
      let rowRight = -1
      for (let x = 0; x < width; x++, p++) {
        const q = p * 3
        const r = rgb[q]!
        const g = rgb[q + 1]!
        const b = rgb[q + 2]!
        const was = shown[p]!
        const known = cells[NearestColour.cellOf(r, g, b)]!
        const found = known >= 0 ? known : nearest.find(r, g, b)
        let index = transparent
        if (found !== was) {
          const sr = palette[was * 3]! - r
          const sg = palette[was * 3 + 1]! - g
          const sb = palette[was * 3 + 2]! - b
          const fr = palette[found * 3]! - r
          const fg = palette[found * 3 + 1]! - g
          const fb = palette[found * 3 + 2]! - b
          if (wr * (sr * sr - fr * fr) + wg * (sg * sg - fg * fg) + wb * (sb * sb - fb * fb) > limit) {
            index = found
            shown[p] = found
            if (rowLeft === width) rowLeft = x
            rowRight = x
          }
        }
        indices[p] = index
      }
      if (rowRight >= 0) {
        if (top === height) top = y
        bottom = y
        if (rowLeft < left) left = rowLeft
        if (rowRight > right) right = rowRight
      }
    }
    // A frame that changes nothing still needs a pixel to carry its delay.
    if (bottom < 0) return { left: 0, top: 0, width: 1, height: 1, indices: Uint8Array.of(transparent) }
    return crop(indices, width, left, top, right - left + 1, bottom - top + 1)
  }
}

function crop(indices: Uint8Array, fullWidth: number, left: number, top: number, width: number, height: number): FrameImage {
  if (width === fullWidth && left === 0 && top === 0 && height * width === indices.length) return { left, top, width, height, indices }
  const part = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    const from = (top + y) * fullWidth + left
    part.set(indices.subarray(from, from + width), y * width)
  }
  return { left, top, width, height, indices: part }
}

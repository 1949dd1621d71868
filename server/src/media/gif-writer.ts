import { ByteWriter } from './byte-writer.js'
import type { FrameImage } from './gif-frame.js'
import { writeLzw } from './gif-lzw.js'

/** Every colour table here has 256 entries: 8-bit codes, the size the LZW coder works best at for photos. */
const tableBits = 8
const tableEntries = 1 << tableBits

/**
 * An animated GIF written frame by frame: one global colour table, looping forever, each frame
 * left in place for the next to draw over, with `transparent` as the index that keeps what is shown.
 */
export class GifWriter {
  private readonly out = new ByteWriter()

  constructor(width: number, height: number, palette: Uint8Array, private readonly transparent: number) {
    if (palette.length > tableEntries * 3) throw new RangeError('more than 256 colours')
    const out = this.out
    out.bytes(Buffer.from('GIF89a', 'latin1'))
    out.uint16(width)
    out.uint16(height)
    out.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1))
    out.byte(0)
    out.byte(0)
    const table = new Uint8Array(tableEntries * 3)
    table.set(palette)
    out.bytes(table)
    // The NETSCAPE2.0 block with a loop count of 0: play forever.
    out.bytes([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0x00, 0x00, 0x00])
  }

  frame(image: FrameImage, delayMs: number, hasTransparency: boolean): void {
    const out = this.out
    const centiseconds = Math.min(0xffff, Math.max(0, Math.round(delayMs / 10)))
    // Graphic control: disposal 1 (leave the frame in place), with or without a transparent index.
    out.bytes([0x21, 0xf9, 0x04, (1 << 2) | (hasTransparency ? 1 : 0)])
    out.uint16(centiseconds)
    out.byte(hasTransparency ? this.transparent : 0)
    out.byte(0)
    out.byte(0x2c)
    out.uint16(image.left)
    out.uint16(image.top)
    out.uint16(image.width)
    out.uint16(image.height)
    out.byte(0)
    writeLzw(image.indices, tableBits, out)
  }

  finish(): Buffer {
    this.out.byte(0x3b)
    return this.out.result()
  }
}

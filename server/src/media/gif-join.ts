/**
 * Joins animated GIFs that were encoded separately (in parallel) into one animation, at the level
 * of the file's blocks: the frames are copied as they are, without decoding them again.
 */

export class GifFormatError extends Error {}

interface Frame {
  /** The frame's graphic control block followed by its image block. */
  parts: Buffer[]
  /** True when the frame has no colour table of its own. */
  usesGlobalTable: boolean
}

interface ParsedGif {
  screen: Buffer
  globalTable: Buffer | undefined
  /** Application blocks (the loop count) that stand before the first frame. */
  head: Buffer[]
  frames: Frame[]
}

function tableBytes(packed: number): number {
  return 3 * 2 ** ((packed & 0x07) + 1)
}

/** Offset just past the data sub-blocks that start at `pos`. */
function skipSubBlocks(gif: Buffer, pos: number): number {
  let at = pos
  for (;;) {
    if (at >= gif.length) throw new GifFormatError('the GIF ends inside a data block')
    const size = gif[at]!
    at += 1 + size
    if (size === 0) return at
  }
}

export function parseGif(gif: Buffer): ParsedGif {
  const signature = gif.subarray(0, 6).toString('latin1')
  if (gif.length < 13 || (signature !== 'GIF89a' && signature !== 'GIF87a')) throw new GifFormatError('not a GIF')
  const screen = gif.subarray(0, 13)
  let pos = 13
  let globalTable: Buffer | undefined
  if (screen[10]! & 0x80) {
    const end = pos + tableBytes(screen[10]!)
    globalTable = gif.subarray(pos, end)
    pos = end
  }
  const head: Buffer[] = []
  const frames: Frame[] = []
  let pending: Buffer[] = []
  for (;;) {
    const introducer = gif[pos]
    if (introducer === 0x3b) break
    if (introducer === 0x21) {
      const end = skipSubBlocks(gif, pos + 2)
      const block = gif.subarray(pos, end)
      const label = gif[pos + 1]
      if (label === 0xf9) pending.push(block)
      else if (label === 0xff && frames.length === 0) head.push(block)
      pos = end
    } else if (introducer === 0x2c) {
      const packed = gif[pos + 9]
      if (packed === undefined) throw new GifFormatError('the GIF ends inside an image descriptor')
      let end = pos + 10 + (packed & 0x80 ? tableBytes(packed) : 0)
      end = skipSubBlocks(gif, end + 1)
      frames.push({ parts: [...pending, gif.subarray(pos, end)], usesGlobalTable: (packed & 0x80) === 0 })
      pending = []
      pos = end
    } else {
      throw new GifFormatError(`unexpected block ${introducer} at ${pos}`)
    }
  }
  return { screen, globalTable, head, frames }
}

/** Gives a frame that relied on its file's global colour table that table as its own. */
function withLocalTable(frame: Frame, table: Buffer | undefined): Buffer[] {
  if (!frame.usesGlobalTable) return frame.parts
  if (!table) throw new GifFormatError('a frame has no colour table')
  const image = frame.parts[frame.parts.length - 1]!
  const descriptor = Buffer.from(image.subarray(0, 10))
  const sizeBits = Math.log2(table.length / 3) - 1
  descriptor[9] = (descriptor[9]! & 0x40) | 0x80 | sizeBits
  return [...frame.parts.slice(0, -1), descriptor, table, image.subarray(10)]
}

/** One animation of the first file's screen, colours and loop count, with the frames of every file in order. */
export function joinGifs(gifs: Buffer[]): Buffer {
  const parsed = gifs.map(parseGif)
  const first = parsed[0]
  if (!first) throw new GifFormatError('nothing to join')
  const out: Buffer[] = [first.screen]
  if (first.globalTable) out.push(first.globalTable)
  out.push(...first.head)
  parsed.forEach((gif, i) => {
    if (gif.screen.readUInt16LE(6) !== first.screen.readUInt16LE(6) || gif.screen.readUInt16LE(8) !== first.screen.readUInt16LE(8)) {
      throw new GifFormatError('the animations differ in size')
    }
    for (const frame of gif.frames) {
      out.push(...(i === 0 ? frame.parts : withLocalTable(frame, gif.globalTable)))
    }
  })
  out.push(Buffer.from([0x3b]))
  return Buffer.concat(out)
}

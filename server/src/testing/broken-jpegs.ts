import sharp from 'sharp'

const side = 64
/** A fixed busy pattern, so that every scan holds real data and every run makes the same bytes. */
const pixels = Buffer.from(Array.from({ length: side * side * 3 }, (_, i) => (i * 73 + (i >> 7) * 29) % 256))

/** A small real photo: 64 by 64 pixels, baseline or progressive, under 3 KB. */
export function smallJpeg(progressive = false): Promise<Buffer> {
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 80, progressive }).toBuffer()
}

const markerAt = (jpeg: Buffer, marker: number): number => {
  for (let i = 2; i < jpeg.length - 1; i++) if (jpeg[i] === 0xff && jpeg[i + 1] === marker) return i
  throw new Error(`no marker 0x${marker.toString(16)}`)
}

/** Where a segment starts (its 0xFF) and where it ends. */
const segment = (jpeg: Buffer, marker: number): [number, number] => {
  const start = markerAt(jpeg, marker)
  return [start, start + 2 + jpeg.readUInt16BE(start + 2)]
}

const scanStart = (jpeg: Buffer) => segment(jpeg, 0xda)[1]
const eoi = Buffer.from([0xff, 0xd9])

function claiming(jpeg: Buffer, width: number, height: number): Buffer {
  const edited = Buffer.from(jpeg)
  const frame = markerAt(edited, edited.includes(Buffer.from([0xff, 0xc2])) ? 0xc2 : 0xc0)
  edited.writeUInt16BE(height, frame + 5)
  edited.writeUInt16BE(width, frame + 7)
  return edited
}

function edit(jpeg: Buffer, change: (copy: Buffer) => void): Buffer {
  const copy = Buffer.from(jpeg)
  change(copy)
  return copy
}

function without(jpeg: Buffer, marker: number): Buffer {
  const [start, end] = segment(jpeg, marker)
  return Buffer.concat([jpeg.subarray(0, start), jpeg.subarray(end)])
}

/**
 * Edits of a small real JPEG that a lenient decoder reads all the same, filling in what is
 * missing: headers claiming far more pixels than the data holds, cut or damaged scans, broken
 * markers and tables.
 */
export async function brokenJpegs(): Promise<[string, Buffer][]> {
  const baseline = await smallJpeg()
  const progressive = await smallJpeg(true)
  return [
    ['a header claiming 5000 by 5000 pixels', claiming(baseline, 5000, 5000)],
    ['a progressive header claiming 5000 by 5000 pixels', claiming(progressive, 5000, 5000)],
    ['a header claiming 5000 by 64 pixels', claiming(baseline, 5000, 64)],
    ['a header claiming 64 by 5000 pixels', claiming(baseline, 64, 5000)],
    ['a scan cut short', baseline.subarray(0, scanStart(baseline) + 200)],
    ['a scan cut short and closed with an end marker', Buffer.concat([baseline.subarray(0, scanStart(baseline) + 200), eoi])],
    ['a progressive picture cut short', progressive.subarray(0, Math.floor(progressive.length * 0.6))],
    ['an end marker straight after the scan header', Buffer.concat([baseline.subarray(0, scanStart(baseline)), eoi])],
    ['a scan with flipped bits', edit(baseline, (copy) => {
      for (let i = scanStart(copy) + 20; i < copy.length - 2; i += 7) copy[i] = (copy[i]! ^ 0x55) === 0xff ? 0xfe : copy[i]! ^ 0x55
    })],
    ['an unknown marker inside the scan', edit(baseline, (copy) => copy.writeUInt16BE(0xff99, scanStart(copy) + 100))],
    ['a restart marker where none belongs', edit(baseline, (copy) => copy.writeUInt16BE(0xffd3, scanStart(copy) + 100))],
    ['no quantization tables', without(baseline, 0xdb)],
    ['a broken Huffman table', edit(baseline, (copy) => copy.fill(0xff, markerAt(copy, 0xc4) + 5, markerAt(copy, 0xc4) + 21))],
    ['a frame header naming five components', edit(baseline, (copy) => { copy[markerAt(copy, 0xc0) + 9] = 5 })],
    ['a height of zero', claiming(baseline, 64, 0)],
  ]
}

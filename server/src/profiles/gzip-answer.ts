import { crc32, deflateRawSync } from 'node:zlib'
import { deflateLevel, openingBlock, type GzipPart } from './stored-form.js'

const polynomial = 0xedb88320

/** Product of two polynomials modulo the CRC-32 polynomial, in zlib's reflected bit order. */
function multiplyModP(a: number, b: number): number {
  let product = 0
  for (let m = 0x80000000; m !== 0; m >>>= 1) {
    if (a & m) {
      product ^= b
      if ((a & (m - 1)) === 0) break
    }
    b = b & 1 ? (b >>> 1) ^ polynomial : b >>> 1
  }
  return product >>> 0
}

/** x^(2^k) mod p for k = 0..63. */
const powersOfX: number[] = []
for (let p = 0x40000000, k = 0; k < 64; k += 1) {
  powersOfX.push(p)
  p = multiplyModP(p, p)
}

function shiftFor(bytes: number): number {
  let p = 0x80000000
  // Eight bits a byte: start at x^(2^3).
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k += 1) {
    if (n % 2 === 1) p = multiplyModP(powersOfX[k]!, p)
  }
  return p
}

/** The CRC-32 of a followed by b, from the two parts' own. */
export function combineCrc(headCrc: number, part: Pick<GzipPart, 'restCrc' | 'restShift'>): number {
  return (multiplyModP(part.restShift, headCrc) ^ part.restCrc) >>> 0
}

/**
 * The gzip part of a profile's JSON. A stored form that starts with the opening block already
 * holds the rest deflated; an older one is deflated again here.
 */
export function gzipPart(json: Buffer, deflated: Buffer): GzipPart {
  const rest = json.subarray(1)
  const startsOpen = deflated.length > openingBlock.length && deflated.subarray(0, openingBlock.length).equals(openingBlock)
  return {
    deflatedRest: startsOpen ? deflated.subarray(openingBlock.length) : deflateRawSync(rest, { level: deflateLevel }),
    restCrc: crc32(rest),
    restLength: rest.length,
    restShift: shiftFor(rest.length),
  }
}

const gzipHeader = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff])
const maxStoredBlock = 0xffff

/**
 * A gzip stream of head followed by the part's rest, the head written as stored blocks; in pieces
 * to be sent one after the other, so that the kept rest is sent as it is.
 */
export function gzipAnswerParts(head: Buffer, part: GzipPart): Buffer[] {
  const blocks = Math.ceil(head.length / maxStoredBlock)
  const start = Buffer.allocUnsafe(gzipHeader.length + blocks * 5 + head.length)
  gzipHeader.copy(start, 0)
  let at = gzipHeader.length
  for (let from = 0; from < head.length; from += maxStoredBlock) {
    const length = Math.min(maxStoredBlock, head.length - from)
    start[at] = 0
    start.writeUInt16LE(length, at + 1)
    start.writeUInt16LE(~length & 0xffff, at + 3)
    head.copy(start, at + 5, from, from + length)
    at += 5 + length
  }
  const end = Buffer.allocUnsafe(8)
  end.writeUInt32LE(combineCrc(crc32(head), part), 0)
  end.writeUInt32LE((head.length + part.restLength) % 0x100000000, 4)
  return [start, part.deflatedRest, end]
}

/** Whether an Accept-Encoding header takes gzip: named with a weight above zero, or through "*". */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return false
  let star: boolean | undefined
  for (const item of text.split(',')) {
    const [name = '', ...params] = item.split(';').map((p) => p.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    const accepted = Number.isFinite(weight) && weight > 0
    if (name === 'gzip' || name === 'x-gzip') return accepted
    if (name === '*') star = accepted
  }
  return star ?? false
}

import sharp, { type Metadata } from 'sharp'

/** A photo refused, with the status and the message the caller gets. */
export class PhotoError extends Error {
  constructor(readonly statusCode: 400 | 413, message: string) {
    super(message)
  }
}

export interface PhotoLimits {
  maxBytes: number
  maxPixels: number
}

/** Longest side of a stored photo; larger ones are made smaller when they are stored. */
const maxStoredEdge = 2048

/**
 * Standard base64 with its padding. Checked without a repeated group: a pattern that repeats a
 * group once per four letters runs out of stack on a photo of a few megabytes.
 */
function isBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0) return false
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  return /^[A-Za-z0-9+/]*$/.test(text.slice(0, text.length - padding))
}

/** The bytes of standard base64 text; anything else is refused rather than read leniently. */
export function decodeBase64(text: string, maxBytes: number): Buffer {
  if (text.length > Math.ceil(maxBytes / 3) * 4) throw new PhotoError(413, `The photo is larger than ${maxBytes} bytes`)
  if (!isBase64(text)) throw new PhotoError(400, 'The photo must be a JPEG picture as base64 text')
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length > maxBytes) throw new PhotoError(413, `The photo is larger than ${maxBytes} bytes`)
  return bytes
}

/**
 * Accepts a real JPEG within the limits and answers it encoded again: turned upright, at most
 * `maxStoredEdge` on its longest side, and without metadata (no place, no camera details).
 */
export async function cleanJpeg(bytes: Buffer, limits: PhotoLimits): Promise<{ jpeg: Buffer; width: number; height: number }> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new PhotoError(400, 'The photo must be a JPEG picture')
  }
  // libjpeg only warns about a scan that ends early or holds bad codes, and fills the picture in
  // with grey: a kilobyte whose header claims 5000 by 5000 pixels would be decoded, at full cost,
  // and stored. Any warning refuses the photo; the cameras' own encoders never cause one.
  const options = { limitInputPixels: limits.maxPixels, failOn: 'warning' } as const
  let meta: Metadata
  try {
    // Reading the header decodes no pixels, so the size is checked here and reported as such.
    meta = await sharp(bytes, { limitInputPixels: false, failOn: 'warning' }).metadata()
  } catch {
    throw new PhotoError(400, 'The photo could not be read as a JPEG picture')
  }
  if (meta.format !== 'jpeg') throw new PhotoError(400, 'The photo must be a JPEG picture')
  if (meta.width * meta.height > limits.maxPixels) {
    throw new PhotoError(413, `The photo has more than ${limits.maxPixels} pixels`)
  }
  try {
    const { data, info } = await sharp(bytes, options)
      .autoOrient()
      .resize({ width: maxStoredEdge, height: maxStoredEdge, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true })
    return { jpeg: data, width: info.width, height: info.height }
  } catch {
    throw new PhotoError(400, 'The photo could not be read as a JPEG picture')
  }
}

import { deflateRawSync, inflateRawSync } from 'node:zlib'
import { clientPart, type ProfileDocument } from './document.js'

/**
 * Level 1 is the fastest: profile JSON, with its repeated keys, shrinks five- to twentyfold even
 * so, and every save writes its version to disk.
 */
export const deflateLevel = 1

/**
 * A kept profile made ready to send gzipped with a head the service writes per request: the
 * deflated JSON after its opening brace, with that part's checksum and length. The head goes in
 * front as a stored (uncompressed) deflate block, so a load compresses nothing.
 */
export interface GzipPart {
  deflatedRest: Buffer
  restCrc: number
  restLength: number
  /** x^(8·restLength) mod the CRC polynomial: moves the head's checksum past the rest in one step. */
  restShift: number
}

/** A version of a profile as it is kept: the app's part as JSON, and that JSON deflated (raw deflate) for the database. */
export interface StoredDocument {
  json: Buffer
  deflated: Buffer
}

/**
 * A saved body as a body thread answers it: the stored form, and the gzip part that loads send,
 * made from the JSON there. The JSON itself stays on that thread: bringing it over as well doubled
 * the memory a save hands the service's thread, whose collector then ran twice as often.
 */
export interface ReadDocument {
  deflated: Buffer
  gzip: GzipPart
}

/** The JSON of a version given in either form. */
export function jsonOf(document: StoredDocument | ReadDocument): Buffer {
  return 'json' in document ? document.json : inflateJson(document.deflated)
}

/** A stored deflate block, not the last, holding "{". */
export const openingBlock = Buffer.from([0x00, 0x01, 0x00, 0xfe, 0xff, 0x7b])

/**
 * An object's opening brace goes in a block of its own, so that the rest, deflated on its own,
 * can follow the service's keys in a gzipped answer as it is.
 */
export function deflateJson(json: Uint8Array): Buffer {
  if (json[0] !== openingBlock[openingBlock.length - 1]) return deflateRawSync(json, { level: deflateLevel })
  return Buffer.concat([openingBlock, deflateRawSync(json.subarray(1), { level: deflateLevel })])
}

/** The JSON of a kept version, from the bytes in the database. */
export function inflateJson(deflated: Uint8Array): Buffer {
  return inflateRawSync(deflated)
}

/** The stored form of a profile: the app's part only, as JSON, and deflated. */
export function storedForm(profile: ProfileDocument): StoredDocument {
  const json = Buffer.from(JSON.stringify(clientPart(profile)))
  return { json, deflated: deflateJson(json) }
}

/** A kept version as it was stored, from the bytes in the database. */
export function fromDeflated(deflated: Buffer): StoredDocument {
  return { json: inflateJson(deflated), deflated }
}

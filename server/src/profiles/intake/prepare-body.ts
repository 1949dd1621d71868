import secureJson from 'secure-json-parse'
import { checkProfileShape, clientPart, ProfileShapeError } from '../document.js'
import { nestsDeeperThan } from './json-scan.js'
import { deflateJson } from '../stored-form.js'

/** A profile body made ready to store, or why it cannot be stored. */
export type PreparedBody =
  | { ok: true; json: Buffer; deflated: Buffer; base?: string }
  | { ok: false; reason: 'empty' | 'json' }
  | { ok: false; reason: 'shape'; message: string }

/** Deeper than any profile the app writes (about six levels), far below what would strain the service. */
export const maxProfileDepth = 64

/**
 * The body as secure-json-parse reads it: a byte-order mark dropped, "__proto__" keys and
 * "constructor.prototype" refused. Its check runs two patterns over the whole text, which costs
 * more than the parse itself for a large profile; a text that cannot spell such a key (neither
 * name appears, nor any \u escape) needs only the parse.
 */
function parseBody(body: Buffer): unknown {
  const text = body.toString()
  if (text.includes('\\u') || text.includes('__proto__') || text.includes('constructor')) {
    return secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' })
  }
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text)
}

/**
 * Reads a POST /api/profiles body as the service's JSON parser would, keys such as "__proto__"
 * refused as the app's settings refuse them, checks that it is a profile, and makes its stored form.
 * What is stored is the parsed value written again, never the bytes as sent: one document has one
 * stored form whatever its spacing, its number forms or its keys given twice, and it is the form
 * the service's own changes write too. The `modified` it names is kept beside, as the base of a merge.
 */
export function prepareBody(bytes: Uint8Array): PreparedBody {
  if (bytes.length === 0) return { ok: false, reason: 'empty' }
  if (nestsDeeperThan(bytes, maxProfileDepth)) {
    return { ok: false, reason: 'shape', message: `A profile may nest lists and objects at most ${maxProfileDepth} levels deep` }
  }
  let value: unknown
  try {
    value = parseBody(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length))
  } catch {
    return { ok: false, reason: 'json' }
  }
  try {
    checkProfileShape(value)
  } catch (error) {
    if (error instanceof ProfileShapeError) return { ok: false, reason: 'shape', message: error.message }
    throw error
  }
  const json = Buffer.from(JSON.stringify(clientPart(value)))
  return { ok: true, json, deflated: deflateJson(json), base: typeof value.modified === 'string' ? value.modified : undefined }
}

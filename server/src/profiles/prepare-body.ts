import secureJson from 'secure-json-parse'
import { checkProfileShape, ProfileShapeError } from './document.js'
import { nestsDeeperThan } from './json-depth.js'
import { storedForm } from './stored-form.js'

/** A profile body made ready to store, or why it cannot be stored. */
export type PreparedBody =
  | { ok: true; json: Buffer; deflated: Buffer }
  | { ok: false; reason: 'empty' | 'json' }
  | { ok: false; reason: 'shape'; message: string }

/** Deeper than any profile the app writes (about six levels), far below what would strain the service. */
export const maxProfileDepth = 64

/**
 * Reads a POST /api/profiles body as the service's JSON parser would, keys such as "__proto__"
 * refused as the app's settings refuse them, checks that it is a profile, and makes its stored form.
 */
export function prepareBody(body: Uint8Array): PreparedBody {
  if (body.length === 0) return { ok: false, reason: 'empty' }
  if (nestsDeeperThan(body, maxProfileDepth)) {
    return { ok: false, reason: 'shape', message: `A profile may nest lists and objects at most ${maxProfileDepth} levels deep` }
  }
  let value: unknown
  try {
    value = secureJson.parse(Buffer.from(body.buffer, body.byteOffset, body.length), undefined, { protoAction: 'error', constructorAction: 'error' })
  } catch {
    return { ok: false, reason: 'json' }
  }
  try {
    checkProfileShape(value)
  } catch (error) {
    if (error instanceof ProfileShapeError) return { ok: false, reason: 'shape', message: error.message }
    throw error
  }
  return { ok: true, ...storedForm(value) }
}

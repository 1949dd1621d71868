import { isUtf8 } from 'node:buffer'
import secureJson from 'secure-json-parse'
import { checkProfileShape, clientPart, ProfileShapeError, serviceKeys } from '../document.js'
import { scanJson, type JsonLayout } from './json-scan.js'
import { compactProfileLayout } from './profile-check.js'
import { deflateJson } from '../stored-form.js'

/** A profile body made ready to store, or why it cannot be stored. */
export type PreparedBody =
  | { ok: true; json: Buffer; deflated: Buffer; base?: string }
  | { ok: false; reason: 'empty' | 'json' }
  | { ok: false; reason: 'shape'; message: string }

/** Deeper than any profile the app writes (about six levels), far below what would strain the service. */
export const maxProfileDepth = 64

const ownKeys = new Set<string>(serviceKeys)

/**
 * The app's part of a body as it was sent, its service keys cut out: writing the parsed profile
 * again would cost as much as parsing it. Only for compact UTF-8 text of an object (no byte-order
 * mark) whose outermost keys are plain and unique, where the bytes read back as the very value
 * that was parsed.
 */
function sentClientPart(body: Buffer, layout: JsonLayout): Buffer | undefined {
  if (body[0] !== 0x7b || !layout.compact || !isUtf8(body)) return undefined
  const keys = new Set<string>()
  for (const { key } of layout.members) {
    if (key.includes('\\') || keys.has(key)) return undefined
    keys.add(key)
  }
  const kept = layout.members.filter((member) => !ownKeys.has(member.key))
  if (kept.length === layout.members.length) return body
  const parts: Uint8Array[] = [Buffer.from('{')]
  kept.forEach((member, i) => {
    if (i > 0) parts.push(Buffer.from(','))
    parts.push(body.subarray(member.start, member.end))
  })
  parts.push(Buffer.from('}'))
  return Buffer.concat(parts)
}

const modifiedKey = Buffer.byteLength('"modified":')

/**
 * The `modified` a compact body names: the version the device made its change from. Anything but
 * a text names none.
 */
function sentBase(body: Buffer, layout: JsonLayout): string | undefined {
  const member = layout.members.find(({ key }) => key === 'modified')
  if (!member) return undefined
  const value: unknown = JSON.parse(body.subarray(member.start + modifiedKey, member.end).toString())
  return typeof value === 'string' ? value : undefined
}

/** A body made ready, with the version it names as its base when it names one. */
function ready(json: Buffer, base: unknown): PreparedBody {
  return { ok: true, json, deflated: deflateJson(json), base: typeof base === 'string' ? base : undefined }
}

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
 * refused as the app's settings refuse them, checks that it is a profile, and makes its stored form;
 * the `modified` it names is kept beside, as the base of a merge.
 */
export function prepareBody(bytes: Uint8Array): PreparedBody {
  if (bytes.length === 0) return { ok: false, reason: 'empty' }
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length)
  // What the app sends is checked without parsing it: that cost more than all the rest of a save.
  const compact = compactProfileLayout(body, maxProfileDepth)
  const sent = compact && sentClientPart(body, compact)
  if (sent) return ready(sent, sentBase(body, compact))
  const layout = scanJson(bytes, maxProfileDepth)
  if (layout.tooDeep) {
    return { ok: false, reason: 'shape', message: `A profile may nest lists and objects at most ${maxProfileDepth} levels deep` }
  }
  let value: unknown
  try {
    value = parseBody(body)
  } catch {
    return { ok: false, reason: 'json' }
  }
  try {
    checkProfileShape(value)
  } catch (error) {
    if (error instanceof ProfileShapeError) return { ok: false, reason: 'shape', message: error.message }
    throw error
  }
  return ready(sentClientPart(body, layout) ?? Buffer.from(JSON.stringify(clientPart(value))), value.modified)
}

import { isRecord } from '../records.js'

/** A profile as the app sends and receives it: any JSON object; the service reads only a few keys. */
export type ProfileDocument = Record<string, unknown>

/** Keys that the service sets itself; whatever a client sends for them is ignored. */
export const serviceKeys = ['id', 'email', 'modified', 'lastSeen', 'uniqueDayCount', 'photoUrl'] as const

export class ProfileShapeError extends Error {}

/** Refuses a body that is not a profile, so that a broken client cannot store something the app cannot read. */
export function checkProfileShape(body: unknown): asserts body is ProfileDocument {
  if (!isRecord(body)) throw new ProfileShapeError('A profile must be a JSON object')
  if (!Array.isArray(body.goals)) throw new ProfileShapeError('A profile must have "goals" as a list')
  body.goals.forEach((goal, g) => {
    if (!isRecord(goal)) throw new ProfileShapeError(`goals[${g}] must be an object`)
    if (goal.entries === undefined || goal.entries === null) return
    if (!Array.isArray(goal.entries)) throw new ProfileShapeError(`goals[${g}].entries must be a list`)
    goal.entries.forEach((entry, e) => {
      if (!isRecord(entry)) throw new ProfileShapeError(`goals[${g}].entries[${e}] must be an object`)
    })
  })
}

/** The app's part of a profile: every key it sent except the service's own. */
export function clientPart(profile: ProfileDocument): ProfileDocument {
  const copy: ProfileDocument = { ...profile }
  for (const key of serviceKeys) delete copy[key]
  return copy
}

export interface ServiceFields {
  id: string
  email: string
  modified: string
  lastSeen: string | null
  uniqueDayCount: number
  photoUrl: string | null
}

const openBrace = 0x7b
const closeBrace = 0x7d
const comma = 0x2c

/** The service's keys as the start of a JSON object: "{" and the keys, and a comma where the document's own keys follow. */
export function answerHead(fields: ServiceFields): Buffer {
  const own: ProfileDocument = { id: fields.id, email: fields.email, modified: fields.modified }
  if (fields.lastSeen !== null) own.lastSeen = fields.lastSeen
  own.uniqueDayCount = fields.uniqueDayCount
  if (fields.photoUrl !== null) own.photoUrl = fields.photoUrl
  const head = Buffer.from(JSON.stringify(own))
  head[head.length - 1] = comma
  return head
}

/** Whether a stored document, JSON.stringify output of an object, has no keys of its own. */
export function isEmptyDocument(documentJson: Uint8Array): boolean {
  if (documentJson[0] !== openBrace) throw new Error('a stored profile must be a JSON object')
  return documentJson[1] === closeBrace
}

/**
 * The whole profile as UTF-8 JSON, in pieces to be sent one after the other: the service's keys
 * first, then the stored document as it is kept, so that a large profile is neither parsed and
 * written again nor copied on every load. `documentJson` is JSON.stringify output of an object:
 * it starts with "{" and holds no space outside strings.
 */
export function profileAnswerParts(fields: ServiceFields, documentJson: Uint8Array): Buffer[] {
  const head = answerHead(fields)
  if (isEmptyDocument(documentJson)) {
    head[head.length - 1] = closeBrace
    return [head]
  }
  const rest = documentJson.subarray(1)
  return [head, Buffer.from(rest.buffer, rest.byteOffset, rest.byteLength)]
}

/** The whole profile as UTF-8 JSON in one piece. */
export function profileAnswer(fields: ServiceFields, documentJson: Uint8Array): Buffer {
  return Buffer.concat(profileAnswerParts(fields, documentJson))
}

/** The next `modified`: the time of the change as UTC date-time text, always later than the last one. */
export function nextModified(previous: string, now: number): string {
  const last = Date.parse(previous)
  return new Date(Number.isNaN(last) || now > last ? now : last + 1).toISOString()
}

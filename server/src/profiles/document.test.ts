/*
 * Checks that the service's keys and a stored document are joined as bytes into one valid JSON
 * object. Parsing the result back shows that the seam holds, including for an empty document,
 * where the head's trailing comma has to become the closing brace.
 */
import { describe, expect, it } from 'vitest'
import { profileAnswer, type ServiceFields } from './document.js'

const fields: ServiceFields = {
  id: 'u1', email: 'zoë@example.com', modified: '2026-03-05T10:00:00.000Z', lastSeen: '2026-03-06T08:00:00.000Z',
  uniqueDayCount: 2, photoUrl: 'https://example.com/api/photos/ä/',
}

describe('profile answer', () => {
  it.each([
    ['an empty document', {}],
    ['a document of every kind of value, with text beyond ASCII', { firstName: 'Zoë 😀', n: 1.5, ok: false, none: null, goals: [{ entries: [{ note: '"quoted"\n' }] }] }],
  ])('writes the service keys first, then %s, as JSON that reads back whole', (_case, document) => {
    const answer = profileAnswer(fields, Buffer.from(JSON.stringify(document)))
    const read = JSON.parse(answer.toString())
    expect(read).toEqual({ ...fields, ...document })
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(read).slice(0, 6)).toEqual(['id', 'email', 'modified', 'lastSeen', 'uniqueDayCount', 'photoUrl'])
  })

  it('leaves out a lastSeen and a photoUrl that are not set', () => {
    const read = JSON.parse(profileAnswer({ ...fields, lastSeen: null, photoUrl: null }, Buffer.from('{"goals":[]}')).toString())
    expect(read).toEqual({ id: 'u1', email: fields.email, modified: fields.modified, uniqueDayCount: 2, goals: [] })
  })

  it('refuses a stored document that is not a JSON object', () => {
    // The check looks at the first byte, and "[" is not "{"; without it the head would be joined
    // to array content.
    expect(() => profileAnswer(fields, Buffer.from('[1]'))).toThrow(/JSON object/)
  })
})

/*
 * Pins the shape of the terms text and the policy links it offers, without checking the wording
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { termsOfUse } from './terms-of-use'

describe('the terms of use', () => {
  it('have sixteen sections under headings in capitals, each with text', () => {
    expect(termsOfUse).toHaveLength(16)
    for (const section of termsOfUse) {
      expect(section.heading).toBe(section.heading.toUpperCase())
      expect(section.blocks.length).toBeGreaterThan(0)
    }
    expect(termsOfUse.some((s) => s.blocks.some((b) => b.kind === 'list'))).toBe(true)
  })

  it('link the privacy and cookies policies in the second section', () => {
    // Plain strings are filtered out, leaving the link parts; `toEqual` then fixes their order and
    // number, and a missing section fails as undefined.
    const links = termsOfUse[1]?.blocks.flatMap((b) => (b.kind === 'p' ? b.parts.filter((x) => typeof x !== 'string') : []))
    expect(links).toEqual([{ link: 'privacy', text: 'Privacy Policy' }, { link: 'cookies', text: 'Cookies Policy' }])
  })
})

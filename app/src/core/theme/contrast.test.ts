/*
 * Reads the colours straight out of the stylesheet and checks that text stays legible on its
 * background in both themes. tokensAfter turns a block of custom properties into a map, colour
 * parses one entry into numbers, and contrast compares two colours through luminance. The maps are
 * built as the module loads, because describe.each needs them when the tests are declared.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const tokensText = readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8')

/** The custom properties of the first `:root` block after `from` in the tokens file. */
function tokensAfter(from: number): Map<string, string> {
  const start = tokensText.indexOf(':root {', from)
  // The block is taken to end at the first closing brace, so a nested rule inside it would cut the
  // list short.
  const end = tokensText.indexOf('}', start)
  const found = new Map<string, string>()
  for (const [, name, value] of tokensText.slice(start, end).matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)) found.set(name!, value!.trim())
  return found
}

const light = tokensAfter(0)
/**
 * Dark entries overwrite light ones of the same name; a token the dark block leaves out keeps its
 * light value, as in the cascade.
 */
const dark = new Map([...light, ...tokensAfter(tokensText.indexOf('prefers-color-scheme: dark'))])

type Rgba = [number, number, number, number]

function colour(theme: Map<string, string>, name: string): Rgba {
  const value = theme.get(name)
  // Only rgb or rgba with comma and space separators matches; a hex colour or a var() reference
  // ends in the error below.
  const parts = value && /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(value)
  if (!parts) throw new Error(`${name} is no rgb colour: ${value}`)
  return [Number(parts[1]), Number(parts[2]), Number(parts[3]), parts[4] === undefined ? 1 : Number(parts[4])]
}

function luminance([r, g, b]: Rgba): number {
  // Undoes the sRGB curve. Channels up to 10 of 255 fall on its straight part, since 10 / 255 is
  // about 0.0392.
  const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast of a text colour, laid over its background as the screen shows it. */
function contrast(text: Rgba, background: Rgba): number {
  const [r, g, b, a] = text
  // Half-transparent black on white is measured as the grey 127.5, not as black.
  const shown: Rgba = [r * a + background[0] * (1 - a), g * a + background[1] * (1 - a), b * a + background[2] * (1 - a), 1]
  const [lighter, darker] = [luminance(shown), luminance(background)].sort((x, y) => y - x)
  return (lighter! + 0.05) / (darker! + 0.05)
}

const onSurfaces = ['--ink', '--ink-soft', '--muted', '--brand', '--brand-strong', '--accent', '--accent-strong', '--chart-trend']
  .flatMap((text) => ['--surface', '--canvas'].map((background) => [text, background]))

const pairs = [
  ...onSurfaces,
  ['--brand', '--brand-soft'], ['--brand-deep', '--brand-soft'], ['--muted', '--brand-soft'],
  ['--accent', '--accent-soft'], ['--accent-strong', '--accent-soft'],
  ['--success', '--success-soft'], ['--warning', '--warning-soft'],
  ...['--brand-fill', '--brand-fill-strong', '--brand-fill-deep', '--accent-fill', '--facebook', '--notice-dark'].map((fill) => ['--on-brand', fill]),
  ['--on-brand-muted', '--brand-fill'], ['--on-brand-muted', '--brand-fill-strong'],
]

describe.each([['light', light], ['dark', dark]] as const)('the %s theme', (_, theme) => {
  it.each(pairs)('%s on %s reads at 4.5:1 or more', (text, background) => {
    expect(contrast(colour(theme, text!), colour(theme, background!))).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps the brand recognisable: the purple stays purple and the red stays red', () => {
    const [pr, pg, pb] = colour(theme, '--brand')
    const [rr, rg, rb] = colour(theme, '--accent')
    expect(pr > pg && pb > pg).toBe(true)
    expect(rr > rg && rr > rb).toBe(true)
  })
})

describe('the dark theme', () => {
  it('sets every token it changes to a value of its own', () => {
    const changed = tokensAfter(tokensText.indexOf('prefers-color-scheme: dark'))
    // A misspelt dark name would otherwise sit in the map without overriding anything.
    for (const name of changed.keys()) expect(light.has(name), name).toBe(true)
    expect(changed.get('--surface')).not.toBe(light.get('--surface'))
  })
})

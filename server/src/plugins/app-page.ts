import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** The element the app reads its settings from; the phone build, without it, has its own. */
export const settingsElementId = 'marnova-settings'

/**
 * JSON that cannot end the script element it stands in, nor open a comment there: every "<", ">"
 * and "&" is written as a JSON escape, which reads back as the same text. U+2028 and U+2029 too,
 * for readers that take the text as JavaScript.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/**
 * The app's index.html with the service's settings in it, as data (the page's policy runs no
 * script of the page's own), so that the app has them without asking. A page without a head is
 * left as it is: the app then asks for "/config.json".
 */
export function pageWithSettings(html: string, settings: unknown): string {
  const end = html.search(/<\/head>/i)
  if (end < 0) return html
  const element = `<script type="application/json" id="${settingsElementId}">${jsonForScript(settings)}</script>`
  return html.slice(0, end) + element + html.slice(end)
}

/**
 * The CSP sources that let the page's own inline scripts run, each by the hash of its text (the
 * page picks its first screen before it is drawn); data elements are not scripts and need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const found of html.matchAll(/<script((?:\s+[\w-]+(?:="[^"]*")?)*)\s*>([\s\S]*?)<\/script>/gi)) {
    const attributes = found[1] ?? ''
    if (/\ssrc=/i.test(attributes) || /\stype="(?!(?:text\/javascript|module)")/i.test(attributes)) continue
    hashes.push(`'sha256-${createHash('sha256').update(found[2] ?? '').digest('base64')}'`)
  }
  return hashes
}

export interface PreparedPage {
  /** The CSP sources of its inline scripts. */
  scriptHashes: string[]
  etag: string
  identity: Buffer
  br: Buffer
  gzip: Buffer
}

/** The page's bytes in each coding, made once: they change only with the build or the settings. */
export function preparePage(text: string): PreparedPage {
  const identity = Buffer.from(text)
  return {
    scriptHashes: inlineScriptHashes(text),
    etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    identity,
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzip: gzipSync(identity, { level: 9 }),
  }
}

/** The coding to send for an Accept-Encoding header: brotli, then gzip, by the client's weights. */
export function pageCoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const weights = new Map<string, number>()
  for (const item of text.split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase())
    if (!name) continue
    const q = params.find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0)
  }
  const star = weights.get('*') ?? 0
  const weightOf = (coding: string) => weights.get(coding) ?? star
  const best = (['br', 'gzip'] as const).filter((coding) => weightOf(coding) > 0)
  return best.sort((a, b) => weightOf(b) - weightOf(a))[0]
}

/** The built app's index.html with the settings in it, ready to send; none without a build. */
export function readAppPage(appDir: string, settings: unknown): PreparedPage | undefined {
  const path = join(appDir, 'index.html')
  return existsSync(path) ? preparePage(pageWithSettings(readFileSync(path, 'utf8'), settings)) : undefined
}

/*
 * Checks the page that carries its settings inside a script element: the settings must survive as
 * data without ending that element early, and the prepared page must agree across its codings, its
 * tag and its script hashes. Expected values are worked out separately with Node's own hashing and
 * decompression.
 */
import { createHash } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes, jsonForScript, pageCoding, pageWithSettings, preparePage, settingsElementId } from './app-page.js'

/** What a browser takes as the element's text: everything up to the first "</script", whatever the case. */
function settingsText(html: string): string {
  const open = `<script type="application/json" id="${settingsElementId}">`
  const start = html.indexOf(open)
  expect(start).toBeGreaterThanOrEqual(0)
  const from = start + open.length
  // The search runs on a slice, so its result counts from `from`, which is added back to get a
  // position in the whole page.
  return html.slice(from, html.slice(from).search(/<\/script/i) + from)
}

describe('the settings written into index.html', () => {
  const page = '<!doctype html><html><head><title>Marnova</title></head><body><div id="app"></div></body></html>'

  it.each([
    ['plain addresses', { facebookAppId: '1234', facebookGraphUrl: 'https://graph.facebook.com' }],
    ['an end tag in a value', { facebookGraphUrl: 'https://x.example/</script><script>alert(1)</script>' }],
    ['an end tag in another case, a comment and an entity', { a: '</SCRIPT >', b: '<!-- <script>', c: '&lt;&amp;' }],
    ['line and paragraph separators', { a: 'one\u2028two\u2029three' }],
  ])('%s: read back whole, with nothing that can end the element', (_name, settings) => {
    const html = pageWithSettings(page, settings)
    const text = settingsText(html)
    // None of these characters may appear raw, as "<" could open an end tag or a comment;
    // `JSON.parse` must still give the original values back.
    expect(text).not.toMatch(/[<>&\u2028\u2029]/)
    expect(JSON.parse(text)).toEqual(settings)
    expect(html.endsWith('</head><body><div id="app"></div></body></html>')).toBe(true)
  })

  it('leaves a page without a head as it is', () => {
    expect(pageWithSettings('<title>Marnova</title>', { a: 1 })).toBe('<title>Marnova</title>')
  })

  it('escapes into the same JSON value', () => {
    const value = { text: '<b>&</b>\u2028' }
    // The doubled backslashes are single ones in the output: "<" is written as the six characters
    // of its JSON escape, which parsing turns back into "<".
    expect(jsonForScript(value)).toBe('{"text":"\\u003cb\\u003e\\u0026\\u003c/b\\u003e\\u2028"}')
    expect(JSON.parse(jsonForScript(value))).toEqual(value)
  })

  it('prepares every coding of the same bytes, named by one tag', () => {
    const prepared = preparePage(pageWithSettings(page, { a: 'é' }))
    expect(brotliDecompressSync(prepared.br)).toEqual(prepared.identity)
    expect(gunzipSync(prepared.gzip)).toEqual(prepared.identity)
    expect(prepared.etag).toMatch(/^"[\w-]{27}"$/)
    // One changed letter must give another tag, or a browser would keep using its cached copy of
    // the old page.
    expect(preparePage(pageWithSettings(page, { a: 'e' })).etag).not.toBe(prepared.etag)
  })

  // A weight of 0 refuses a coding, and a higher weight wins, so gzip at 0.8 beats br at 0.5. At
  // equal weights br is chosen, and "*" covers codings that the header does not name.
  it.each<[string | undefined, 'br' | 'gzip' | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
  ])('Accept-Encoding %j: %s', (header, coding) => {
    expect(pageCoding(header)).toBe(coding)
  })

  it('lets exactly the page\'s inline scripts run, not its data or its scripts from files', () => {
    // The form that a Content-Security-Policy header takes: the base64 SHA-256 of the script's
    // exact text, in single quotes.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    const code = 'try{document.documentElement.classList.add("a")}catch(e){}'
    // Two scripts here have inline code to run. The others load from a `src`, or have a type that
    // browsers treat as data, as the template and the added settings do, and must yield no hash.
    const html = pageWithSettings(`<html><head><script>${code}</script><script type="module" crossorigin src="./assets/index.js"></script>`
      + '<script type="module">import "./a.js"</script><script src="b.js"></script></head><body><script type="text/x-template"><p></p></script></body></html>', { a: '</script>' })
    expect(inlineScriptHashes(html)).toEqual([hash(code), hash('import "./a.js"')])
    expect(preparePage(html).scriptHashes).toEqual(inlineScriptHashes(html))
  })
})

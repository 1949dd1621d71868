import { TextDecoder } from 'node:util'

/**
 * Content files come from content systems that still write Latin-1, Windows-1252 or UTF-16: each
 * is decoded by what it says of itself (a byte-order mark, then its XML declaration or HTML
 * meta charset), and read as UTF-8 when it says nothing.
 */

export class EncodingError extends Error {}

/** The HTML standard's prescan looks this far for a meta charset; XML declarations come first. */
const sniffBytes = 1024

function byBom(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8'
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le'
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be'
  return undefined
}

/** An XML declaration in UTF-16 without a mark still starts "<?" in two-byte units. */
function byUtf16Declaration(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0x3c && bytes[1] === 0x00 && bytes[2] === 0x3f && bytes[3] === 0x00) return 'utf-16le'
  if (bytes[0] === 0x00 && bytes[1] === 0x3c && bytes[2] === 0x00 && bytes[3] === 0x3f) return 'utf-16be'
  return undefined
}

/** The head of the file as single bytes, enough to read an ASCII label in any ASCII-based encoding. */
function head(bytes: Uint8Array): string {
  return new TextDecoder('latin1').decode(bytes.subarray(0, sniffBytes))
}

/** Windows-1252's letters at 0x80-0x9f; the five unassigned bytes keep their Latin-1 control. */
const windows1252High = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ'

/**
 * Node's decoder for the Windows-1252 family (which also answers "latin1", "iso-8859-1" and
 * "ascii") reads 0x80-0x9f as Latin-1 controls, so the curly quotes and dashes these feeds are
 * full of would turn into invisible characters.
 */
function decodeWindows1252(bytes: Uint8Array): string {
  let text = ''
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = bytes.subarray(start, start + 8192)
    text += String.fromCharCode(...chunk)
  }
  return text.replace(/[\x80-\x9f]/g, (c) => windows1252High[c.charCodeAt(0) - 0x80]!)
}

function decodeAs(bytes: Uint8Array, label: string): string {
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(label)
  } catch {
    throw new EncodingError(`the file declares an encoding this service cannot read: "${label}"`)
  }
  return decoder.encoding === 'windows-1252' ? decodeWindows1252(bytes) : decoder.decode(bytes)
}

const xmlDeclaration = /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([^"']+)["']/i

/** An XML file (the RSS feed) as text. */
export function decodeXml(bytes: Uint8Array): string {
  const known = byBom(bytes) ?? byUtf16Declaration(bytes)
  if (known) return decodeAs(bytes, known)
  return decodeAs(bytes, xmlDeclaration.exec(head(bytes))?.[1] ?? 'utf-8')
}

const metaCharset = /<meta\s[^>]*?\bcharset\s*=\s*["']?\s*([^"'\s/>;]+)/i

/** An HTML file (the products page) as text. */
export function decodeHtml(bytes: Uint8Array): string {
  const known = byBom(bytes)
  if (known) return decodeAs(bytes, known)
  return decodeAs(bytes, metaCharset.exec(head(bytes))?.[1] ?? 'utf-8')
}

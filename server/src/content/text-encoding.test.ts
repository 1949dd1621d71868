/*
 * Feeds hand-made byte buffers to the two decoders and compares the text that comes back. Each
 * table row pairs a case name with bytes that carry a mark, a declared label, both or neither, and
 * one shared assertion serves a whole table. Separate tests cover letters on which Windows-1252
 * and Latin-1 differ, and the error for a label that names no known encoding.
 */
import { describe, expect, it } from 'vitest'
import { decodeHtml, decodeXml, EncodingError } from './text-encoding.js'

/**
 * Latin-1 has no en dash or curly quotes: Node's 'latin1' keeps only the low byte, so “ (U+201C)
 * would be written as 0x1C. Rows written in Latin-1 therefore need a text without them.
 */
const words = 'Mãe de utente é a nova presidente – “São João”'

/**
 * Buffer writes UTF-16 only little-endian, so the two bytes of each unit are swapped: "<" goes
 * from 3C 00 to 00 3C.
 */
function utf16be(text: string): Buffer {
  const le = Buffer.from(text, 'utf16le')
  for (let i = 0; i < le.length; i += 2) [le[i], le[i + 1]] = [le[i + 1]!, le[i]!]
  return le
}

const bom = { 'utf-8': [0xef, 0xbb, 0xbf], 'utf-16le': [0xff, 0xfe], 'utf-16be': [0xfe, 0xff] }

describe('an XML file read by what it says of itself', () => {
  const declared = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>\n<t>${words}</t>`
  const body = (text: string) => /<t>(.*)<\/t>/.exec(text)?.[1]

  // In the last row, a label that won over the mark would turn ã (C3 A3) into "Ã£".
  it.each<[string, Buffer]>([
    ['no declaration, UTF-8', Buffer.from(`<t>${words}</t>`)],
    ['declared UTF-8', Buffer.from(declared('UTF-8'))],
    ['declared with single quotes, mixed case', Buffer.from(`<?xml version='1.0' encoding='iso-8859-1'?><t>${'Mãe de utente é a nova presidente'}</t>`, 'latin1')],
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from(bom['utf-8']), Buffer.from(declared('UTF-8'))])],
    ['UTF-16 little-endian with a mark', Buffer.concat([Buffer.from(bom['utf-16le']), Buffer.from(declared('UTF-16'), 'utf16le')])],
    ['UTF-16 big-endian with a mark', Buffer.concat([Buffer.from(bom['utf-16be']), utf16be(declared('UTF-16'))])],
    ['UTF-16 little-endian without a mark', Buffer.from(declared('UTF-16'), 'utf16le')],
    ['a mark that contradicts the declaration (the mark wins)', Buffer.concat([Buffer.from(bom['utf-8']), Buffer.from(declared('ISO-8859-1'))])],
  ])('%s', (_, bytes) => {
    // The row's name picks the expected text, so renaming the single-quotes row breaks it.
    const expected = _.includes('single quotes') ? 'Mãe de utente é a nova presidente' : words
    expect(body(decodeXml(bytes))).toBe(expected)
  })

  it('reads Windows-1252 letters that Latin-1 lacks', () => {
    // 0x93/0x94 are curly quotes and 0x96 an en dash in Windows-1252.
    const bytes = Buffer.concat([Buffer.from('<?xml version="1.0" encoding="windows-1252"?><t>'), Buffer.from([0x93, 0x53, 0xe3, 0x6f, 0x94, 0x20, 0x96]), Buffer.from('</t>')])
    // 0x93 becomes entry 19 (0x93 - 0x80) of the decoder's table, the opening quote; 0xe3 lies
    // above the replaced range and stays ã.
    expect(body(decodeXml(bytes))).toBe('“São” –')
  })

  it('refuses an encoding it cannot read, naming it', () => {
    expect(() => decodeXml(Buffer.from('<?xml version="1.0" encoding="x-klingon"?><t/>'))).toThrow(EncodingError)
    expect(() => decodeXml(Buffer.from('<?xml version="1.0" encoding="x-klingon"?><t/>'))).toThrow(/x-klingon/)
  })
})

describe('an HTML file read by what it says of itself', () => {
  const latin = 'Gama de batidos: café e maçã'

  it.each<[string, Buffer]>([
    ['no charset, UTF-8', Buffer.from(`<p>${latin}</p>`)],
    ['meta charset', Buffer.from(`<meta charset="ISO-8859-1"><p>${latin}</p>`, 'latin1')],
    ['meta charset without quotes', Buffer.from(`<meta charset=windows-1252><p>${latin}</p>`, 'latin1')],
    ['http-equiv content type', Buffer.from(`<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1"><p>${latin}</p>`, 'latin1')],
    ['UTF-16 with a mark', Buffer.concat([Buffer.from(bom['utf-16le']), Buffer.from(`<p>${latin}</p>`, 'utf16le')])],
  ])('%s', (_, bytes) => {
    // Looks for a part only, since the meta tag stays in the decoded text.
    expect(decodeHtml(bytes)).toContain(`<p>${latin}</p>`)
  })

  it('refuses a charset it cannot read', () => {
    expect(() => decodeHtml(Buffer.from('<meta charset="x-klingon"><p>a</p>'))).toThrow(EncodingError)
  })
})

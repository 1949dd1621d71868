import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface OutboxMessage {
  file: string
  to: string
  subject: string
  /** The plain text, decoded. */
  text: string
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  return Buffer.from(bytes, 'latin1').toString('utf8')
}

/** Reads one .eml file as the service writes it: headers, a blank line, a single text part. */
export function readMessage(raw: string): Omit<OutboxMessage, 'file'> {
  const split = raw.search(/\r?\n\r?\n/)
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ')
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '')
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1]?.trim() ?? ''
  const encoding = header('Content-Transfer-Encoding').toLowerCase()
  const text = encoding === 'quoted-printable' ? decodeQuotedPrintable(body)
    : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body
  return { to: header('To'), subject: header('Subject'), text }
}

/** The messages in DATA_DIR/outbox, oldest first (their names start with the time they were written). */
export function readOutbox(dataDir: string): OutboxMessage[] {
  const dir = join(dataDir, 'outbox')
  if (!existsSync(dir)) return []
  return readdirSync(dir).filter((name) => name.endsWith('.eml')).sort()
    .map((name) => ({ file: join(dir, name), ...readMessage(readFileSync(join(dir, name), 'utf8')) }))
}

/** The reset link in a message's text. */
export function resetLinkIn(text: string): string | undefined {
  return /https?:\/\/\S+\/account\/reset\?token=[A-Za-z0-9_-]+/.exec(text)?.[0]
}

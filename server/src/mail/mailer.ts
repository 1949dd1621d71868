import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'

export interface Message {
  to: string
  subject: string
  text: string
}

export interface MailSettings {
  smtpUrl: string
  smtpHost: string
  smtpPort: number
  smtpUser: string
  smtpPassword: string
  mailFrom: string
  smtpTimeoutMs: number
  dataDir: string
}

export interface MailLog {
  info(fields: object, message: string): void
  warn(fields: object, message: string): void
}

/**
 * Sends the service's e-mails in the background: the person who asked for one gets their answer
 * at once, whatever the mail server does; a message that cannot be sent is logged.
 */
export interface Mailer {
  /**
   * Sends the message; or first works it out, also in the background, and sends what that answers
   * (nothing, for a message that is not to go after all).
   */
  send(message: Message | (() => Promise<Message | undefined>)): void
  /** Resolves once every message handed over so far is sent, written or given up. */
  idle(): Promise<void>
  close(): Promise<void>
}

function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox')
}

type Transport = ReturnType<typeof nodemailer.createTransport>

function smtpTransport(settings: MailSettings): Transport {
  const timeouts = { connectionTimeout: settings.smtpTimeoutMs, greetingTimeout: settings.smtpTimeoutMs, socketTimeout: settings.smtpTimeoutMs }
  if (settings.smtpUrl) return nodemailer.createTransport({ url: settings.smtpUrl, ...timeouts })
  return nodemailer.createTransport({
    host: settings.smtpHost,
    port: settings.smtpPort,
    secure: settings.smtpPort === 465,
    ...(settings.smtpUser ? { auth: { user: settings.smtpUser, pass: settings.smtpPassword } } : {}),
    ...timeouts,
  })
}

/** Without a mail server, each message becomes an .eml file in the outbox that a developer can open. */
function outboxTransport(): Transport {
  return nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
}

function fileName(now: Date): string {
  return `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
}

export function createMailer(settings: MailSettings, log: MailLog, now: () => number): Mailer {
  const useSmtp = Boolean(settings.smtpUrl || settings.smtpHost)
  const transport = useSmtp ? smtpTransport(settings) : outboxTransport()
  const pending = new Set<Promise<void>>()

  async function deliver(message: Message): Promise<void> {
    const info = await transport.sendMail({ from: settings.mailFrom, ...message })
    if (useSmtp) {
      log.info({ messageId: info.messageId }, 'e-mail sent')
      return
    }
    const dir = outboxDir(settings.dataDir)
    await mkdir(dir, { recursive: true })
    const path = join(dir, fileName(new Date(now())))
    await writeFile(path, (info as unknown as { message: Buffer }).message, { flag: 'wx' })
    log.info({ path }, 'e-mail written to the outbox')
  }

  return {
    send(message) {
      const composed = typeof message === 'function' ? message() : Promise.resolve(message)
      const sending = composed.then((ready) => ready && deliver(ready)).catch((error: unknown) => {
        // The address stays out of the log: only the reason.
        log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'e-mail could not be sent')
      }).finally(() => pending.delete(sending))
      pending.add(sending)
    },
    async idle() {
      while (pending.size > 0) await Promise.all(pending)
    },
    async close() {
      await this.idle()
      transport.close()
    },
  }
}

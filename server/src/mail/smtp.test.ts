/*
 * Runs the service against mail servers on local ports, asks for a password reset, and looks at
 * what the server received or what the service logged. Everything a test starts leaves its way to
 * stop in `stops`, which the hook after each test empties. The service answers before the delivery
 * has ended, so `mailer.idle()` has to come before any look at received mail or at failure lines.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net'
import { Writable } from 'node:stream'
import { SMTPServer } from 'smtp-server'
import { afterEach, describe, expect, it } from 'vitest'
import { signedInUser, startTestService, type TestService } from '../testing/harness.js'
import { readMessage, readOutbox, resetLinkIn } from '../testing/outbox.js'

interface Received {
  from: string
  to: string[]
  raw: string
}

/** An SMTP server on a free port that keeps what it is sent, or refuses every recipient. */
async function startSmtpServer(opts: { refuse?: boolean } = {}): Promise<{ port: number; received: Received[]; stop(): Promise<void> }> {
  const received: Received[] = []
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // A 550 reply is a permanent refusal: with its only recipient refused, the sending fails
    // before any message data, and `received` stays empty.
    onRcptTo(address, _session, callback) {
      if (opts.refuse) return callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }))
      callback()
    },
    // The client is told its message was taken only when `callback` runs, after the push, so mail
    // the mailer counts as sent is already in `received`. The chunks are joined before decoding
    // because a character of several bytes may be split between two of them.
    onData(stream, session, callback) {
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        })
        callback()
      })
    },
  })
  // Port 0 makes the system choose a free one, so the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.server.address() as AddressInfo).port
  return { port, received, stop: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

/** A mail server that takes the connection and never says a word. */
async function startSilentServer(): Promise<{ port: number; stop(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    // A socket error without a listener would be thrown and end the test run, and a client that
    // gives up may well reset the connection.
    socket.on('error', () => {})
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    // `close` calls back only when no connection is left, and nothing here ends one, so the
    // sockets are destroyed first; otherwise the stop could wait forever.
    stop: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy()
      server.close(() => resolve())
    }),
  }
}

const ask = (service: TestService, email: string) => service.app.inject({
  method: 'POST', url: '/account/forgot',
  headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ email }).toString(),
})

describe('e-mail through an SMTP server', () => {
  const stops: (() => Promise<void>)[] = []
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so no stop runs again after the next test.
    // Reversed, the service closes before the mail server that was started ahead of it.
    for (const stop of stops.splice(0).reverse()) await stop()
  })

  async function serviceWith(env: Record<string, string>): Promise<{ service: TestService; log: Record<string, unknown>[] }> {
    const log: Record<string, unknown>[] = []
    // Each chunk is parsed by itself, which relies on the logger writing one whole JSON line at a
    // time.
    const stream = new Writable({ write(chunk, _encoding, done) { log.push(JSON.parse(String(chunk))); done() } })
    const service = await startTestService('sqlite', { PUBLIC_URL: 'https://marnova.test', MAIL_FROM: 'Marnova <help@marnova.test>', ...env }, { logger: { stream } })
    stops.push(() => service.close())
    return { service, log }
  }

  it.each([
    ['SMTP_URL', (port: number) => ({ SMTP_URL: `smtp://127.0.0.1:${port}` })],
    ['SMTP_HOST and SMTP_PORT', (port: number) => ({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port) })],
  ])('sends the reset link from MAIL_FROM to the account\'s address, named by %s, and writes no outbox file', async (_name, env) => {
    const smtp = await startSmtpServer()
    stops.push(smtp.stop)
    const { service } = await serviceWith(env(smtp.port))
    const ann = await signedInUser(service.app)
    expect((await ask(service, ann.email)).statusCode).toBe(200)
    await service.app.mailer.idle()

    // The envelope carries the bare address; the display name in MAIL_FROM belongs to the
    // message's own header.
    expect(smtp.received.map((mail) => [mail.from, mail.to])).toEqual([['help@marnova.test', [ann.email]]])
    const message = readMessage(smtp.received[0]!.raw)
    expect(message.subject).toBe('Reset your Marnova Challenge password')
    const link = resetLinkIn(message.text)
    expect(link).toBeDefined()
    // Only the path and query are passed on: `inject` hands them to the app without a network,
    // whatever host the link names.
    expect((await service.app.inject(new URL(link!).pathname + new URL(link!).search)).statusCode).toBe(200)
    expect(readOutbox(service.settings.dataDir)).toEqual([])
  })

  it.each([
    ['refuses the recipient', async () => {
      const smtp = await startSmtpServer({ refuse: true })
      return { port: smtp.port, stop: smtp.stop }
    }],
    ['never answers', startSilentServer],
  ])('gives the person the same answer and the operator a log line when the server %s', async (_case, start) => {
    const server = await start()
    stops.push(server.stop)
    // The silent server accepts the connection but sends no greeting, so this limit of 300 ms is
    // what ends that delivery and lets `idle()` return.
    const { service, log } = await serviceWith({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(server.port), SMTP_TIMEOUT_MS: '300' })
    const ann = await signedInUser(service.app)
    const unknown = await ask(service, 'nobody@example.com')
    const answer = await ask(service, ann.email)
    expect(answer.statusCode).toBe(200)
    // The bodies may differ only in the address they repeat; any other difference would tell a
    // stranger which addresses have an account.
    expect(answer.body.replace(ann.email, 'ADDRESS')).toBe(unknown.body.replace('nobody@example.com', 'ADDRESS'))
    // The answer does not wait for the mail server.
    expect(log.filter((line) => line.msg === 'e-mail could not be sent')).toEqual([])

    await service.app.mailer.idle()
    const failures = log.filter((line) => line.msg === 'e-mail could not be sent')
    // Two requests leave one line, since the unknown address leads to no failed sending. Level 40
    // is the logger's number for a warning.
    expect(failures).toEqual([expect.objectContaining({ level: 40, reason: expect.any(String) })])
    expect(JSON.stringify(failures)).not.toContain(ann.email)
  })
})

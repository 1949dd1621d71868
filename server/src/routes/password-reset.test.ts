/*
 * Follows a forgotten password from the request form through the e-mailed link to the new
 * password, for each database kind. Mail is read from an outbox in the service's data folder, and
 * time comes from `clock`, which tests move forward to let links and limits run out. `linkFor`
 * asks for a link and takes it from the one new message, `reset` posts its token with a password,
 * and `signIn` shows which password counts. The last suite has a service of its own with a low
 * request limit.
 */
import { randomUUID } from 'node:crypto'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedForm } from '../profiles/stored-form.js'
import { insertUser } from '../repositories/users.js'
import { describeEachDatabase, signedInUser, startTestService, type TestService } from '../testing/harness.js'
import { readOutbox, resetLinkIn, type OutboxMessage } from '../testing/outbox.js'

const hourMs = 60 * 60 * 1000
/**
 * Compared with raw HTML, so the apostrophe has to be in its escaped form.
 */
const sameAnswer = 'If an account exists for that address, we&#39;ve sent a link to reset its password.'

/**
 * Gives headers and payload together, to be spread into an inject call as a browser's form post.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

describeEachDatabase('a forgotten password', (kind) => {
  // The service reads this variable through `now` on each call. It is shared and never set back,
  // so a test starts at whatever time the earlier ones left.
  let clock = Date.parse('2027-05-10T08:00:00.000Z')
  let service: TestService
  const logLines: Record<string, unknown>[] = []
  // Files of messages already looked at, which lets newMail report only what came since.
  const seen = new Set<string>()
  beforeAll(async () => {
    // Each chunk is parsed as one JSON log line. done() has to be called, or the stream would take
    // no further lines.
    const stream = new Writable({ write(chunk, _encoding, done) { logLines.push(JSON.parse(String(chunk))); done() } })
    service = await startTestService(kind, { PUBLIC_URL: 'https://marnova.test' }, { now: () => clock, logger: { stream } })
  })
  afterAll(() => service.close())

  const app = () => service.app
  const ask = (email: string) => app().inject({ method: 'POST', url: '/account/forgot', ...form({ email }) })
  /** The messages the outbox received since the last look. */
  async function newMail(): Promise<OutboxMessage[]> {
    // The answer to a request may come before its mail is written, so the mailer has to be idle
    // before the outbox is read.
    await app().mailer.idle()
    const fresh = readOutbox(service.settings.dataDir).filter((message) => !seen.has(message.file))
    for (const message of fresh) seen.add(message.file)
    return fresh
  }
  // Expects exactly one new message, so mail that a test caused earlier must have been taken with
  // newMail first, or `more` is not empty.
  async function linkFor(email: string): Promise<string> {
    expect((await ask(email)).statusCode).toBe(200)
    const [message, ...more] = await newMail()
    expect(more).toEqual([])
    expect(message?.to).toBe(email)
    const link = resetLinkIn(message?.text ?? '')
    expect(link).toMatch(/^https:\/\/marnova\.test\/account\/reset\?token=[A-Za-z0-9_-]{43}$/)
    // Drops the host, because inject wants only path and query.
    return new URL(link!).pathname + new URL(link!).search
  }
  // The base serves only to parse a relative link. A link without a token gives ''.
  const tokenOf = (link: string) => new URL(link, 'https://x').searchParams.get('token') ?? ''
  const reset = (link: string, password: string, confirmPassword = password) =>
    app().inject({ method: 'POST', url: '/account/reset', ...form({ token: tokenOf(link), password, confirmPassword }) })
  const signIn = (email: string, password: string) => app().inject({ method: 'POST', url: '/api/login', payload: { email, password } })

  it('sends a link that sets a new password once: the old password and every device\'s token stop working', async () => {
    const ann = await signedInUser(app())
    const phone = (await signIn(ann.email, ann.password)).json().userToken as string
    // Accepted just now, and so trusted for a few seconds: the reset must end that trust too.
    expect((await app().inject({ url: '/api/profiles', headers: { authorization: `bearer ${phone}` } })).statusCode).toBe(200)
    const link = await linkFor(ann.email)
    // The log must name the file of a message; `seen` holds those files because linkFor has just
    // read the outbox.
    expect(logLines.some((line) => line.msg === 'e-mail written to the outbox' && typeof line.path === 'string' && seen.has(line.path))).toBe(true)

    // Opening the page must not use up the link, since the reset below still needs it.
    const formPage = await app().inject(link)
    expect(formPage.statusCode).toBe(200)
    expect(formPage.headers['content-security-policy']).toContain("script-src 'self'")
    expect(formPage.body).toContain('name="password"')

    const done = await reset(link, 'a new password')
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('Your password has been changed')
    expect((await signIn(ann.email, ann.password)).json().success).toBe(false)
    expect((await signIn(ann.email, 'a new password')).json().success).toBe(true)
    // Unlike a password change made while signed in, a reset leaves no device signed in.
    for (const token of [ann.token, phone]) {
      expect((await app().inject({ url: '/api/profiles', headers: { authorization: `bearer ${token}` } })).statusCode).toBe(401)
    }

    // Once used, the link is dead both for opening the page and for posting a password.
    expect((await app().inject(link)).statusCode).toBe(410)
    const again = await reset(link, 'yet another one')
    expect(again.statusCode).toBe(410)
    expect((await signIn(ann.email, 'yet another one')).json().success).toBe(false)
  })

  it('answers an unknown address exactly as a known one, and sends nothing', async () => {
    const bob = await signedInUser(app())
    const known = await ask(bob.email)
    // Takes the known user's message out of the way, so that the empty list at the end speaks for
    // the unknown address alone.
    await newMail()
    const unknown = await ask('nobody-here@example.com')
    expect(unknown.statusCode).toBe(known.statusCode)
    // The page repeats the address that was typed, so both are replaced by the same word before
    // the pages are compared.
    expect(unknown.body.replace('nobody-here@example.com', 'ADDRESS')).toBe(known.body.replace(bob.email, 'ADDRESS'))
    expect(known.body).toContain(sameAnswer)
    expect(await newMail()).toEqual([])
  })

  it('voids the earlier link once a new one is sent, and every link after an hour', async () => {
    const cy = await signedInUser(app())
    const first = await linkFor(cy.email)
    const second = await linkFor(cy.email)
    expect((await reset(first, 'from the first link')).statusCode).toBe(410)

    // The clock stands still between calls, so the second link is now exactly one hour old, and
    // that already counts as expired.
    clock += hourMs
    expect((await app().inject(second)).statusCode).toBe(410)
    expect((await reset(second, 'from the second link')).statusCode).toBe(410)
    // Neither refused reset may have touched the old password.
    expect((await signIn(cy.email, cy.password)).json().success).toBe(true)
  })

  it.each([
    ['too short', 'short', 'short', 'Passwords must contain more than 6 characters'],
    ['not the same twice', 'a long password', 'a long pasword', 'Please make sure that your passwords match.'],
  ])('refuses a new password %s with the rule\'s words, and the link still works', async (_case, password, confirmation, message) => {
    const di = await signedInUser(app())
    const link = await linkFor(di.email)
    const refused = await reset(link, password, confirmation)
    expect(refused.statusCode).toBe(400)
    expect(refused.body).toContain(message)
    // A refused password must not spend the token, so the same link is used again.
    expect((await reset(link, 'a good new password')).statusCode).toBe(200)
  })

  it('clears the failed sign-ins that held the account', async () => {
    const ed = await signedInUser(app())
    // Eight wrong guesses are enough to hold the account, so that even the right password gets 429
    // next.
    for (let i = 0; i < 8; i++) await signIn(ed.email, `guess ${i}`)
    expect((await signIn(ed.email, ed.password)).statusCode).toBe(429)
    expect((await reset(await linkFor(ed.email), 'back in again')).statusCode).toBe(200)
    expect((await signIn(ed.email, 'back in again')).json().success).toBe(true)
  })

  it('sends one account at most three e-mails an hour, whoever asks, and again after the hour', async () => {
    const flo = await signedInUser(app())
    // All five requests get the same page, so the answer does not tell that only three led to a
    // message.
    for (let i = 0; i < 5; i++) expect((await ask(flo.email)).body).toContain(sameAnswer)
    expect((await newMail()).length).toBe(3)
    // One millisecond past the hour. linkFor then fails unless exactly one new message arrives,
    // which shows that sending has resumed.
    clock += hourMs + 1
    await linkFor(flo.email)
  })

  it('tells an account that signs in with Facebook to do so, and sends no link', async () => {
    const email = `facebook-${randomUUID()}@example.com`
    // Inserted straight into the database, as an account with no password hash and only a Facebook
    // id.
    await insertUser(app().db, { id: randomUUID(), email, passwordHash: null, facebookUserId: randomUUID() }, storedForm({ goals: [] }).deflated, new Date(clock))
    expect((await ask(email)).body).toContain(sameAnswer)
    const [message] = await newMail()
    expect(message?.to).toBe(email)
    expect(message?.text).toContain('Sign in with Facebook')
    // The page shown to the person asking is the usual one; only the message differs, and it must
    // hold no reset link.
    expect(resetLinkIn(message?.text ?? '')).toBeUndefined()
  })

  it('shows a link that is not one, or has no token, as no longer working', async () => {
    // The second token has the right length and characters but was not issued, so it must get the
    // same 410 as no token at all.
    for (const url of ['/account/reset', `/account/reset?token=${'A'.repeat(43)}`]) {
      const res = await app().inject(url)
      expect(res.statusCode).toBe(410)
      // The page has to offer the way to ask for a new link.
      expect(res.body).toContain('/account/forgot')
    }
  })
})

describe('asking for reset links from one address', () => {
  let service: TestService
  beforeAll(async () => {
    // A separate service keeps this low limit away from the tests above, which ask far more often.
    service = await startTestService('sqlite', { AUTH_RATE_MAX: '3' })
  })
  afterAll(() => service.close())

  it('is limited, whatever addresses are asked for', async () => {
    const statuses = []
    // Every request names another address, so only the caller is the same: with a limit of 3,
    // requests four and five get 429.
    for (let i = 0; i < 5; i++) statuses.push((await service.app.inject({ method: 'POST', url: '/account/forgot', ...form({ email: `x${i}@example.com` }) })).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429, 429])
  })
})

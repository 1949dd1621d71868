/*
 * Tests how failed sign-ins and registrations are limited: by account, by client address and by
 * device. The first describe shares one service, its accounts and a clock that moves only when a
 * test adds to it. Failures therefore carry over from test to test, and a test that needs a clean
 * start first steps the clock by an hour. The last describe starts its own service with a lower
 * registration limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing/harness.js'

const hourMs = 60 * 60 * 1000

describe('password guessing', () => {
  let clock = Date.parse('2027-02-01T09:00:00.000Z')
  let service: TestService
  beforeAll(async () => {
    // The service reads the variable through the closure, so adding to `clock` takes effect on the
    // next request without any real waiting.
    service = await startTestService('sqlite', { TRUST_PROXY: '1', AUTH_RATE_MAX: '30' }, { now: () => clock })
    for (const email of ['owner@example.com', 'other@example.com']) {
      await service.app.inject({ method: 'POST', url: '/api/register', payload: { email, password: 'right-password' } })
    }
  })
  afterAll(() => service.close())

  /** A request as the proxy in front of the service passes it on: the client's own header, then the address the proxy saw. */
  const from = (client: string, claimed = '198.51.100.7') => ({ 'x-forwarded-for': `${claimed}, ${client}` })
  // Leaving out `claimed` passes undefined on, which makes `from` use its default.
  const signIn = (email: string, password: string, client: string, claimed?: string) =>
    service.app.inject({ method: 'POST', url: '/api/login', headers: from(client, claimed), payload: { email, password } })

  it('holds an account after a few failures from however many addresses, and lets its owner in once the hour is over', async () => {
    const answers = []
    // Sent one after the other with the clock standing still. 200 guesses modulo 250 give 200
    // different addresses with one guess each, so the refusals after the fifth can only come from
    // the count kept for the account.
    for (let i = 0; i < 200; i++) answers.push((await signIn('owner@example.com', `guess-${i}`, `203.0.113.${i % 250}`)).statusCode)
    expect(answers.slice(0, 5)).toEqual([200, 200, 200, 200, 200])
    expect(answers.slice(5).every((status) => status === 429)).toBe(true)

    // Even the right password from an address not used before is refused while the account is
    // held.
    const held = await signIn('owner@example.com', 'right-password', '192.0.2.1')
    expect(held.statusCode).toBe(429)
    expect(held.json()).toEqual({ success: false, errorMsg: expect.stringMatching(/^Too many failed sign-ins for this account, please try again in \d+ seconds?$/) })
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0)

    clock += hourMs
    expect((await signIn('owner@example.com', 'right-password', '192.0.2.1')).json()).toEqual({ success: true, userToken: expect.any(String), deviceMark: expect.any(String) })
  })

  it('clears an account\'s failures at a right password, so that the next ones are free again', async () => {
    clock += hourMs
    await service.app.inject({ method: 'POST', url: '/api/register', payload: { email: 'forgetful@example.com', password: 'right-password' } })
    const tries = async (password: string, n: number) => {
      const statuses = []
      for (let i = 0; i < n; i++) statuses.push((await signIn('forgetful@example.com', password, '192.0.2.20')).statusCode)
      return statuses
    }
    expect(await tries('wrong-password', 5)).toEqual([200, 200, 200, 200, 200])
    // The fifth failure starts a hold that refuses the right password too. It is short: one second
    // later the same sign-in succeeds.
    expect(await tries('right-password', 1)).toEqual([429])
    clock += 1_000
    expect((await signIn('forgetful@example.com', 'right-password', '192.0.2.20')).json()).toEqual({ success: true, userToken: expect.any(String), deviceMark: expect.any(String) })
    // The clock has not moved since the successful sign-in, so these five free tries come from the
    // cleared count and not from time passing. Had the earlier failures still counted, the first
    // of them would already be refused.
    expect(await tries('wrong-password', 5)).toEqual([200, 200, 200, 200, 200])
    expect(await tries('wrong-password', 1)).toEqual([429])
  })

  it('does not refuse an owner because a guesser at another account used up their shared address\'s allowance', async () => {
    clock += hourMs
    const answers = []
    // 35 guesses go beyond the 30 that AUTH_RATE_MAX allows. The wording checked next is that of
    // the address's limit, which differs from the one for a held account.
    for (let i = 0; i < 35; i++) answers.push(await signIn('other@example.com', `guess-${i}`, '192.0.2.50'))
    expect(answers.at(-1)?.json().errorMsg).toMatch(/^Too many attempts/)
    expect((await signIn('owner@example.com', 'right-password', '192.0.2.50')).json()).toEqual({ success: true, userToken: expect.any(String), deviceMark: expect.any(String) })
  })

  it('counts registrations by the address the trusted proxy saw, not the one the client wrote', async () => {
    const statuses = []
    // The claimed address changes with every request while the one the proxy saw stays the same.
    // With at most 30 let through, at least 10 of the 40 are refused; counting by the claimed
    // address would refuse none.
    for (let i = 0; i < 40; i++) {
      const res = await service.app.inject({
        method: 'POST', url: '/api/register', headers: from('192.0.2.99', `10.9.${i}.1`), payload: { email: `not an address ${i}` },
      })
      statuses.push(res.statusCode)
    }
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(10)
  })

  it('lets the owner in through a device that signed in to the account before, while a guesser keeps it held', async () => {
    // Also ends the hold that the guesses two tests earlier put on the other account, which has to
    // sign in below. Were that refused, its mark would be undefined, `withMark` would leave it
    // out, and the check of a foreign mark would prove nothing.
    clock += hourMs
    const email = 'marked@example.com'
    await service.app.inject({ method: 'POST', url: '/api/register', payload: { email, password: 'right-password' } })
    const withMark = (password: string, deviceMark?: string, client = '192.0.2.20') => service.app.inject({
      method: 'POST', url: '/api/login', headers: from(client), payload: { email, password, ...(deviceMark === undefined ? {} : { deviceMark }) },
    })
    const first = (await withMark('right-password')).json()
    expect(first).toEqual({ success: true, userToken: expect.any(String), deviceMark: expect.stringMatching(/^[\w-]{43}$/) })
    const { deviceMark: otherAccountsMark } = (await signIn('other@example.com', 'right-password', '192.0.2.21')).json()
    for (let i = 0; i < 20; i++) await signIn(email, `guess-${i}`, `203.0.113.${i}`)
    expect((await withMark('right-password')).statusCode).toBe(429)
    // A mark of the right form that was never given out does not help, and neither does a genuine
    // one that belongs to another account.
    expect((await withMark('right-password', 'A'.repeat(43))).statusCode).toBe(429)
    expect((await withMark('right-password', otherAccountsMark)).statusCode).toBe(429)

    // The mark works from an address the device has not used before, and the same mark is handed
    // back rather than a new one.
    const again = await withMark('right-password', first.deviceMark, '198.51.100.99')
    expect(again.json()).toEqual({ success: true, userToken: expect.any(String), deviceMark: first.deviceMark })
    // The device's success does not lift the hold: without the mark, the right password is still
    // refused.
    expect((await signIn(email, 'right-password', '203.0.113.77')).statusCode).toBe(429)

    // The device's own count holds a guesser who has the mark as any other.
    const stolen = []
    for (let i = 0; i < 8; i++) stolen.push((await withMark(`stolen-${i}`, first.deviceMark, '203.0.113.90')).statusCode)
    expect(stolen).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
  })

  // Each row gives the title, the number of guesses and the number of addresses. 30 guesses from
  // one address, or 300 spread over 30 at 10 each, keep every address within AUTH_RATE_MAX, so
  // that limit is not what stops them.
  it.each([
    ['one address', 30, 1],
    ['30 addresses', 300, 30],
  ])('checks no more than the free tries and one more of guesses sent at once from %s', async (_, guesses, addresses) => {
    clock += hourMs
    const email = `burst-${addresses}@example.com`
    await service.app.inject({ method: 'POST', url: '/api/register', payload: { email, password: 'right-password' } })
    // All guesses are under way before any answer is in, so a count raised only after a failed
    // check would let far more than six through.
    const answers = await Promise.all(Array.from({ length: guesses }, (_, i) => signIn(email, `guess-${i}`, `203.0.${addresses}.${i % addresses}`)))
    const checked = answers.filter((res) => res.json().errorMsg === 'Incorrect email or password')
    // Without this lower bound the test would also pass if every guess were refused.
    expect(checked.length).toBeGreaterThan(0)
    expect(checked.length).toBeLessThanOrEqual(6)
    expect(answers.every((res) => res.statusCode === 200 || res.statusCode === 429)).toBe(true)
  })
})

describe('registrations by one address', () => {
  it('are limited to REGISTRATIONS_PER_HOUR, so that "Email already exists" cannot list the accounts', async () => {
    const service = await startTestService('sqlite', { TRUST_PROXY: '1', REGISTRATIONS_PER_HOUR: '10' })
    const register = (email: string, client: string) => service.app.inject({
      method: 'POST', url: '/api/register', headers: { 'x-forwarded-for': client }, payload: { email, password: 'some-password' },
    })
    // Registered from another address, so it uses up none of the allowance measured below.
    await register('known@example.com', '192.0.2.1')
    const probes = []
    // Even turns try a new address and odd turns the taken one, and both kinds use up the
    // allowance. The first ten are answered with 200; turn 10, a new address, and turn 11, the
    // taken one, both get 429, so past the limit the answer no longer tells them apart.
    for (let i = 0; i < 12; i++) probes.push(await register(i % 2 ? 'known@example.com' : `probe-${i}@example.com`, '192.0.2.66'))
    expect(probes.slice(0, 10).map((res) => res.statusCode)).toEqual(Array(10).fill(200))
    expect(probes.slice(10).map((res) => res.statusCode)).toEqual([429, 429])
    expect(probes[10]!.json()).toEqual({ success: false, errorMsg: expect.stringMatching(/^Too many attempts, please try again in /) })
    // The limit belongs to the client's address, so a different one can still register.
    expect((await register('another@example.com', '192.0.2.67')).json()).toEqual({ success: true })
    await service.close()
  })
})

/*
 * Starts the service with small limits on password hashing and sends it bursts of sign-ins, then
 * counts how many were checked and how many were turned away with 429. The first describe shares
 * one service across its tests, so every burst there runs against the same accounts and limits.
 * The last one starts a fresh service, on which no password has been checked yet.
 */
import argon2 from 'argon2'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestService, type TestService } from '../testing/harness.js'

describe('a flood of sign-ins', () => {
  let service: TestService
  const accounts = Array.from({ length: 30 }, (_, i) => `flooded-${i}@example.com`)
  beforeAll(async () => {
    service = await startTestService('sqlite', { TRUST_PROXY: '1', HASHES_PER_CLIENT: '2', HASHES_WAITING: '8' })
    for (const email of [...accounts, 'real@example.com']) {
      await service.app.inject({ method: 'POST', url: '/api/register', payload: { email, password: 'right-password' } })
    }
  })
  afterAll(() => service.close())
  afterEach(() => vi.restoreAllMocks())

  const signIn = (email: string, password: string, client: string) =>
    service.app.inject({ method: 'POST', url: '/api/login', headers: { 'x-forwarded-for': client }, payload: { email, password } })
  // A wrong password is answered with 200, so the status alone tells the two outcomes apart. The
  // wording is matched as well, so a 429 given for another reason does not count; a missing
  // Retry-After becomes NaN and fails the comparison.
  const busy = (res: Awaited<ReturnType<typeof signIn>>) =>
    res.statusCode === 429 && /^Too many sign-ins at once, please try again in \d+ seconds?$/.test(res.json().errorMsg) && Number(res.headers['retry-after']) >= 1

  it('answers at once, with Retry-After, what one address sends beyond its places, and lets another address in meanwhile', async () => {
    const flood = accounts.slice(0, 12).map((email) => signIn(email, 'wrong-password', '203.0.113.5'))
    // Sent before the flood is awaited, so that it competes with all 12 requests.
    const real = signIn('real@example.com', 'right-password', '198.51.100.1')
    const answers = await Promise.all(flood)
    // HASHES_PER_CLIENT is 2, so of 12 guesses at most 2 are checked and at least 10 are turned
    // away.
    expect(answers.filter((res) => res.json().errorMsg === 'Incorrect email or password').length).toBeLessThanOrEqual(2)
    expect(answers.filter(busy).length).toBeGreaterThanOrEqual(10)
    expect((await real).json()).toEqual({ success: true, userToken: expect.any(String), deviceMark: expect.any(String) })
  })

  it('answers at once what many addresses send beyond the queue', async () => {
    // Each address sends a single request, which keeps it under its own limit of 2: only the limit
    // shared by all clients can refuse it.
    const answers = await Promise.all(accounts.map((email, i) => signIn(email, 'wrong-password', `203.0.113.${100 + i}`)))
    expect(answers.filter((res) => res.json().errorMsg === 'Incorrect email or password').length).toBeLessThanOrEqual(8 + 8)
    expect(answers.filter(busy).length).toBeGreaterThan(0)
    expect(answers.every((res) => res.statusCode === 200 || busy(res))).toBe(true)
  })

  it('makes no hash for addresses without an account, and answers them as it answers a wrong password', async () => {
    const verify = vi.spyOn(argon2, 'verify')
    const hash = vi.spyOn(argon2, 'hash')
    // 40 requests from one address far exceed its 2 places, yet none may get a 429, which would
    // reveal that the account does not exist.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(`made-up-${i}@example.com`, 'guess', '203.0.113.9')))
    expect(answers.map((res) => [res.statusCode, res.json().errorMsg])).toEqual(Array(40).fill([200, 'Incorrect email or password']))
    expect(verify).not.toHaveBeenCalled()
    expect(hash).not.toHaveBeenCalled()
  })
})

describe('sign-ins to addresses without an account before any password was checked', () => {
  it('are answered as a wrong password even when the queue has no place for the check that times them', async () => {
    const service = await startTestService('sqlite', { HASHES_PER_CLIENT: '1', HASHES_WAITING: '0' })
    const answers = await Promise.all([1, 2, 3].map((i) => service.app.inject({ method: 'POST', url: '/api/login', payload: { email: `nobody-${i}@example.com`, password: 'guess' } })))
    expect(answers.map((res) => [res.statusCode, res.json().errorMsg])).toEqual(Array(3).fill([200, 'Incorrect email or password']))
    await service.close()
  })
})

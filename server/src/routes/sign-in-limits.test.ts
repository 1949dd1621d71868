import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing/harness.js'

const hourMs = 60 * 60 * 1000

describe('password guessing', () => {
  let clock = Date.parse('2027-02-01T09:00:00.000Z')
  let service: TestService
  beforeAll(async () => {
    service = await startTestService('sqlite', { TRUST_PROXY: '1', AUTH_RATE_MAX: '30' }, { now: () => clock })
    for (const email of ['owner@example.com', 'other@example.com']) {
      await service.app.inject({ method: 'POST', url: '/api/register', payload: { email, password: 'right-password' } })
    }
  })
  afterAll(() => service.close())

  /** A request as the proxy in front of the service passes it on: the client's own header, then the address the proxy saw. */
  const from = (client: string, claimed = '198.51.100.7') => ({ 'x-forwarded-for': `${claimed}, ${client}` })
  const signIn = (email: string, password: string, client: string, claimed?: string) =>
    service.app.inject({ method: 'POST', url: '/api/login', headers: from(client, claimed), payload: { email, password } })

  it('holds an account after a few failures from however many addresses, and lets its owner in once the hour is over', async () => {
    const answers = []
    for (let i = 0; i < 200; i++) answers.push((await signIn('owner@example.com', `guess-${i}`, `203.0.113.${i % 250}`)).statusCode)
    expect(answers.slice(0, 5)).toEqual([200, 200, 200, 200, 200])
    expect(answers.slice(5).every((status) => status === 429)).toBe(true)

    const held = await signIn('owner@example.com', 'right-password', '192.0.2.1')
    expect(held.statusCode).toBe(429)
    expect(held.json()).toEqual({ success: false, errorMsg: expect.stringMatching(/^Too many failed sign-ins for this account, please try again in \d+ seconds?$/) })
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0)

    clock += hourMs
    expect((await signIn('owner@example.com', 'right-password', '192.0.2.1')).json()).toEqual({ success: true, userToken: expect.any(String) })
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
    expect(await tries('right-password', 1)).toEqual([429])
    clock += 1_000
    expect((await signIn('forgetful@example.com', 'right-password', '192.0.2.20')).json()).toEqual({ success: true, userToken: expect.any(String) })
    expect(await tries('wrong-password', 5)).toEqual([200, 200, 200, 200, 200])
    expect(await tries('wrong-password', 1)).toEqual([429])
  })

  it('does not refuse an owner because a guesser at another account used up their shared address\'s allowance', async () => {
    clock += hourMs
    const answers = []
    for (let i = 0; i < 35; i++) answers.push(await signIn('other@example.com', `guess-${i}`, '192.0.2.50'))
    expect(answers.at(-1)?.json().errorMsg).toMatch(/^Too many attempts/)
    expect((await signIn('owner@example.com', 'right-password', '192.0.2.50')).json()).toEqual({ success: true, userToken: expect.any(String) })
  })

  it('counts registrations by the address the trusted proxy saw, not the one the client wrote', async () => {
    const statuses = []
    for (let i = 0; i < 40; i++) {
      const res = await service.app.inject({
        method: 'POST', url: '/api/register', headers: from('192.0.2.99', `10.9.${i}.1`), payload: { email: `not an address ${i}` },
      })
      statuses.push(res.statusCode)
    }
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(10)
  })
})

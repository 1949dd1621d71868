import { describe, expect, it } from 'vitest'
import { createSignInGuard, waitText } from './sign-in-guard.js'

function setUp(options: { maxAccounts?: number } = {}) {
  let clock = Date.parse('2027-01-01T10:00:00.000Z')
  const guard = createSignInGuard({ now: () => clock, ...options })
  return { guard, tick: (ms: number) => { clock += ms } }
}

describe('the guard against password guessing', () => {
  it('lets five failures through at once, then doubles the wait after each further one', () => {
    const { guard, tick } = setUp()
    for (let i = 0; i < 5; i++) {
      expect(guard.check('ann')).toBeUndefined()
      guard.failed('ann')
    }
    const waits: number[] = []
    for (let i = 0; i < 4; i++) {
      const held = guard.check('ann')
      waits.push(held!.retryAfterMs)
      tick(held!.retryAfterMs)
      expect(guard.check('ann')).toBeUndefined()
      guard.failed('ann')
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000])
    expect(guard.check('bob')).toBeUndefined()
  })

  it('leaves a guesser far fewer than 100 tries in any hour, and the owner no wait an hour after', () => {
    const { guard, tick } = setUp()
    let tries = 0
    for (let spent = 0; spent < 60 * 60 * 1000;) {
      const wait = guard.check('ann')?.retryAfterMs ?? 0
      tick(wait)
      spent += wait
      guard.failed('ann')
      tries++
    }
    expect(tries).toBeLessThan(100)
    expect(guard.check('ann')).toBeDefined()
    tick(60 * 60 * 1000)
    expect(guard.check('ann')).toBeUndefined()
  })

  it('clears the count at a right password', () => {
    const { guard } = setUp()
    for (let i = 0; i < 7; i++) guard.failed('ann')
    expect(guard.check('ann')).toBeDefined()
    guard.succeeded('ann')
    expect(guard.check('ann')).toBeUndefined()
  })

  it('remembers a bounded number of accounts, forgetting the longest untouched', () => {
    const { guard } = setUp({ maxAccounts: 2 })
    for (const key of ['a', 'b', 'c']) for (let i = 0; i < 6; i++) guard.failed(key)
    expect(guard.check('a')).toBeUndefined()
    expect(guard.check('b')).toBeDefined()
    expect(guard.check('c')).toBeDefined()
  })

  it.each([[400, '1 second'], [30_000, '30 seconds'], [60_000, '1 minute'], [61_000, '2 minutes']])('says %i ms as "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})

/*
 * Runs the sign-in guard against each kind of database the harness supplies, with a clock moved by
 * hand so that no test really waits. A `reserve` that returns undefined has also counted a
 * failure, so the calls build up the state they check, and their number and order matter. The
 * tests share one table, which is emptied before each of them.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from '../db/database.js'
import { describeEachDatabase, migratedDatabase } from '../testing/harness.js'
import { createSignInGuard, waitText, type SignInGuardOptions } from './sign-in-guard.js'

describeEachDatabase('the guard against password guessing', (kind) => {
  let db: Kysely<Database>
  let drop: () => Promise<void>
  beforeAll(async () => {
    ;({ db, drop } = await migratedDatabase(kind))
  })
  afterAll(() => drop())
  beforeEach(async () => {
    // Most tests use the key 'ann', so failures left by one would hold the next.
    await db.deleteFrom('sign_in_failures').execute()
  })

  function setUp(options: Partial<SignInGuardOptions> = {}) {
    let clock = Date.parse('2027-01-01T10:00:00.000Z')
    const now = () => clock
    return { guard: createSignInGuard({ db, now, ...options }), now, tick: (ms: number) => { clock += ms } }
  }

  it('lets five failures through at once, then doubles the wait after each further one', async () => {
    const { guard, tick } = setUp()
    for (let i = 0; i < 5; i++) expect(await guard.reserve('ann')).toBeUndefined()
    const waits: number[] = []
    for (let i = 0; i < 4; i++) {
      const held = await guard.reserve('ann')
      waits.push(held!.retryAfterMs)
      // Moving on by exactly the wait is enough: the time left is then 0, and the guard holds only
      // while it is above 0.
      tick(held!.retryAfterMs)
      expect(await guard.reserve('ann')).toBeUndefined()
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000])
    expect(await guard.reserve('bob')).toBeUndefined()
  })

  it('leaves a guesser far fewer than 100 tries in any hour, and the owner no wait an hour after', async () => {
    const { guard, tick } = setUp()
    let tries = 0
    // Time passes only while held. Five free tries, waits of 1 to 256 seconds (511 in all) and
    // then 300 seconds each pass the hour at the 20th wait, with 24 tries counted.
    for (let spent = 0; spent < 60 * 60 * 1000;) {
      const held = await guard.reserve('ann')
      if (!held) tries++
      tick(held?.retryAfterMs ?? 0)
      spent += held?.retryAfterMs ?? 0
    }
    expect(tries).toBeLessThan(100)
    expect(await guard.reserve('ann')).toBeUndefined()
    expect(await guard.reserve('ann')).toEqual({ retryAfterMs: 5 * 60 * 1000 })
    // Exactly an hour after the last failure already counts as forgotten, so the count starts
    // again at 1 and the second call passes too.
    tick(60 * 60 * 1000)
    expect(await guard.reserve('ann')).toBeUndefined()
    expect(await guard.reserve('ann')).toBeUndefined()
  })

  it('clears the count at a right password', async () => {
    const { guard } = setUp()
    // Five of these are counted; the last two are held, and a held call adds nothing to the count.
    for (let i = 0; i < 7; i++) await guard.reserve('ann')
    expect(await guard.reserve('ann')).toBeDefined()
    await guard.succeeded('ann')
    expect(await guard.reserve('ann')).toBeUndefined()
  })

  it('lets no more than the free tries through a burst sent at once through guards that share the database, as instances of the service do', async () => {
    const first = setUp()
    const second = createSignInGuard({ db, now: first.now })
    // Even and odd calls go to different guards, so no memory inside one guard could keep the
    // total at five; a call whose write loses to another must read the count again.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? first.guard : second).reserve('ann')))
    expect(answers.filter((held) => held === undefined)).toHaveLength(5)
    expect(new Set(answers.filter(Boolean).map((held) => held!.retryAfterMs))).toEqual(new Set([1000]))
    first.tick(1000)
    // This is the sixth failure, so both guards now give 1000 * 2 ** (6 - 5) = 2000 ms.
    expect(await second.reserve('ann')).toBeUndefined()
    expect(await first.guard.reserve('ann')).toEqual({ retryAfterMs: 2000 })
    expect(await second.reserve('ann')).toEqual({ retryAfterMs: 2000 })
    await second.succeeded('ann')
    expect(await first.guard.reserve('ann')).toBeUndefined()
  })

  it('holds no longer than the wait on an instance whose clock is behind', async () => {
    const ahead = setUp()
    const behind = createSignInGuard({ db, now: () => ahead.now() - 30_000 })
    for (let i = 0; i < 5; i++) await ahead.guard.reserve('ann')
    ahead.tick(1000)
    await ahead.guard.reserve('ann')
    // By the slow clock the sixth failure lies 30 seconds ahead, which would leave 32 seconds to
    // wait; the guard caps that at the 2-second wait itself.
    expect(await behind.reserve('ann')).toEqual({ retryAfterMs: 2000 })
  })

  it('keeps a bounded number of accounts, forgetting the longest untouched and those quiet for an hour', async () => {
    // With an interval of 0, each counted try also sweeps.
    const { guard, tick } = setUp({ maxAccounts: 2, sweepEveryMs: 0 })
    await guard.reserve('quiet')
    tick(60 * 60 * 1000)
    for (const key of ['a', 'b', 'c']) {
      for (let i = 0; i < 6; i++) await guard.reserve(key)
      // Gives each account its own last failure time, so that 'a' is plainly the longest untouched
      // when 'c' arrives.
      tick(1)
    }
    const kept = await db.selectFrom('sign_in_failures').select('account_key').orderBy('account_key').execute()
    expect(kept.map((row) => row.account_key)).toEqual(['b', 'c'])
    expect(await guard.reserve('a')).toBeUndefined()
    // Counting 'a' again makes three accounts and pushes out 'b', now the oldest; 'c' keeps its
    // five failures and is held.
    expect(await guard.reserve('c')).toBeDefined()
  })
})

describe('the wait in words', () => {
  // Both units round up, so nobody is told to return too early: 61 seconds becomes 2 minutes.
  it.each([[400, '1 second'], [30_000, '30 seconds'], [60_000, '1 minute'], [61_000, '2 minutes']])('says %i ms as "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})

/*
 * Checks how long an access token is accepted, mostly through HTTP requests to a test service and
 * once on a lookup built directly. The clock moves only when a test sets it, so a remembered token
 * stays remembered until the test steps past its 5 seconds. Rows are inserted or deleted straight
 * in the table where a change must reach the service without its lookup being told. The races
 * between a lookup and a sign-out are tested both as parallel requests and with the database
 * answer held back.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeEachDatabase, signedInUser, startTestService, type Account, type TestService } from '../testing/harness.js'
import { cachedTokenLookup } from './tokens.js'

const dayMs = 24 * 60 * 60 * 1000

describeEachDatabase('access tokens remembered briefly', (kind) => {
  // Shared by the tests of this block and only ever moved forward, so later tests start at the
  // time earlier ones left.
  let clock = Date.parse('2026-03-05T10:00:00.000Z')
  let service: TestService
  let ann: Account
  beforeAll(async () => {
    service = await startTestService(kind, {}, { now: () => clock })
    ann = await signedInUser(service.app)
  })
  afterAll(async () => service.close())

  const load = (authorization: string) => service.app.inject({ url: '/api/profiles', headers: { authorization } })
  const hash = (token: string) => createHash('sha256').update(token).digest('hex')

  it('never remembers a refusal: a token refused once is accepted as soon as it is valid', async () => {
    // As long as an issued token, since 32 bytes in base64url make 43 characters, but with no row
    // in the table yet.
    const token = 'B'.repeat(43)
    expect((await load(`bearer ${token}`)).statusCode).toBe(401)
    expect((await load(`bearer ${token}`)).statusCode).toBe(401)
    const { id } = (await load(ann.auth.authorization)).json()
    await service.app.db.insertInto('access_tokens').values({ token_hash: hash(token), user_id: id, created_at: new Date(clock).toISOString(), used_at: null }).execute()
    expect((await load(`bearer ${token}`)).statusCode).toBe(200)
  })

  it('looks an accepted token up again after 5 seconds, and then refuses one another instance withdrew', async () => {
    expect((await load(ann.auth.authorization)).statusCode).toBe(200)
    // Deleting the row directly stands for a withdrawal on another instance: this service's memory
    // of the token is untouched. Ann's token is unusable from here on, so tests that need her must
    // come earlier.
    await service.app.db.deleteFrom('access_tokens').where('token_hash', '=', hash(ann.token)).execute()
    clock += 4_000
    expect((await load(ann.auth.authorization)).statusCode).toBe(200)
    // Now 5001 ms after the token was accepted. The request at 4000 ms was answered from memory
    // and did not extend the 5 seconds.
    clock += 1_001
    const refused = await load(ann.auth.authorization)
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toMatchObject({ success: false })
  })

  it('refuses a token at once once it is withdrawn at sign-out, in the body or as the bearer token', async () => {
    for (const way of ['body', 'bearer'] as const) {
      const bob = await signedInUser(service.app)
      // Gets the token accepted first, so that the refusal below also proves the remembered entry
      // is gone.
      expect((await load(bob.auth.authorization)).statusCode).toBe(200)
      const out = await service.app.inject({
        method: 'POST', url: '/api/logout', ...(way === 'body' ? { payload: { userToken: bob.token } } : { headers: bob.auth }),
      })
      expect(out.statusCode).toBe(204)
      expect((await load(bob.auth.authorization)).statusCode).toBe(401)
    }
    // A sign-out without any token is answered like a successful one.
    expect((await service.app.inject({ method: 'POST', url: '/api/logout' })).statusCode).toBe(204)
  })

  it('refuses a token after its sign-out even when a request with it was being answered meanwhile', async () => {
    const eve = await signedInUser(service.app)
    const [during, out] = await Promise.all([load(eve.auth.authorization), service.app.inject({ method: 'POST', url: '/api/logout', headers: eve.auth })])
    expect([during.statusCode, out.statusCode]).toEqual([200, 204])
    // The clock has not moved, so an entry the parallel request left behind would still be
    // accepted here.
    expect((await load(eve.auth.authorization)).statusCode).toBe(401)
  })

  it('lives 90 days unused, and every day of use gives it 90 more', async () => {
    const cara = await signedInUser(service.app)
    clock += 89 * dayMs
    expect((await load(cara.auth.authorization)).statusCode).toBe(200)
    // Day 178 after the token was made: it is live only because the use on day 89 was written
    // down.
    clock += 89 * dayMs
    expect((await load(cara.auth.authorization)).statusCode).toBe(200)
    // A token must be unused for less than its lifetime, so at exactly 90 days it is refused.
    clock += 90 * dayMs
    expect((await load(cara.auth.authorization)).statusCode).toBe(401)
    // The refused request also deleted the row; expired tokens are removed when they come back.
    expect(await service.app.db.selectFrom('access_tokens').select('token_hash').where('token_hash', '=', hash(cara.token)).execute()).toEqual([])
  })
})

describeEachDatabase('a shorter token lifetime', (kind) => {
  it('follows TOKEN_LIFETIME_DAYS', async () => {
    let clock = Date.parse('2026-03-05T10:00:00.000Z')
    const service = await startTestService(kind, { TOKEN_LIFETIME_DAYS: '2' }, { now: () => clock })
    const dan = await signedInUser(service.app)
    clock += 2 * dayMs
    expect((await service.app.inject({ url: '/api/profiles', headers: dan.auth })).statusCode).toBe(401)
    await service.close()
  })
})

describeEachDatabase('a token withdrawn while a lookup of it is under way', (kind) => {
  it('answers that lookup from the row it read, and trusts the token no further', async () => {
    const clock = Date.parse('2026-03-05T10:00:00.000Z')
    const service = await startTestService(kind, {}, { now: () => clock })
    try {
      const fay = await signedInUser(service.app)
      const userId = (await service.app.inject({ url: '/api/profiles', headers: fay.auth })).json().id
      // The token's row comes back from the database, and is held there until the sign-out is done.
      let rowRead!: () => void
      // The `!` is needed because TypeScript cannot see that the promise callbacks below assign
      // both functions at once.
      let release!: () => void
      const read = new Promise<void>((resolve) => { rowRead = resolve })
      const released = new Promise<void>((resolve) => { release = resolve })
      // A Kysely plugin sees each result before the caller does, which lets the test stop a lookup
      // between reading the row and acting on it. The `used_at` column picks out the token's row;
      // results without it pass straight through.
      const db = service.app.db.withPlugin({
        transformQuery: (args) => args.node,
        async transformResult({ result }) {
          const row = result.rows[0]
          if (row && typeof row === 'object' && 'used_at' in row) {
            rowRead()
            await released
          }
          return result
        },
      })
      // A separate lookup with its own memory, so the request made above has not filled it.
      const tokens = cachedTokenLookup(db, { now: () => clock, lifetimeMs: 90 * dayMs, ttlMs: 5_000, maxEntries: 10 })
      const during = tokens.find(fay.token)
      // Without this wait the withdrawal could delete the row before the lookup had read it, and
      // the race would not take place.
      await read
      await tokens.withdraw(fay.token)
      release()
      expect(await during).toBe(userId)
      // The clock stands still, so had the first lookup remembered the token after the withdrawal,
      // this would return the user for another 5 seconds.
      expect(await tokens.find(fay.token)).toBeUndefined()
    } finally {
      await service.close()
    }
  })
})

describeEachDatabase('the use of a token in its first day', (kind) => {
  it('counts, so that a token of a one-day lifetime used in every day lives on', async () => {
    const hourMs = 60 * 60 * 1000
    let clock = Date.parse('2026-03-05T10:00:00.000Z')
    const service = await startTestService(kind, { TOKEN_LIFETIME_DAYS: '1' }, { now: () => clock })
    const eli = await signedInUser(service.app)
    const load = () => service.app.inject({ url: '/api/profiles', headers: eli.auth })
    const answers = []
    // Uses are 20 hours apart, inside the 24-hour lifetime but past the 12 hours after which a use
    // is written again. If uses were written only once a day, the one at hour 40 would go
    // unrecorded and hour 60 would be refused.
    for (let hour = 20; hour <= 100; hour += 20) {
      clock = Date.parse('2026-03-05T10:00:00.000Z') + hour * hourMs
      answers.push((await load()).statusCode)
    }
    expect(answers).toEqual([200, 200, 200, 200, 200])
    // 25 hours after the last recorded use, at hour 100, the one-day lifetime is over.
    clock += 25 * hourMs
    expect((await load()).statusCode).toBe(401)
    await service.close()
  })
})

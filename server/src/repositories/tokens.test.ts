/*
 * Checks, on each database kind the harness offers, how long the service goes on accepting an
 * access token without reading its row again. Time comes from `clock`, which the tests move
 * forward by hand. Both tests share one service and one user, so the second, which deletes that
 * user's token, has to come last.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeEachDatabase, signedInUser, startTestService, type Account, type TestService } from '../testing/harness.js'

describeEachDatabase('access tokens remembered briefly', (kind) => {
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
    const token = 'B'.repeat(43)
    expect((await load(`bearer ${token}`)).statusCode).toBe(401)
    expect((await load(`bearer ${token}`)).statusCode).toBe(401)
    const { id } = (await load(ann.auth.authorization)).json()
    await service.app.db.insertInto('access_tokens').values({ token_hash: hash(token), user_id: id, created_at: new Date(clock).toISOString() }).execute()
    expect((await load(`bearer ${token}`)).statusCode).toBe(200)
  })

  it('looks an accepted token up again after 30 seconds, and then refuses one that is gone', async () => {
    expect((await load(ann.auth.authorization)).statusCode).toBe(200)
    await service.app.db.deleteFrom('access_tokens').where('token_hash', '=', hash(ann.token)).execute()
    clock += 29_000
    expect((await load(ann.auth.authorization)).statusCode).toBe(200)
    // 29,000 ms after its acceptance the deleted token still passed; 1,001 ms more makes 30,001
    // ms, just over the limit. The request accepted in between has therefore not started a new
    // period.
    clock += 1_001
    const refused = await load(ann.auth.authorization)
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toMatchObject({ success: false })
  })
})

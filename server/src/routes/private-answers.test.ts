import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, startTestService, type Account, type TestService } from '../testing/harness.js'

describe('answers that depend on the token', () => {
  let service: TestService
  let ann: Account
  beforeAll(async () => {
    service = await startTestService('sqlite')
    ann = await signedInUser(service.app)
  })
  afterAll(() => service.close())

  const loaded = async () => (await service.app.inject({ url: '/api/profiles', headers: ann.auth })).json() as object
  const nothing = async () => undefined

  it.each([
    ['the profile', 'GET', '/api/profiles', nothing],
    ['a save', 'POST', '/api/profiles', loaded],
    ['the gallery feed', 'GET', '/api/gallery-feed', nothing],
    ['the export', 'GET', '/api/export', nothing],
  ] as const)('keeps %s out of every cache, signed in or refused', async (_, method, url, body) => {
    const payload = await body()
    const signedIn = await service.app.inject({ method, url, headers: ann.auth, ...(payload ? { payload } : {}) })
    expect(signedIn.statusCode).toBeLessThan(300)
    expect(signedIn.headers['cache-control']).toBe('private, no-store')
    const refused = await service.app.inject({ method, url, headers: { authorization: 'bearer not-a-token' }, ...(payload ? { payload } : {}) })
    expect(refused.statusCode).toBe(401)
    expect(refused.headers['cache-control']).toBe('private, no-store')
  })

  it('keeps a sign-in, which carries a new token, out of every cache', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/api/login', payload: { email: ann.email, password: ann.password } })
    expect(res.json().userToken).toEqual(expect.any(String))
    expect(res.headers['cache-control']).toBe('private, no-store')
  })
})

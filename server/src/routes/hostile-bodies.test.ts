/*
 * Sends malformed and extremely nested bodies to the profile, register, login and upload routes
 * and expects a refusal with a message instead of a server error. One service and one signed-in
 * user serve all tests, and `modified` of the stored profile shows whether a refused body changed
 * anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'

/**
 * Wraps `inner` in `depth` pairs: nested('[', ']', 2) gives [[1]].
 */
const nested = (open: string, close: string, depth: number, inner = '1') => open.repeat(depth) + inner + close.repeat(depth)

describe('profile bodies that no app sends', () => {
  let service: MediaTestService
  let ann: TestUser
  beforeAll(async () => {
    // The limit is 8 MiB so that size is not what refuses these bodies: a million array levels
    // take about 2 MB, 100,000 object levels about 600 kB.
    service = await startMediaService('sqlite', { BODY_LIMIT: String(8 * 1024 * 1024) })
    ann = await service.user([])
  })
  afterAll(() => service.close())

  // An undefined content type leaves the header out altogether, which the case without a body
  // needs.
  const post = (payload: string | undefined, contentType: string | undefined) => service.app.inject({
    method: 'POST', url: '/api/profiles', payload,
    headers: { ...ann.auth, ...(contentType ? { 'content-type': contentType } : {}) },
  })

  it.each<[string, string | undefined, string | undefined]>([
    ['a profile sent as plain text', '{"goals":[]}', 'text/plain'],
    ['no body and no content type', undefined, undefined],
    ['an empty JSON body', '', 'application/json'],
    ['an object nested 10,000 levels deep', `{"goals":[],"x":${nested('{"a":', '}', 10_000)}}`, 'application/json'],
    ['arrays nested 100,000 levels deep', `{"goals":[],"x":${nested('[', ']', 100_000)}}`, 'application/json'],
    ['arrays nested 1,000,000 levels deep', `{"goals":[],"x":${nested('[', ']', 1_000_000)}}`, 'application/json'],
    ['objects nested 100,000 levels deep', nested('{"a":', '}', 100_000), 'application/json'],
  ])('answers %s with a 4xx and a message, and keeps the stored profile', async (_, payload, contentType) => {
    const before = (await service.app.inject({ url: '/api/profiles', headers: ann.auth })).json()
    const res = await post(payload, contentType)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ success: false, errorMsg: expect.any(String) })
    // A write would be expected to show in `modified`, so an equal value stands for an untouched
    // profile.
    expect((await service.app.inject({ url: '/api/profiles', headers: ann.auth })).json().modified).toBe(before.modified)
  })

  it('stores a profile nested as deep as an app may nest it', async () => {
    // 60 levels inside the outer object make 61 in all, and this must still be stored.
    const res = await post(`{"goals":[],"x":${nested('{"a":', '}', 60)}}`, 'application/json')
    expect(res.statusCode).toBe(204)
  })

  it.each([['/api/register'], ['/api/login'], ['/api/uploadphoto']])('answers a body nested a million levels deep to %s without failing', async (url) => {
    const res = await service.app.inject({
      method: 'POST', url, headers: { ...ann.auth, 'content-type': 'application/json' }, payload: `{"email":"a@b.test","x":${nested('[', ']', 1_000_000)}}`,
    })
    // The exact status is left open, as each route may refuse the body for a reason of its own.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ success: false })
  })
})

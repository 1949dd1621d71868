/*
 * Pins down how the HTTP fake picks a reply and when it delivers it. Replies can be registered
 * before a request or while it waits, and both paths end in the same filled-in response, with
 * status 200 and no body unless the reply says otherwise.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from './port'
import { FakeHttp } from './fake'

const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: {}, responseType: 'json' })
const post = (url: string): HttpRequest => ({ ...get(url), method: 'POST', body: '{}' })

describe('fake http', () => {
  it('answers by the newest fitting reply, by address end, method and pattern', async () => {
    const http = new FakeHttp()
    http.respond('/api/profiles', { body: 'any' })
    http.respond('POST /api/profiles', { status: 204 })
    http.respond(/notifications\.json\?0\.\d+$/, (request) => ({ body: request.url }))
    // The newer POST reply is skipped for its method, so the oldest one answers; the query is cut
    // off before the address end is compared.
    expect(await http.send(get('https://api.example/api/profiles?x=1'))).toEqual({ status: 200, body: 'any' })
    expect(await http.send(post('https://api.example/api/profiles'))).toEqual({ status: 204, body: undefined })
    expect((await http.send(get('https://cdn.example/notifications.json?0.25'))).body).toBe('https://cdn.example/notifications.json?0.25')
    expect(http.requests.map((request) => request.method)).toEqual(['GET', 'POST', 'GET'])
  })

  it('holds a request no reply fits until one is added, and answers in a later step', async () => {
    const http = new FakeHttp()
    let answered: unknown
    void http.send(get('https://api.example/api/profiles')).then((response) => { answered = response })
    await Promise.resolve()
    expect(http.waiting).toHaveLength(1)
    http.respond('/api/profiles', { body: { id: 'p1' } }, { once: true })
    expect(answered).toBeUndefined()
    // Two steps are needed: one for the reply to settle the held request, one for the then
    // callback above to run.
    await Promise.resolve()
    await Promise.resolve()
    expect(answered).toEqual({ status: 200, body: { id: 'p1' } })
    // The once reply is already used up, so this rule alone answers the next request, with status
    // 0.
    http.fail('/api/profiles')
    expect(await http.send(get('https://api.example/api/profiles'))).toEqual({ status: 0, body: undefined })
  })
})

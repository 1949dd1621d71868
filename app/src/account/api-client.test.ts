/*
 * Drives the API client through a fake HTTP port and checks both what reaches the port and what
 * the caller gets back. A call passes from the client through the interceptor, which adds the
 * Authorization header, to the port, whose answer comes back as an object with ok, status and
 * body. Timing matters throughout: the body is fixed when the call is made, while the token is
 * read only when the request leaves. The user service and event bus are the real ones over
 * in-memory stores, so the login and logout cases run the actual order of events and storage.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from '../core/event-bus'
import { createStorageService } from '../core/storage'
import type { HttpPort, HttpRequest, HttpResponse } from '../platform/http/port'
import type { KeyValueStore } from '../platform/storage/port'
import type { UserProfile } from '../core/records'
import { apiInterceptor, compressAboveBytes, createApiClient } from './api-client'
import { createUserService } from './user-service'

const apiUrl = 'https://api.example.test'

/**
 * Each call makes its own map, so the two stores that setup creates share nothing. A missing key
 * reads as null, not undefined.
 */
function memoryStore(): KeyValueStore {
  const texts = new Map<string, string>()
  return { get: (k) => texts.get(k) ?? null, set: (k, v) => void texts.set(k, v), remove: (k) => void texts.delete(k) }
}

/** Records each request as it reaches the port and answers from a list, or with the default answer. */
function fakeHttp(answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, body: {} })) {
  const requests: HttpRequest[] = []
  const http: HttpPort = {
    async send(request) {
      // Recorded before the answer is produced, so a request still counts when the answer rejects.
      requests.push(request)
      return answer(request)
    },
  }
  return { http, requests }
}

/**
 * The user service returned here is the one the client holds, so a token saved by a test is the
 * token the client reads. No token is stored at the start.
 */
function setup(answer?: Parameters<typeof fakeHttp>[0]) {
  const storage = createStorageService({ storage: memoryStore(), secureStorage: memoryStore() })
  const bus = createEventBus()
  const userService = createUserService(storage, bus)
  const { http, requests } = fakeHttp(answer)
  const api = createApiClient({ http, userService, apiUrl })
  return { storage, bus, userService, api, requests }
}

const authorization = (request: HttpRequest | undefined) => request?.headers.Authorization

describe('apiClient', () => {
  it('sends a request only after the step that made it', async () => {
    const { api, requests } = setup()
    const answer = api.get(`${apiUrl}/api/feed`)
    // Nothing is awaited between the call and this check, so a client that sent at once would
    // already show one request here.
    expect(requests).toHaveLength(0)
    await answer
    expect(requests).toHaveLength(1)
  })

  it('writes a body as the app writes JSON, asks for JSON and keeps the answer', async () => {
    const { api, requests } = setup(() => ({ status: 201, body: { url: 'x' } }))
    const result = await api.post(`${apiUrl}/api/uploadphoto`, { id: 'p1', at: new Date('2016-03-05T00:00:00.000Z'), none: undefined })
    expect(result).toEqual({ ok: true, status: 201, body: { url: 'x' } })
    // The Date becomes an ISO string and the undefined property disappears, as JSON.stringify does
    // it.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      body: '{"id":"p1","at":"2016-03-05T00:00:00.000Z"}',
      responseType: 'json',
      headers: { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json, text/plain, */*' },
    })
  })

  it('writes the body as it was handed over, not as the record is when the request leaves', async () => {
    const { api, requests } = setup()
    const profile: UserProfile = { id: 'p1', goals: [] }
    const sent = api.post(`${apiUrl}/api/profiles`, profile)
    // Falls between the call and the sending: a body written only on leaving would contain
    // firstName.
    profile.firstName = 'changed later'
    await sent
    expect(requests[0]?.body).toBe('{"id":"p1","goals":[]}')
  })

  // Pins the edges of success: 299 is ok, 300 is not. A port that rejects and one that answers
  // status 0 look the same to the caller.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, { ok: boolean; status: number; body: unknown }]>([
    ['a 204 without body', () => ({ status: 204, body: undefined }), { ok: true, status: 204, body: undefined }],
    ['a 299', () => ({ status: 299, body: 1 }), { ok: true, status: 299, body: 1 }],
    ['a 300', () => ({ status: 300, body: undefined }), { ok: false, status: 300, body: undefined }],
    ['a 401 with a body', () => ({ status: 401, body: { success: false, errorMsg: 'no' } }), { ok: false, status: 401, body: { success: false, errorMsg: 'no' } }],
    ['no answer at all', () => ({ status: 0, body: undefined }), { ok: false, status: 0, body: undefined }],
    ['a port that fails', () => Promise.reject(new TypeError('network down')), { ok: false, status: 0, body: undefined }],
  ])('answers %s without rejecting', async (_, answer, expected) => {
    const { api } = setup(answer)
    await expect(api.get(`${apiUrl}/api/profiles`)).resolves.toEqual(expected)
  })

  it('answers a body that cannot be written as a failure and sends nothing', async () => {
    const { api, requests } = setup()
    const looped: Record<string, unknown> = {}
    // A record that contains itself makes JSON.stringify throw; the caller must get that as a
    // resolved failure with status 0.
    looped.self = looped
    await expect(api.post(`${apiUrl}/api/profiles`, looped)).resolves.toEqual({ ok: false, status: 0, body: undefined })
    expect(requests).toHaveLength(0)
  })

  // The body's bytes, not its characters, count: "é" is two bytes in UTF-8.
  it.each<[string, string, boolean | undefined, boolean]>([
    ['no: a body of exactly 8 KB', 'x'.repeat(compressAboveBytes - 10), true, false],
    ['yes: a body one byte over 8 KB', 'x'.repeat(compressAboveBytes - 9), true, true],
    ['yes: a body of fewer characters than 8 KB but more bytes', 'é'.repeat(compressAboveBytes / 2), true, true],
    ['no: a large body at an address that does not read gzip', 'x'.repeat(compressAboveBytes * 4), undefined, false],
  ])('compresses only a large body to an address that reads gzip, %s', async (_case, pad, compress, gzip) => {
    // The JSON around the padding, {"pad":""}, takes 10 bytes, so a pad of compressAboveBytes - 10
    // gives a body exactly at the limit, which stays uncompressed, and - 9 goes one byte over.
    const { api, requests } = setup()
    await api.post(`${apiUrl}/api/profiles`, { pad }, compress === undefined ? {} : { compress })
    // The body reaches the port as plain JSON text in every case; only the gzip flag differs.
    expect(requests[0]?.body).toBe(JSON.stringify({ pad }))
    expect(requests[0]?.gzip === true).toBe(gzip)
  })

  it('passes the asked reading of the answer on to the port', async () => {
    const { api, requests } = setup()
    await api.get(`${apiUrl}/api/products-feed`, { responseType: 'text' })
    expect(requests[0]?.responseType).toBe('text')
  })
})

describe('apiInterceptor', () => {
  // The token goes only to addresses that begin with apiUrl followed by "/". Comparing the bare
  // prefix would also match a longer host name that starts with the same characters.
  it.each<[string, string, string | undefined]>([
    ['a request to the service', `${apiUrl}/api/profiles`, 'bearer tok-1'],
    ['a picture under the service', `${apiUrl}/photos/p1.jpg`, 'bearer tok-1'],
    ['an address that only contains the service further on', `https://elsewhere.test/?next=${apiUrl}/api/profiles`, undefined],
    ['an address that goes on with other characters than "/"', `${apiUrl}.evil.test/api/profiles`, undefined],
    ['the service address itself without "/"', apiUrl, undefined],
    ['the reminder list elsewhere', 'https://cdn.example.test/notifications.json?0.5', undefined],
  ])('on %s sets the header to %s', async (_, url, expected) => {
    const { api, userService, requests } = setup()
    // Saved for every row, so a missing header comes from the address and not from being signed
    // out.
    userService.saveToken('tok-1')
    await api.get(url)
    expect(authorization(requests[0])).toBe(expected)
  })

  it('sends "bearer null" when signed out', async () => {
    const { api, requests } = setup()
    await api.post(`${apiUrl}/api/login`, { email: 'a@b.test', password: 'pw' })
    expect(authorization(requests[0])).toBe('bearer null')
  })

  it('replaces an Authorization header the caller set, in any letter case', () => {
    const request: HttpRequest = { method: 'GET', url: `${apiUrl}/api/profiles`, headers: { authorization: 'bearer old', Accept: 'x' }, responseType: 'json' }
    const sent = apiInterceptor(request, { apiUrl, userService: { getToken: () => 'new' } })
    // Both spellings would survive as separate keys of a plain object, so the old one has to be
    // removed, not just overwritten.
    expect(sent.headers).toEqual({ Authorization: 'bearer new', Accept: 'x' })
    // The caller's request object must stay as it was; the interceptor answers with new headers.
    expect(request.headers).toEqual({ authorization: 'bearer old', Accept: 'x' })
  })

  it('reads the token when the request leaves, not when it is made', async () => {
    const { api, userService, requests } = setup()
    const made = api.get(`${apiUrl}/api/profiles`)
    userService.saveToken('late')
    await made
    expect(authorization(requests[0])).toBe('bearer late')
  })

  it('gives a request made by a loggedIn handler the new token, stored only after the handler ran', async () => {
    const { api, bus, userService, requests } = setup()
    const seenByHandler: (string | undefined)[] = []
    // Starts as a settled promise and is replaced inside the handler, so the handler must have run
    // by the time saveToken returns.
    let loaded: Promise<unknown> = Promise.resolve()
    bus.on('loggedIn', () => {
      seenByHandler.push(userService.getToken())
      loaded = api.get(`${apiUrl}/api/profiles`)
    })
    userService.saveToken('fresh')
    await loaded
    // The handler still sees no token, yet its request carries the new one, because the client
    // reads the token in a later step, after saveToken has finished.
    expect(seenByHandler).toEqual([undefined])
    expect(authorization(requests[0])).toBe('bearer fresh')
  })

  it('sends a request made by a loggedOut handler without the token', async () => {
    const { api, bus, userService, requests } = setup()
    userService.saveToken('old')
    let sent: Promise<unknown> = Promise.resolve()
    bus.on('loggedOut', () => {
      sent = api.get(`${apiUrl}/api/profiles`)
    })
    userService.logout()
    await sent
    expect(authorization(requests[0])).toBe('bearer null')
  })
})

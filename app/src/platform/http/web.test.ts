/*
 * Drives the fetch-based HTTP port with hand-written fetch functions, so no request reaches a
 * network. Each test hands such a function to createFetchHttp, and where needed a time limit and a
 * compressor as second and third arguments. The first tests check how an answer, or the lack of
 * one, is read back; the last group inspects the RequestInit the port passed to fetch. Failures
 * come back as ordinary answers, so the tests await a value even where fetch throws.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from './port'
import { createFetchHttp } from './web'

const request = (responseType: HttpRequest['responseType']): HttpRequest => ({ method: 'GET', url: 'https://api.example/api/profiles', headers: { Authorization: 'Bearer t' }, responseType })

/**
 * Each call builds a new Response, so one function can serve several sends, as the header test
 * needs.
 */
const answering = (body: BodyInit | null, init: ResponseInit = {}) => async () => new Response(body, init)

describe('fetch http', () => {
  // JSON null has to stay null, apart from the undefined that marks an empty or unparsable body;
  // toEqual tells the two apart. The 204 row passes null because the Response constructor throws
  // when that status is given a body.
  it.each([
    { name: 'no answer at all', fetch: async () => { throw new TypeError('Failed to fetch') }, type: 'json' as const, status: 0, body: undefined },
    { name: 'a body that is not JSON', fetch: answering('<html>Bad gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } }), type: 'json' as const, status: 502, body: undefined },
    { name: 'an empty body where JSON was asked', fetch: answering(null, { status: 204 }), type: 'json' as const, status: 204, body: undefined },
    { name: 'a JSON body', fetch: answering('{"success":true,"userToken":"abc"}', { status: 200 }), type: 'json' as const, status: 200, body: { success: true, userToken: 'abc' } },
    { name: 'JSON null', fetch: answering('null'), type: 'json' as const, status: 200, body: null },
    { name: 'a text body', fetch: answering('not json'), type: 'text' as const, status: 200, body: 'not json' },
    { name: 'a binary body', fetch: answering(new Uint8Array([0xff, 0xd8, 0x00])), type: 'bytes' as const, status: 200, body: new Uint8Array([0xff, 0xd8, 0x00]) },
  ])('read $name', async ({ fetch, type, status, body }) => {
    const answer = await createFetchHttp(fetch).send(request(type))
    expect(answer.status).toBe(status)
    expect(answer.body).toEqual(body)
  })

  it('keep the status when the connection breaks while the body comes in', async () => {
    // Only the body stream fails: fetch has already resolved with status 200 and its headers, so
    // the error surfaces while the text is read.
    const broken = new ReadableStream({ pull: (controller) => controller.error(new TypeError('network error')) })
    const answer = await createFetchHttp(answering(broken, { status: 200, headers: { 'content-type': 'application/json' } })).send(request('json'))
    expect(answer).toEqual({ status: 200, body: undefined, contentType: 'application/json' })
  })

  it('read the answer headers the request names, and no others', async () => {
    const fetch = answering(null, { status: 204, headers: { 'Profile-Modified': '2026-06-04T08:00:00.001Z', 'x-other': 'no' } })
    // Header lookup ignores case, and the result uses the spelling that was asked for. Here etag
    // is asked for but absent, and x-other is present but not asked for, so neither appears.
    const answer = await createFetchHttp(fetch).send({ ...request('json'), answerHeaders: ['profile-modified', 'etag'] })
    expect(answer.headers).toEqual({ 'profile-modified': '2026-06-04T08:00:00.001Z' })
    expect((await createFetchHttp(fetch).send(request('json'))).headers).toBeUndefined()
  })

  // Never resolves; it rejects only once the port aborts its signal, so these sends end through
  // the timeout alone.
  const hanging = (_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)))

  // In the second row the default is an hour, so the test can finish in time only if the request's
  // own 5 ms takes precedence.
  it.each([
    { name: 'the usual time', defaultMs: 5, ask: {} },
    { name: 'the time the request asks for', defaultMs: 3_600_000, ask: { timeoutMs: 5 } },
  ])('give up a request that stays unanswered for $name as status 0', async ({ defaultMs, ask }) => {
    expect(await createFetchHttp(hanging, defaultMs).send({ ...request('json'), ...ask })).toEqual({ status: 0, body: undefined })
  })

  describe('sending a body', () => {
    // Fifty nearly identical entries compress well, which leaves ample room for the check below
    // that the result is under a fifth of the text.
    const text = JSON.stringify({ goals: [{ entries: Array.from({ length: 50 }, (_, i) => ({ day: i, diary: 'Walked to the lake' })) }] })
    const post = (gzip: boolean): HttpRequest => ({ method: 'POST', url: 'https://api.example/api/profiles', headers: { 'Content-Type': 'application/json' }, body: text, gzip, responseType: 'json' })
    const inflate = async (body: BodyInit) => new Response(new Response(body).body!.pipeThrough(new DecompressionStream('gzip'))).text()
    const recording = () => {
      const sent: RequestInit[] = []
      return { sent, fetch: async (_input: RequestInfo | URL, init?: RequestInit) => { sent.push(init!); return new Response(null, { status: 204 }) } }
    }

    it('compresses it to gzip with the platform\'s compression when asked, and says so', async () => {
      const { sent, fetch } = recording()
      expect((await createFetchHttp(fetch).send(post(true))).status).toBe(204)
      expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' })
      expect(sent[0]!.body).toBeInstanceOf(Uint8Array)
      expect((sent[0]!.body as Uint8Array).length).toBeLessThan(text.length / 5)
      expect(await inflate(sent[0]!.body!)).toBe(text)
    })

    // The first compressor would yield a single byte, so finding the text unchanged proves it was
    // not used. The second row passes null, since undefined would bring in the platform's own
    // compression.
    it.each([
      { name: 'not asked to', gzip: false, compress: async () => new Uint8Array([1]) },
      { name: 'on a platform without compression', gzip: true, compress: null },
      { name: 'when compressing fails', gzip: true, compress: async () => { throw new TypeError('no memory') } },
    ])('sends it as written $name', async ({ gzip, compress }) => {
      const { sent, fetch } = recording()
      await createFetchHttp(fetch, 1000, compress).send(post(gzip))
      expect(sent[0]).toMatchObject({ body: text, headers: { 'Content-Type': 'application/json' } })
      // toMatchObject tolerates extra headers, so the absence of this one needs its own check.
      expect(sent[0]!.headers).not.toHaveProperty('Content-Encoding')
    })
  })
})

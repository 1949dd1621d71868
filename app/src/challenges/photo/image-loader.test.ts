/*
 * Checks how image bytes become a data address and how the loader remembers them. Most cases
 * replace the API client with a table of answers by address and count the requests, which is how
 * caching and retrying become visible. The last group puts the actual client in between to see
 * which addresses get the bearer token.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/http/port'
import { createApiClient, type ApiResult } from '../../account/api-client'
import { bytesToBase64, createImageLoader } from './image-loader'

/**
 * An answer is either a fixed result or a function that runs on every request, for cases where a
 * second fetch must differ from the first. An address not in the table answers 404.
 */
function setup(answers: Record<string, ApiResult | (() => Promise<ApiResult>)>) {
  const requests: { url: string; responseType: unknown }[] = []
  const loader = createImageLoader({
    get: (url, opts) => {
      requests.push({ url, responseType: opts?.responseType })
      const answer = answers[url]
      if (typeof answer === 'function') return answer()
      return Promise.resolve(answer ?? { ok: false, status: 404, body: undefined })
    },
  })
  return { loader, requests }
}

const bytes = (...values: number[]) => new Uint8Array(values)

describe('bytesToBase64', () => {
  it('encodes more than one slice the same as a whole', () => {
    // With slices of 5000 this makes three: 5000, 5000 and 2345 bytes. Since 5000 is not divisible
    // by 3, encoding the slices separately would put padding in the middle; the comparison with
    // Buffer would show that. The multiplier is odd, so the data runs through all 256 byte values.
    const data = new Uint8Array(12_345).map((_, i) => (i * 7919) % 256)
    expect(bytesToBase64(data)).toBe(Buffer.from(data).toString('base64'))
  })
})

describe('imageLoader', () => {
  it('shows the bytes as a JPEG data address, whatever they are', async () => {
    const gif = bytes(0x47, 0x49, 0x46, 0x38, 0x39, 0x61)
    // Passes the bare ArrayBuffer, while other tests pass a Uint8Array, so both accepted kinds of
    // body are covered.
    const { loader, requests } = setup({ 'https://api.example/gif/1/': { ok: true, status: 200, body: gif.buffer } })
    await expect(loader.load('https://api.example/gif/1/')).resolves.toBe('data:image/jpeg;base64,R0lGODlh')
    expect(requests).toEqual([{ url: 'https://api.example/gif/1/', responseType: 'bytes' }])
  })

  it('fetches an address once per run, also while the first fetch is under way', async () => {
    const { loader, requests } = setup({ 'https://api.example/p/1': { ok: true, status: 200, body: bytes(1, 2, 3) } })
    // The second call comes before the first has an answer, so it must find the promise itself in
    // the cache, not a finished image.
    const [a, b] = await Promise.all([loader.load('https://api.example/p/1'), loader.load('https://api.example/p/1')])
    const c = await loader.load('https://api.example/p/1')
    expect(a).toBe('data:image/jpeg;base64,AQID')
    expect(b).toBe(a)
    expect(c).toBe(a)
    expect(requests).toHaveLength(1)
  })

  it('fetches a different address again', async () => {
    const ok = { ok: true, status: 200, body: bytes(1) }
    const { loader, requests } = setup({ 'https://api.example/p/1': ok, 'https://api.example/p/2': ok })
    await loader.load('https://api.example/p/1')
    await loader.load('https://api.example/p/2')
    expect(requests.map((r) => r.url)).toEqual(['https://api.example/p/1', 'https://api.example/p/2'])
  })

  it.each([
    ['an error status', { ok: false, status: 401, body: { success: false } }],
    ['no connection', { ok: false, status: 0, body: undefined }],
    ['a body that is not bytes', { ok: true, status: 200, body: 'oops' }],
  ])('gives nothing after %s and does not keep the failure', async (_name, answer) => {
    let calls = 0
    const { loader } = setup({
      'https://api.example/p/1': () => {
        calls++
        // Fails on the first request and succeeds on the second, so a remembered failure would
        // show as undefined twice.
        return Promise.resolve(calls === 1 ? (answer as ApiResult) : { ok: true, status: 200, body: bytes(255) })
      },
    })
    await expect(loader.load('https://api.example/p/1')).resolves.toBeUndefined()
    // The single byte 255 becomes two characters and two padding signs. Getting it at all proves
    // that the failed entry was removed from the cache.
    await expect(loader.load('https://api.example/p/1')).resolves.toBe('data:image/jpeg;base64,/w==')
    expect(calls).toBe(2)
  })

  it('gives nothing when the client itself fails', async () => {
    const { loader } = setup({ 'https://api.example/p/1': () => Promise.reject(new Error('boom')) })
    // A rejected request also ends as undefined, so callers need no error handling of their own.
    await expect(loader.load('https://api.example/p/1')).resolves.toBeUndefined()
  })
})

describe('imageLoader through the service client', () => {
  it.each([
    ['under apiUrl, with the bearer token', 'https://api.example/api/photos/1.jpg', 'bearer t0ken'],
    ['elsewhere, without it', 'https://cdn.example/photos/1.jpg', undefined],
  ])('fetches an address %s', async (_name, url, authorization) => {
    const sent: HttpRequest[] = []
    const api = createApiClient({
      http: { send: (request) => { sent.push(request); return Promise.resolve({ status: 200, body: bytes(1, 2, 3) }) } },
      userService: { getToken: () => 't0ken' },
      apiUrl: 'https://api.example',
    })
    await expect(createImageLoader(api).load(url)).resolves.toBe('data:image/jpeg;base64,AQID')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'GET', url, responseType: 'bytes' })
    // For the address outside `apiUrl` the expected value is undefined, meaning the request
    // carries no token.
    expect(sent[0]!.headers.Authorization).toBe(authorization)
  })
})

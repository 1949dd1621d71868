/*
 * Checks the addresses a service gives out when PUBLIC_URL is not set, and how readSettings reads
 * and refuses the media settings. The first block listens on a real port and uses fetch, because
 * the port in those addresses is known only after listening; the second passes plain objects to
 * readSettings and starts nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jpegBase64 } from '../testing/media-service.js'
import { readSettings, SettingsError } from '../settings.js'
import { signedInUser, startTestService, type TestService } from '../testing/harness.js'

describe('addresses without PUBLIC_URL', () => {
  let service: TestService
  let base: string

  beforeAll(async () => {
    service = await startTestService('sqlite', { PORT: '0' })
    // `listen` returns the address with the port the system chose, which the configured PORT of 0
    // does not tell.
    base = await service.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => service.close())

  it('use localhost and the port the service listens on, for photos and content alike', async () => {
    const port = new URL(base).port
    const user = await signedInUser(service.app)
    const profile = (await (await fetch(`${base}/api/profiles`, { headers: user.auth })).json()) as { id: string }
    const res = await fetch(`${base}/api/uploadphoto`, {
      method: 'POST', headers: { ...user.auth, 'content-type': 'application/json' },
      body: JSON.stringify({ id: profile.id, photoType: 'Profile', imageData: await jpegBase64('#804020') }),
    })
    const { url } = (await res.json()) as { url: string }
    expect(url).toMatch(new RegExp(`^http://localhost:${port}/api/photos/`))
    const photo = await fetch(`${base}${new URL(url).pathname}/`, { headers: user.auth })
    expect(photo.status).toBe(200)

    const feed = await (await fetch(`${base}/api/feed`)).text()
    // The feed is compared as raw JSON text, where quotes inside a string are escaped, so the
    // expected text holds a backslash before the quote.
    expect(feed).toContain(`src=\\"http://localhost:${port}/content/img/feed/`)
  })
})

describe('media settings', () => {
  it('reads the addresses, folder and limits', () => {
    const settings = readSettings({ PUBLIC_URL: 'https://api.example.com/', CONTENT_DIR: '/srv/content', PHOTO_MAX_BYTES: '100000', PHOTO_MAX_PIXELS: '1000000', PHOTO_RATE_MAX: '5', PHOTO_RATE_WINDOW_MS: '60000' })
    // The slash at the end of PUBLIC_URL is dropped, so that paths can be appended to it.
    expect(settings).toMatchObject({ publicUrl: 'https://api.example.com', contentDir: '/srv/content', photoMaxBytes: 100000, photoMaxPixels: 1000000, photoRateMax: 5, photoRateWindowMs: 60000 })
    expect(readSettings({})).toMatchObject({ publicUrl: '', photoMaxBytes: 5242880, photoMaxPixels: 25000000, photoRateMax: 60, photoRateWindowMs: 3600000 })
  })

  // A window of '10' is a whole positive number and is still refused, so this setting has a lower
  // bound above 10 ms.
  it.each([
    [{ PUBLIC_URL: 'ftp://files.example.com' }], [{ PUBLIC_URL: 'not an address' }],
    [{ PHOTO_MAX_BYTES: '-1' }], [{ PHOTO_MAX_PIXELS: 'lots' }], [{ PHOTO_RATE_MAX: '0' }], [{ PHOTO_RATE_WINDOW_MS: '10' }],
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeEachDatabase } from '../testing/harness.js'
import sharp from 'sharp'
import { jpegBase64, publicUrl, startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'

const goal = { id: '5f0c2a9e-1b7d-4c3e-9a8f-0123456789ab', entries: [] }

describeEachDatabase('photos', (kind) => {
let service: MediaTestService
let ann: TestUser
let bob: TestUser

beforeAll(async () => {
  service = await startMediaService(kind, { PHOTO_MAX_BYTES: String(256 * 1024), PHOTO_MAX_PIXELS: '4000000' })
  ann = await service.user([goal])
  bob = await service.user([{ id: 'bob-goal', entries: [] }])
})
afterAll(() => service.close())

function upload(user: TestUser, body: Record<string, unknown>) {
  return service.app.inject({ method: 'POST', url: '/api/uploadphoto', headers: user.auth, payload: body })
}

const trackerPhoto = async (extra: Record<string, unknown> = {}) => ({
  id: 'entry-1', photoType: 'GoalEntry', imageData: await jpegBase64('#c04040'), goalId: goal.id, ...extra,
})

function path(url: string) {
  return new URL(url).pathname
}

/** A JPEG whose frame header claims width by height pixels, with only a few pixels of data. */
async function jpegClaiming(width: number, height: number): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } }).jpeg().toBuffer()
  for (let i = 0; i < jpeg.length - 9; i++) {
    if (jpeg[i] === 0xff && (jpeg[i + 1] === 0xc0 || jpeg[i + 1] === 0xc2)) {
      jpeg.writeUInt16BE(height, i + 5)
      jpeg.writeUInt16BE(width, i + 7)
      return jpeg
    }
  }
  throw new Error('no frame header')
}

describe('photo upload', () => {
  it('stores a tracker photo under a new name and shows it to its owner, with or without a trailing "/"', async () => {
    const res = await upload(ann, await trackerPhoto())
    expect(res.statusCode).toBe(200)
    const { url } = res.json()
    expect(url).toMatch(new RegExp(`^${publicUrl}/api/photos/[A-Za-z0-9_-]{24}\\.jpg$`))
    expect(url).not.toContain('entry-1')
    for (const address of [path(url), `${path(url)}/`]) {
      const photo = await service.app.inject({ url: address, headers: ann.auth })
      expect(photo.statusCode).toBe(200)
      expect(photo.headers['content-type']).toBe('image/jpeg')
      expect((await sharp(photo.rawPayload).metadata()).format).toBe('jpeg')
    }
    const again = await upload(ann, await trackerPhoto())
    expect(again.json().url).not.toBe(url)
  })

  it('stores the photo upright and without its metadata', async () => {
    const original = await sharp({ create: { width: 60, height: 20, channels: 3, background: '#3070c0' } })
      .withExif({ IFD0: { Make: 'PhoneCo', Model: 'Secret 9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .jpeg().toBuffer()
    expect((await sharp(original).metadata()).exif).toBeDefined()
    const res = await upload(ann, { ...await trackerPhoto(), imageData: original.toString('base64') })
    const stored = await service.app.inject({ url: path(res.json().url), headers: ann.auth })
    const meta = await sharp(stored.rawPayload).metadata()
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    expect([meta.width, meta.height]).toEqual([20, 60])
    expect(stored.rawPayload.includes(Buffer.from('PhoneCo'))).toBe(false)
  })

  it('sets the profile photo through the profile update path', async () => {
    const res = await upload(ann, { id: ann.id, photoType: 'Profile', imageData: await jpegBase64('#40c040') })
    expect(res.statusCode).toBe(200)
    expect((await service.loadProfile(ann)).photoUrl).toBe(res.json().url)
  })

  it('refuses a tracker photo without its challenge', async () => {
    const res = await upload(ann, await trackerPhoto({ goalId: undefined }))
    expect(res.statusCode).toBe(400)
    expect(res.json().errorMsg).toMatch(/goalId/)
  })
})

describe('photos belong to their owner', () => {
  it('refuses a photo for another user\'s challenge or profile', async () => {
    const forGoal = await upload(bob, await trackerPhoto())
    expect(forGoal.statusCode).toBe(404)
    const forProfile = await upload(bob, { id: ann.id, photoType: 'Profile', imageData: await jpegBase64('#000000') })
    expect(forProfile.statusCode).toBe(403)
    expect(forProfile.json()).toMatchObject({ success: false })
    expect((await service.loadProfile(ann)).photoUrl).not.toBe(forProfile.json().url)
  })

  it('answers someone else\'s photo as missing, and a request without a token with 401', async () => {
    const { url } = (await upload(ann, await trackerPhoto())).json()
    expect((await service.app.inject({ url: path(url), headers: bob.auth })).statusCode).toBe(404)
    expect((await service.app.inject({ url: `${path(url)}/`, headers: bob.auth })).statusCode).toBe(404)
    expect((await service.app.inject({ url: path(url) })).statusCode).toBe(401)
    expect((await service.app.inject({ url: path(url), headers: { authorization: 'bearer null' } })).statusCode).toBe(401)
  })
})

describe('bad photos', () => {
  it.each([
    ['a PNG', async () => (await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer()).toString('base64'), 400],
    ['random bytes', async () => Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 73 + 11) % 256)).toString('base64'), 400],
    ['a JPEG signature followed by rubbish', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]).toString('base64'), 400],
    ['text that is not base64', async () => 'this is not base64!', 400],
    ['base64 with a data address prefix', async () => `data:image/jpeg;base64,${await jpegBase64('#123456')}`, 400],
    ['base64 with a broken end', async () => `${await jpegBase64('#123456')}A`, 400],
    ['an empty picture', async () => '', 400],
    ['a JPEG claiming 30000 by 30000 pixels', async () => (await jpegClaiming(30000, 30000)).toString('base64'), 413],
  ])('refuses %s', async (_name, imageData, status) => {
    const res = await upload(ann, await trackerPhoto({ imageData: await imageData() }))
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ success: false })
  })

  it('refuses a photo over the byte limit, and a body far over it', async () => {
    const noisy = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg({ quality: 100 }).toBuffer()
    expect(noisy.length).toBeGreaterThan(256 * 1024)
    const over = await upload(ann, await trackerPhoto({ imageData: noisy.toString('base64') }))
    expect(over.statusCode).toBe(413)
    const huge = await upload(ann, await trackerPhoto({ imageData: 'A'.repeat(2 * 1024 * 1024) }))
    expect(huge.statusCode).toBe(413)
  })

  it.each([['../../etc/passwd'], ['..%2f..%2fdata'], ['a/b'], ['a\u0000b'], ['%2e%2e'], ['..'], ['']])('refuses the id %j', async (id) => {
    expect((await upload(ann, await trackerPhoto({ id }))).statusCode).toBe(400)
    expect((await upload(ann, await trackerPhoto({ goalId: id }))).statusCode).toBe(400)
  })

  it.each([
    ['/api/photos/..%2F..%2Fpackage.json'], ['/api/photos/%2e%2e'], ['/api/photos/..'], ['/api/photos/x%00.jpg'],
    ['/api/photos/..%2Ftest.db'], ['/api/photos/%2e%2e%2ftest.db/'],
  ])('answers %s as missing', async (url) => {
    const res = await service.app.inject({ url, headers: ann.auth })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/json/)
  })
})
})

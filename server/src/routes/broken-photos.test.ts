/*
 * Sends damaged and sound JPEGs through the upload route of a running test service and checks the
 * status and message that come back. Both groups use the same helper and goal, but each starts a
 * service of its own, so uploads counted in one don't use up the allowance of the other. The first
 * raises PHOTO_RATE_MAX to stay clear of the limit; the second lowers it to 3 to reach it.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brokenJpegs, smallJpeg } from '../testing/broken-jpegs.js'
import { startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'

const goal = { id: '3b0c2a9e-1b7d-4c3e-9a8f-0123456789ab', entries: [] }
/**
 * Awaited at the top level because it.each needs its table while the tests are being collected,
 * before any beforeAll has run.
 */
const broken = await brokenJpegs()

function upload(service: MediaTestService, user: TestUser, jpeg: Buffer) {
  return service.app.inject({
    method: 'POST', url: '/api/uploadphoto', headers: user.auth,
    payload: { id: 'entry-1', photoType: 'GoalEntry', imageData: jpeg.toString('base64'), goalId: goal.id },
  })
}

/** Under the service's own limits, where 5000 by 5000 pixels is allowed. */
describe('damaged photos', () => {
  let service: MediaTestService
  let ann: TestUser
  beforeAll(async () => {
    service = await startMediaService('sqlite', { PHOTO_RATE_MAX: '1000' })
    ann = await service.user([goal])
  })
  afterAll(() => service.close())

  it.each(broken)('refuses %s', async (_name, jpeg) => {
    expect(jpeg.length).toBeLessThan(3000)
    const res = await upload(service, ann, jpeg)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ success: false, errorMsg: expect.stringMatching(/JPEG/) })
  })

  it.each([
    ['baseline', false],
    ['progressive', true],
  ])('accepts the %s photo the damaged ones were made from', async (_name, progressive) => {
    const res = await upload(service, ann, await smallJpeg(progressive))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: true, url: expect.stringMatching(/\/api\/photos\//) })
  })

  it('accepts a real photo of 5000 by 5000 pixels, stored at most 2048 on a side', async () => {
    // The picture is square, so scaling it to fit 2048 on its longer side must give 2048 by 2048.
    const jpeg = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#a05070' } }).jpeg({ progressive: true }).toBuffer()
    const res = await upload(service, ann, jpeg)
    expect(res.statusCode).toBe(200)
    const stored = await service.app.inject({ url: new URL(res.json().url).pathname, headers: ann.auth })
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ width: 2048, height: 2048 })
  })
})

describe('photo uploads per user', () => {
  let service: MediaTestService
  let ann: TestUser
  let bob: TestUser
  beforeAll(async () => {
    service = await startMediaService('sqlite', { PHOTO_RATE_MAX: '3' })
    ann = await service.user([goal])
    bob = await service.user([goal])
  })
  afterAll(() => service.close())

  it('refuses uploads over the allowance, refused photos counted too, and leaves other users theirs', async () => {
    const photo = await smallJpeg()
    const statuses = []
    // Sent one after another, so the order of counting is fixed. With three allowed, the damaged
    // photo takes the second place and the fourth upload gets 429; if refusals were not counted,
    // the last status would be 200.
    for (const jpeg of [photo, broken[0]![1], photo, photo]) statuses.push((await upload(service, ann, jpeg)).statusCode)
    expect(statuses).toEqual([200, 400, 200, 429])
    const refused = await upload(service, ann, photo)
    expect(refused.json()).toMatchObject({ success: false, errorMsg: expect.stringMatching(/^Too many photos/) })
    expect((await upload(service, bob, photo)).statusCode).toBe(200)
  })
})

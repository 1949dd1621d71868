import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'

const goal = { id: '7a1c2a9e-1b7d-4c3e-9a8f-0123456789ab', entries: [] }
const defaultLimit = 5 * 1024 * 1024

/** Photos as phones take them: several megabytes, sent as base64 under the service's own limits. */
describe('photos of a real size', () => {
  let service: MediaTestService
  let ann: TestUser
  beforeAll(async () => {
    service = await startMediaService('sqlite')
    ann = await service.user([goal])
  })
  afterAll(() => service.close())

  const upload = (imageData: string) => service.app.inject({
    method: 'POST', url: '/api/uploadphoto', headers: ann.auth,
    payload: { id: 'entry-1', photoType: 'GoalEntry', imageData, goalId: goal.id },
  })

  it('accepts a 2200 by 2200 photo of about 4.9 MB', async () => {
    const photo = await sharp({ create: { width: 2200, height: 2200, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg({ quality: 96 }).toBuffer()
    expect(photo.length).toBeGreaterThan(4_800_000)
    expect(photo.length).toBeLessThanOrEqual(defaultLimit)
    const res = await upload(photo.toString('base64'))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: true })
  })

  it.each([
    ['one byte over the limit', defaultLimit + 1],
    ['far over the limit', defaultLimit * 2],
  ])('answers 413 for a photo %s', async (_, bytes) => {
    const res = await upload(Buffer.alloc(bytes, 0xab).toString('base64'))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ success: false })
  })
})

/*
 * Runs the export route with one export at a time for the whole service and three an hour for each
 * user, and checks who is turned away and how. The first test holds Ann's export open by feeding
 * her photo from a stream that the test itself ends. The tests share one service, so Ann's
 * requests in the first count towards her hour in the second.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { jpegBase64, startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'

describe('exports at once', () => {
  let service: MediaTestService
  let ann: TestUser
  let bob: TestUser
  beforeAll(async () => {
    service = await startMediaService('sqlite', { EXPORTS_AT_ONCE: '1', EXPORTS_PER_HOUR: '3' })
    ann = await service.user()
    bob = await service.user()
    const upload = await service.app.inject({
      method: 'POST', url: '/api/uploadphoto', headers: ann.auth, payload: { id: ann.id, photoType: 'Profile', imageData: await jpegBase64('#ff0000') },
    })
    expect(upload.statusCode).toBe(200)
  })
  afterAll(() => service.close())

  const exportOf = (user: TestUser) => service.app.inject({ url: '/api/export', headers: user.auth })

  it('makes one of each user\'s at a time and a few of all users\', and the next once one is done', async () => {
    // Ann's photo is read slowly, so that her export is still being made while the others ask.
    const slow = new PassThrough()
    // Only the next read is replaced; size 3 matches the three bytes of "abc" written further
    // down.
    const read = vi.spyOn(service.app.media, 'read').mockResolvedValueOnce({ stream: slow, size: 3, type: 'image/jpeg' })
    const first = exportOf(ann)
    // Once the photo is being read, Ann's export surely holds the only slot.
    await vi.waitFor(() => expect(read).toHaveBeenCalled())

    const again = await exportOf(ann)
    expect([again.statusCode, again.headers['retry-after'], again.json().errorMsg]).toEqual([429, '60', 'Your export is being made, please wait for it to finish'])
    const other = await exportOf(bob)
    expect([other.statusCode, other.headers['retry-after'], other.json().errorMsg]).toEqual([503, '60', 'Many exports are being made, please try again in a minute'])

    slow.end(Buffer.from('abc'))
    expect((await first).statusCode).toBe(200)
    expect((await exportOf(bob)).statusCode).toBe(200)
    read.mockRestore()
  })

  it('gives each user EXPORTS_PER_HOUR', async () => {
    const cy = await service.user()
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await exportOf(cy)).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
    // This is Ann's third request at most, so Cy's refusal has not touched her allowance.
    expect((await exportOf(ann)).statusCode).toBe(200)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jpegBase64, startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'

describe('photos per user', () => {
  let service: MediaTestService
  beforeAll(async () => {
    service = await startMediaService('sqlite', { PHOTOS_PER_USER: '3' })
  })
  afterAll(() => service.close())

  const upload = async (user: TestUser) => service.app.inject({
    method: 'POST', url: '/api/uploadphoto', headers: user.auth, payload: { id: user.id, photoType: 'Profile', imageData: await jpegBase64('#112233') },
  })

  it('are kept up to PHOTOS_PER_USER, and a user over it leaves others theirs', async () => {
    const [ann, bob] = [await service.user(), await service.user()]
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await upload(ann)).statusCode)
    expect(statuses).toEqual([200, 200, 200, 403])
    expect((await upload(ann)).json()).toEqual({ success: false, errorMsg: 'You have stored the most photos allowed (3); photos your profile no longer names are removed 30 days later' })
    expect((await upload(bob)).statusCode).toBe(200)
    expect(await service.app.db.selectFrom('photos').select('name').where('owner_id', '=', ann.id).execute()).toHaveLength(3)
  })
})

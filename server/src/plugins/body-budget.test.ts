/*
 * Sends photo uploads through a whole test service whose body budget is about one and a half
 * photos, and checks who is let in and who gets 503. One upload is frozen inside the media store,
 * which keeps its body counted while others are tried. Both tests share the service and its
 * running count, so the first must let its held upload finish before the second starts.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'

describe('the bodies held at once', () => {
  let service: MediaTestService
  let ann: TestUser
  let bob: TestUser
  let photo: string
  let bodyBytes: number
  beforeAll(async () => {
    // Noise keeps the JPEG from shrinking to almost nothing, so the photo outweighs the small
    // bodies sent beside it.
    const noisy = sharp({ create: { width: 96, height: 96, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    photo = (await noisy.jpeg({ quality: 90 }).toBuffer()).toString('base64')
    bodyBytes = photo.length + 100
    // Room for one photo's body and a few small ones, not for two photos.
    service = await startMediaService('sqlite', { BODY_MEMORY_BYTES: String(Math.round(bodyBytes * 1.5)) })
    ann = await service.user()
    bob = await service.user()
  })
  afterAll(() => service.close())

  const upload = (user: TestUser) => service.app.inject({
    method: 'POST', url: '/api/uploadphoto', headers: user.auth, payload: { id: user.id, photoType: 'Profile', imageData: photo },
  })

  it('answers 503 at once, with Retry-After, a body that would go over the bound, and takes it again once one is done', async () => {
    // Ann's photo is held on its way to the store, so that its body is still held while Bob's comes.
    let store!: () => void
    const stored = new Promise<void>((resolve) => { store = resolve })
    // Bound before the spy replaces `write`, so that the mock can still reach the real store.
    const write = service.app.media.write.bind(service.app.media)
    const held = vi.spyOn(service.app.media, 'write').mockImplementationOnce(async (...args) => { await stored; return write(...args) })
    const first = upload(ann)
    // Once the store has been called, Ann's body is certainly counted; sending Bob's earlier would
    // be a race.
    await vi.waitFor(() => expect(held).toHaveBeenCalled())

    const refused = await upload(bob)
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([503, '1', { success: false, errorMsg: 'The service is busy, please try again in a moment' }])
    // Over a real connection the refusal comes before the body is sent, and reaches the client all the same.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const overHttp = await fetch(`${address}/api/uploadphoto`, {
      method: 'POST', headers: { ...bob.auth, 'content-type': 'application/json' }, body: JSON.stringify({ id: bob.id, photoType: 'Profile', imageData: photo + ' '.repeat(4 * 1024 * 1024) }),
    })
    expect([overHttp.status, overHttp.headers.get('retry-after')]).toEqual([503, '1'])
    // A GET declares no body and skips the count; the small login fits in the half photo of room
    // left.
    expect((await service.app.inject({ url: '/api/profiles', headers: bob.auth })).statusCode).toBe(200)
    const small = await service.app.inject({ method: 'POST', url: '/api/login', payload: { email: 'x@example.com', password: 'wrong-password' } })
    expect(small.statusCode).toBe(200)

    store()
    expect((await first).statusCode).toBe(200)
    // Bob's photo fits only if closing Ann's answer took her bytes off the count.
    expect((await upload(bob)).statusCode).toBe(200)
    held.mockRestore()
  })

  it('always lets one body in, however large', async () => {
    const large = await service.app.inject({
      method: 'POST', url: '/api/uploadphoto', headers: ann.auth, payload: { id: ann.id, photoType: 'Profile', imageData: photo + ' '.repeat(2 * bodyBytes) },
    })
    // About three times `bodyBytes` against a bound of 1.5 is let in because nothing else is held;
    // what the route makes of the padded photo does not matter here.
    expect(large.statusCode).not.toBe(503)
  })
})

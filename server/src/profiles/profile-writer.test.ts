import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'
import { deflateJson, storedForm } from './stored-form.js'

const nested = (open: string, close: string, depth: number, inner = '1') => open.repeat(depth) + inner + close.repeat(depth)

describe('changes of several users committed together', () => {
  let service: MediaTestService
  let ann: TestUser
  beforeAll(async () => {
    service = await startMediaService('sqlite')
    ann = await service.user([])
  })
  afterAll(() => service.close())

  it('lets no user\'s change fail another\'s in the same commit', async () => {
    // A profile stored before bodies were checked for their depth: writing it out again overflows the stack.
    const deep = Buffer.from(`{"goals":[],"x":${nested('{"a":', '}', 20_000)}}`)
    await service.app.profiles.save(ann.id, { json: deep, deflated: deflateJson(deep) })
    const bob = await service.user([])
    // Asked for in one turn, so that they are committed together.
    const [annsPhoto, ...bobsSaves] = await Promise.allSettled([
      service.app.profiles.update(ann.id, (profile) => { profile.photoUrl = 'https://marnova.test/photo.jpg' }),
      ...Array.from({ length: 20 }, (_, n) => service.app.profiles.save(bob.id, storedForm({ goals: [], n }))),
    ])
    expect(annsPhoto?.status).toBe('rejected')
    expect(bobsSaves.map((s) => s.status)).toEqual(bobsSaves.map(() => 'fulfilled'))
    expect((await service.app.inject({ url: '/api/profiles', headers: bob.auth })).json()).toMatchObject({ n: 19 })
  })

  it('commits each change on its own when the commit of them all fails, so only the faulty one fails', async () => {
    const [carl, dora] = [await service.user([]), await service.user([])]
    const broken = { json: Buffer.from('{"goals":[]}'), deflated: null as unknown as Buffer }
    const [carlsSave, ...dorasSaves] = await Promise.allSettled([
      service.app.profiles.save(carl.id, broken),
      ...Array.from({ length: 5 }, (_, n) => service.app.profiles.save(dora.id, storedForm({ goals: [], n }))),
    ])
    expect(carlsSave?.status).toBe('rejected')
    expect(dorasSaves.map((s) => s.status)).toEqual(dorasSaves.map(() => 'fulfilled'))
    expect((await service.app.inject({ url: '/api/profiles', headers: dora.auth })).json()).toMatchObject({ n: 4 })
  })
})

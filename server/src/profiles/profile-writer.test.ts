/*
 * Runs a media service on SQLite and asks for several profile changes in one turn, so that they
 * wait together and are committed as a batch. The first group mixes a change that must fail with
 * another user's good ones; the second sends stale saves of one user and follows how they are
 * merged and numbered. The tests of a group share one service, so each makes its own users to keep
 * their profiles apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'
import { deflateJson, storedForm } from './stored-form.js'

/**
 * For example, nested('[', ']', 2) gives [[1]]. The text is put together directly, so nothing has
 * to walk the nesting to build it.
 */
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
    // Saving through the store goes round `prepareBody`, which refuses anything nested more than
    // 64 levels deep.
    await service.app.profiles.save(ann.id, { json: deep, deflated: deflateJson(deep) })
    const bob = await service.user([])
    // Asked for in one turn, so that they are committed together.
    const [annsPhoto, ...bobsSaves] = await Promise.allSettled([
      service.app.profiles.update(ann.id, (profile) => { profile.photoUrl = 'https://marnova.test/photo.jpg' }),
      ...Array.from({ length: 20 }, (_, n) => service.app.profiles.save(bob.id, storedForm({ goals: [], n }))),
    ])
    expect(annsPhoto?.status).toBe('rejected')
    expect(bobsSaves.map((s) => s.status)).toEqual(bobsSaves.map(() => 'fulfilled'))
    // Bob's saves carry n from 0 to 19, so 19 shows that the last one asked for is the one that
    // stands.
    expect((await service.app.inject({ url: '/api/profiles', headers: bob.auth })).json()).toMatchObject({ n: 19 })
  })

  it('commits each change on its own when the commit of them all fails, so only the faulty one fails', async () => {
    const [carl, dora] = [await service.user([]), await service.user([])]
    // The cast gets a null stored form past the type checker; the JSON beside it is an ordinary
    // empty profile.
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

describe('stale saves of one user committed together', () => {
  let service: MediaTestService
  beforeAll(async () => {
    service = await startMediaService('sqlite')
  })
  afterAll(() => service.close())

  it('merges each into what the ones before it in the same commit left, in the order asked', async () => {
    const eve = await service.user([{ id: 'g', entries: [] }])
    const opened = (await service.app.inject({ url: '/api/profiles', headers: eve.auth })).json() as { modified: string }
    // The digit follows a fixed zero, so `d` must be from 1 to 9 to give a valid date.
    const day = (d: number) => ({ id: `e${d}`, date: `2027-03-0${d}T00:00:00.000Z` })
    // Asked for in one turn, so that they are committed together, each made from the version opened.
    const saved = await Promise.all([1, 2, 3].map((d) =>
      service.app.profiles.save(eve.id, storedForm({ goals: [{ id: 'g', entries: [day(d)] }], last: d }), opened.modified)))
    const loaded = (await service.app.inject({ url: '/api/profiles', headers: eve.auth })).json()
    // Each save sent only its own entry, so all three days appear only if every merge built on the
    // one before.
    expect(loaded).toMatchObject({ last: 3, goals: [{ id: 'g', entries: [day(1), day(2), day(3)] }] })
    const rows = await service.app.db.selectFrom('profile_versions').select(['version', 'saved_at'])
      .where('user_id', '=', eve.id).where('version', '>', saved[0]!.version - 1).execute()
    // A single `saved_at` over all rows from the first save's version on is the sign that they
    // went in one commit.
    expect(new Set(rows.map((row) => row.saved_at)).size).toBe(1)
    // The first is made from the current version; each later one is kept as sent, then merged.
    expect(saved.map((s) => s!.version - saved[0]!.version)).toEqual([0, 1, 3])
  })
})

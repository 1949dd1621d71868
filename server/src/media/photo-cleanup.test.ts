/*
 * Runs the photo clean-up against a real service on each database, moving a fake clock forward
 * instead of waiting. Photos go in through the upload route, profile saves decide which are still
 * named, and repeated passes then show what is removed. The tests must run in order: the second
 * reuses the owner, the photos and the advanced clock that the first leaves behind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeEachDatabase } from '../testing/harness.js'
import { jpegBase64, startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'
import type { ProfileDocument } from '../profiles/document.js'
import { cleanUpPhotos } from './photo-cleanup.js'

const dayMs = 24 * 60 * 60 * 1000

describeEachDatabase('the photo clean-up', (kind) => {
  // The service and `pass` both read this one clock, so upload times and clean-up cut-offs move
  // together.
  let clock = Date.parse('2027-01-01T10:00:00.000Z')
  let service: MediaTestService
  beforeAll(async () => {
    service = await startMediaService(kind, {}, { now: () => clock })
  })
  afterAll(() => service.close())

  const pass = () => cleanUpPhotos({ db: service.app.db, media: service.app.media, now: () => clock })
  const upload = async (user: TestUser, body: Record<string, unknown>) => {
    const res = await service.app.inject({ method: 'POST', url: '/api/uploadphoto', headers: user.auth, payload: { imageData: await jpegBase64('#336699'), ...body } })
    expect(res.statusCode).toBe(200)
    return res.json().url as string
  }
  const stored = async (url: string) => (await service.app.inject({ url: `${new URL(url).pathname}/`, headers: owner.auth })).statusCode
  // Gives the live array inside the user's profile, so pushing or splicing changes what the next
  // save works from.
  const entries = (user: TestUser) => (user.profile.goals as ProfileDocument[])[0]!.entries as ProfileDocument[]
  let owner: TestUser

  it('removes a photo named by nothing for 30 days, and keeps every photo the profile or a kept version names', async () => {
    owner = await service.user([{ id: 'g', entries: [] }])
    const profilePhoto = await upload(owner, { id: owner.id, photoType: 'Profile' })
    const dropped = await upload(owner, { id: 'd1', photoType: 'GoalEntry', goalId: 'g' })
    // Uploaded but never added to an entry, so no save ever names it.
    const never = await upload(owner, { id: 'd2', photoType: 'GoalEntry', goalId: 'g' })
    const kept = await upload(owner, { id: 'd3', photoType: 'GoalEntry', goalId: 'g' })
    entries(owner).push({ id: 'd1', date: '2027-01-01T00:00:00.000Z', photoUrl: dropped }, { id: 'd3', date: '2027-01-03T00:00:00.000Z', photoUrl: kept })
    await service.saveProfile(owner)
    // The day's photo is taken out again: only the kept version before this save names it now.
    entries(owner).splice(0, 1)
    await service.saveProfile(owner)

    // Thirteen passes cover 65 days: one pass has to mark a photo as unnamed before a later one
    // can remove it.
    for (let day = 0; day <= 60; day += 5) {
      clock += 5 * dayMs
      await pass()
    }
    expect(await stored(never)).toBe(404)
    expect(await Promise.all([profilePhoto, dropped, kept].map(stored))).toEqual([200, 200, 200])
  })

  it('removes a photo once the last kept version that named it is replaced, 30 days after', async () => {
    const earlier = (await service.app.db.selectFrom('photos').select('name').where('owner_id', '=', owner.id).execute()).length
    // Enough saves to push out the kept version that still names `dropped`.
    for (let i = 0; i < 25; i++) {
      owner.profile.firstName = `Save ${i}`
      await service.saveProfile(owner)
    }
    const checks: number[] = []
    for (let day = 0; day <= 45; day += 5) {
      clock += 5 * dayMs
      await pass()
      checks.push((await service.app.db.selectFrom('photos').select('name').where('owner_id', '=', owner.id).execute()).length)
    }
    expect(checks[0]).toBe(earlier)
    // Only `dropped` goes; the current profile still names the other two.
    expect(checks.at(-1)).toBe(earlier - 1)
    // Not before 30 days had gone by without a name.
    expect(checks.slice(0, 6).every((count) => count === earlier)).toBe(true)
  })
})

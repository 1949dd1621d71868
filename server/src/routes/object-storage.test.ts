/*
 * Runs the media routes against an S3 server started in the test process, to show that photos and
 * animations live in the bucket and are served, replaced and missed from there. The server starts
 * first because its `env` configures the service, and both are shared by the tests of the first
 * suite. Tests act as a user over HTTP and look into the bucket with an S3 client of their own,
 * also to delete photos without the service knowing. The last suite builds an app on a bucket that
 * does not exist.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DeleteObjectCommand, HeadObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.js'
import { MediaStoreError } from '../media/store.js'
import type { ProfileDocument } from '../profiles/document.js'
import { readSettings } from '../settings.js'
import { frameColours, jpegBase64, startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'
import { type TestS3Server } from '../testing/s3-server.js'
import { startS3ServerInProcess } from '../testing/s3-in-process.js'

let s3: TestS3Server
let service: MediaTestService

beforeAll(async () => {
  s3 = await startS3ServerInProcess()
  service = await startMediaService('sqlite', s3.env)
})
afterAll(async () => {
  // The service goes first, so that the storage it uses is still there while it closes.
  await service.close()
  await s3.stop()
  vi.unstubAllEnvs()
})

/**
 * The service answers with full URLs, but inject is given a path.
 */
const path = (url: string) => new URL(url).pathname
/**
 * The last path segment is also the last part of the object's key, which lets a test go from a URL
 * to the bucket. The URL must not end in a slash, or the name is empty.
 */
const nameOf = (url: string) => path(url).split('/').pop()!

/**
 * The entry id comes from the colour, '#c04040' giving 'e-c04040', so uploads for one user need
 * different colours to have different ids.
 */
async function upload(user: TestUser, goalId: string, colour: string): Promise<string> {
  const res = await service.app.inject({
    method: 'POST', url: '/api/uploadphoto', headers: user.auth,
    payload: { id: `e-${colour.slice(1)}`, photoType: 'GoalEntry', goalId, imageData: await jpegBase64(colour) },
  })
  expect(res.statusCode).toBe(200)
  return res.json().url
}

async function keys(prefix: string): Promise<string[]> {
  const listed = await s3.client().send(new ListObjectsV2Command({ Bucket: s3.bucket, Prefix: prefix }))
  // Contents is absent when nothing matches the prefix, hence the empty list.
  return (listed.Contents ?? []).map((object) => object.Key!)
}

describe('photos and animations in object storage', () => {
  it('keeps an uploaded photo in the bucket, not in the data folder, and serves it whole to its owner', async () => {
    const user = await service.user([{ id: 'g1', entries: [] }])
    const url = await upload(user, 'g1', '#c04040')
    const stored = await s3.client().send(new HeadObjectCommand({ Bucket: s3.bucket, Key: `photos/${nameOf(url)}` }))
    expect(stored.ContentType).toBe('image/jpeg')
    // The data folder must have no photos folder at all, which shows that no copy was written
    // beside the bucket's.
    expect(existsSync(join(service.service.settings.dataDir, 'photos'))).toBe(false)

    // Asked for with a trailing slash here and without one further down: both forms must reach the
    // photo.
    const photo = await service.app.inject({ url: `${path(url)}/`, headers: user.auth })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/jpeg')
    expect(Number(photo.headers['content-length'])).toBe(stored.ContentLength)
    // Header and body are both held against the stored size, so a body cut short on its way from
    // the bucket would show.
    expect(photo.rawPayload.length).toBe(stored.ContentLength)
    const { dominant } = await sharp(photo.rawPayload).stats()
    // JPEG changes colours slightly, so channels are compared with a margin: #c04040 has red 192
    // and green 64, a gap of 128 where more than 64 is asked.
    expect(dominant.r).toBeGreaterThan(dominant.g + 64)

    const other = await service.user()
    // Another user gets 404, the same answer as for a photo that does not exist.
    expect((await service.app.inject({ url: path(url), headers: other.auth })).statusCode).toBe(404)
  })

  it('makes the animation from the photos in the bucket, stores it there and removes the one it replaces', async () => {
    const goal: ProfileDocument = { id: 'g2', entries: [] }
    const user = await service.user([goal])
    // This is the array inside user.profile, so what is pushed to it is part of the profile that
    // saveProfile sends below.
    const entries = (user.profile.goals as ProfileDocument[])[0]!.entries as ProfileDocument[]
    for (const [date, colour] of [['2027-03-01', '#ff0000'], ['2027-03-02', '#0000ff']] as const) {
      entries.push({ id: `e-${date}`, date: `${date}T00:00:00.000Z`, photoUrl: await upload(user, 'g2', colour) })
    }
    await service.saveProfile(user)
    const make = () => service.app.inject({ method: 'POST', url: '/api/generategif', headers: user.auth, payload: { goalId: 'g2' } })

    const first = (await make()).json().url as string
    const gif = await service.app.inject({ url: `${path(first)}/`, headers: user.auth })
    expect(gif.headers['content-type']).toBe('image/gif')
    const colours = await frameColours(gif.rawPayload)
    // The frames must follow the entries' dates: red of 1 March before blue of 2 March.
    expect(colours.map(({ r, b }) => (r > b ? 'red' : 'blue'))).toEqual(['red', 'blue'])

    // A photo gone from the bucket is left out, as a photo gone from the disk always was.
    await s3.client().send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: `photos/${nameOf(entries[1]!.photoUrl as string)}` }))
    const second = await make()
    expect(second.statusCode).toBe(200)
    const remade = await service.app.inject({ url: path(second.json().url), headers: user.auth })
    // The blue photo is gone while its entry remains in the profile, so one frame is left of two.
    expect(await frameColours(remade.rawPayload)).toHaveLength(1)
    expect(await keys('animations/')).toContain(`animations/${nameOf(second.json().url)}`)
    // The remade animation has a new name, and the old object must leave the bucket as well as
    // stop being served.
    expect(await keys('animations/')).not.toContain(`animations/${nameOf(first)}`)
    expect((await service.app.inject({ url: path(first), headers: user.auth })).statusCode).toBe(404)
  })

  it('answers a goal whose photos have all gone from the bucket with the clear error', async () => {
    const user = await service.user([{ id: 'g3', entries: [] }])
    const url = await upload(user, 'g3', '#40c040')
    ;(user.profile.goals as ProfileDocument[])[0]!.entries = [{ id: 'e', date: '2027-03-01T00:00:00.000Z', photoUrl: url }]
    await service.saveProfile(user)
    // Deleted after the profile is saved, so the goal still names a photo that the bucket no
    // longer has. With no photo left at all the answer is 400, unlike the case above where one
    // remained.
    await s3.client().send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: `photos/${nameOf(url)}` }))
    const res = await service.app.inject({ method: 'POST', url: '/api/generategif', headers: user.auth, payload: { goalId: 'g3' } })
    expect(res.statusCode).toBe(400)
    expect(res.json().errorMsg).toMatch(/no photos yet/)
  })
})

describe('a service on object storage that cannot be used', () => {
  it('does not start, naming the bucket and why', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'marnova-no-bucket-'))
    try {
      // One start is checked twice: the promise is kept, and awaiting it again yields the same
      // rejection, first for its class and then for its text.
      const starting = buildApp(readSettings({ ...s3.env, S3_BUCKET: 'absent-bucket', DATA_DIR: dataDir }))
      await expect(starting).rejects.toThrow(MediaStoreError)
      await expect(starting).rejects.toThrow('The bucket "absent-bucket" of S3_BUCKET cannot be used: it does not exist')
    } finally {
      // Removed in `finally`, so that the folder goes even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

/*
 * Checks the ZIP that the export route sends by filling a real account through the service, asking
 * for the archive and comparing its files with what the service stores and serves. The first suite
 * runs on the databases that describeEachDatabase supplies, under a fixed clock, and covers a full
 * account, an empty one and requests without a valid token. The second keeps the media in an
 * in-process S3 server and deletes an object behind the service's back.
 */
import { DeleteObjectCommand } from '@aws-sdk/client-s3'
import { parse } from 'csv-parse/sync'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dayColumns } from '../export/days-csv.js'
import type { ProfileDocument } from '../profiles/document.js'
import { describeEachDatabase } from '../testing/harness.js'
import { jpegBase64, startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'
import { type TestS3Server } from '../testing/s3-server.js'
import { startS3ServerInProcess } from '../testing/s3-in-process.js'
import { readZip } from '../testing/zip-reader.js'

/**
 * Half past eleven at night in UTC, so the date in the archive's name shows which day is meant:
 * 2027-03-09, where a zone ahead of UTC would already give the 10th.
 */
const now = Date.parse('2027-03-09T23:30:00.000Z')
const otherType = { id: 'e96be173-7b5d-497a-857b-54c10dfc3abf', name: 'Other' }
/**
 * Holds what CSV has to quote: double quotes, commas, a bare line feed and a carriage return with
 * line feed. The note must come back from the parser unchanged.
 */
const note = 'Felt "great", then tired,\nate a biscuit; "oops",\r\nback on track'

/**
 * Turns a photo's address into its name in the archive by keeping the last path segment, so an
 * address ending in "/abc.jpg" gives "photos/abc.jpg". An address with a trailing "/" would give
 * an empty name, so pass it as the upload returned it.
 */
const fileName = (url: string) => `photos/${new URL(url).pathname.split('/').pop()}`

describeEachDatabase('export', (kind) => {
let service: MediaTestService

beforeAll(async () => {
  service = await startMediaService(kind, {}, { now: () => now })
})
afterAll(() => service.close())

async function upload(user: TestUser, body: Record<string, unknown>): Promise<string> {
  const res = await service.app.inject({ method: 'POST', url: '/api/uploadphoto', headers: user.auth, payload: body })
  expect(res.statusCode).toBe(200)
  return res.json().url
}

// The entry id comes from the colour, "#ff0000" giving "e-ff0000", so use a different colour for
// each photo of a user.
const trackerPhoto = async (user: TestUser, goalId: string, colour: string) =>
  upload(user, { id: `e-${colour.slice(1)}`, photoType: 'GoalEntry', goalId, imageData: await jpegBase64(colour) })

async function exportOf(user: TestUser) {
  const res = await service.app.inject({ url: '/api/export', headers: user.auth })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('application/zip')
  expect(res.headers['content-disposition']).toBe('attachment; filename="marnova-export-2027-03-09.zip"')
  const files = await readZip(res.rawPayload)
  const days = parse(files.get('days.csv') ?? '', { columns: true }) as Record<string, string>[]
  // Parsed a second time as plain rows, because with columns set the header becomes the keys of
  // the records and a file without days would show no trace of it.
  const header = parse(files.get('days.csv') ?? '', { to: 1 }) as string[][]
  return { files, days, header: header[0] }
}

describe('the export of one\'s own data', () => {
  it('holds the profile, a row per day of every goal and every photo and animation of the user, and no one else\'s', async () => {
    const bob = await service.user([{ id: 'bob-goal', entries: [] }])
    const bobsPhoto = await trackerPhoto(bob, 'bob-goal', '#0000ff')

    const ann = await service.user([
      { id: 'wedding', goalType: otherType, otherGoalType: 'My wedding, June', entries: [] },
      { id: 'summer', goalType: { id: 'summer-type', name: 'Summer' }, entries: [] },
    ])
    const [wedding, summer] = ann.profile.goals as (ProfileDocument & { entries: ProfileDocument[] })[]
    const first = await trackerPhoto(ann, 'wedding', '#ff0000')
    const second = await trackerPhoto(ann, 'wedding', '#00ff00')
    const profilePhoto = await upload(ann, { id: ann.id, photoType: 'Profile', imageData: await jpegBase64('#808080') })
    // The days are out of order on purpose: the rows are expected by date, 1 March before 3 March.
    // Two entries share 3 March, and the first wins, so the weight of 99 must appear nowhere in
    // the CSV. The address of the second photo is stored with a trailing "/" and must still lead
    // to the same file.
    wedding!.entries.push(
      { id: 'd3', date: '2027-03-03T00:00:00.000Z', weight: 81.2, breakfast: true, snack1: false, lunch: true, onPlan: true, happiness: 7, water: 6, exercise: 30, diaryNote: note, photoUrl: `${second}/` },
      { id: 'd1', date: '2027-03-01T00:00:00.000Z', weight: 82.55, dinner: true, water: 0, exercise: 0, photoUrl: first },
      { id: 'd3-again', date: '2027-03-03T00:00:00.000Z', weight: 99 },
    )
    // Three odd values in one day: a null happiness becomes an empty cell, a note that a
    // spreadsheet would run as a formula gets a leading apostrophe, and a photo of Bob's is left
    // out though Ann's own profile names it.
    summer!.entries.push({ id: 's1', date: '2027-03-02T00:00:00.000Z', happiness: null, diaryNote: '=1+1', photoUrl: bobsPhoto })
    // The entries exist only in the test's copy until now, and the animation request sends just
    // the goal's id, so the save has to come first.
    await service.saveProfile(ann)
    const gif = await service.app.inject({ method: 'POST', url: '/api/generategif', headers: ann.auth, payload: { goalId: 'wedding' } })
    expect(gif.statusCode).toBe(200)

    const { files, days, header } = await exportOf(ann)
    const animation = `animations/${new URL(gif.json().url).pathname.split('/').pop()}`
    // Both lists are sorted, so this fixes which files are there but not their order.
    expect([...files.keys()].sort()).toEqual(['days.csv', 'profile.json', animation, ...[first, second, profilePhoto].map(fileName)].sort())
    // Cutting the 7 characters of "photos/" leaves the bare file name, so Bob's picture would be
    // found under any other folder too.
    expect([...files.keys()].some((name) => name.includes(fileName(bobsPhoto).slice(7)))).toBe(false)

    const stored = await service.loadProfile(ann)
    const exported = JSON.parse(files.get('profile.json')!.toString()) as ProfileDocument
    expect(exported.goals).toEqual(stored.goals)
    expect(exported.id).toBe(stored.id)
    expect(exported.email).toBe(stored.email)
    expect(exported.photoUrl).toBe(profilePhoto)

    // The header is checked by itself because comparing the records below takes no notice of the
    // order of their keys.
    expect(header).toEqual([...dayColumns])
    // A goal of type "Other" goes by the user's own wording. A meal that was not recorded reads
    // "no", while a missing number stays empty, which keeps it apart from a recorded 0 such as the
    // water of 1 March.
    expect(days).toEqual([
      { goal: 'My wedding, June', goalId: 'wedding', date: '2027-03-01', weightKg: '82.55', breakfast: 'no', snack1: 'no', lunch: 'no', snack2: 'no', dinner: 'yes', snack3: 'no',
        onPlan: 'no', happiness: '', water: '0', exercise: '0', diaryNote: '', photo: fileName(first) },
      { goal: 'My wedding, June', goalId: 'wedding', date: '2027-03-03', weightKg: '81.2', breakfast: 'yes', snack1: 'no', lunch: 'yes', snack2: 'no', dinner: 'no', snack3: 'no',
        onPlan: 'yes', happiness: '7', water: '6', exercise: '30', diaryNote: note, photo: fileName(second) },
      { goal: 'Summer', goalId: 'summer', date: '2027-03-02', weightKg: '', breakfast: 'no', snack1: 'no', lunch: 'no', snack2: 'no', dinner: 'no', snack3: 'no',
        onPlan: 'no', happiness: '', water: '', exercise: '', diaryNote: "'=1+1", photo: '' },
    ])
    for (const url of [first, second, profilePhoto]) {
      const photo = await service.app.inject({ url: new URL(url).pathname, headers: ann.auth })
      // Compared with the bytes the service serves to Ann, so the export must hand out the photo
      // unaltered.
      expect(files.get(fileName(url))).toEqual(photo.rawPayload)
    }
    const shown = await service.app.inject({ url: new URL(gif.json().url).pathname, headers: ann.auth })
    expect(files.get(animation)).toEqual(shown.rawPayload)
  })

  it('gives an account without goals its profile and a days file with the header alone', async () => {
    const cleo = await service.user()
    const { files, days, header } = await exportOf(cleo)
    // Not sorted here: the profile has to come first in the archive.
    expect([...files.keys()]).toEqual(['profile.json', 'days.csv'])
    expect(JSON.parse(files.get('profile.json')!.toString())).toMatchObject({ id: cleo.id, goals: [] })
    expect(header).toEqual([...dayColumns])
    expect(days).toEqual([])
  })

  it.each([
    { name: 'no token', headers: {} },
    { name: 'the app\'s empty token', headers: { authorization: 'bearer null' } },
    { name: 'an unknown token', headers: { authorization: 'bearer not-a-token' } },
  ])('refuses a request with $name', async ({ headers }) => {
    const res = await service.app.inject({ url: '/api/export', headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ success: false, errorMsg: 'Please sign in again' })
  })
})
})

describe('the export with the media in object storage', () => {
  let s3: TestS3Server
  let service: MediaTestService

  beforeAll(async () => {
    // The bucket has to be up first, since the service is started with the settings it hands out.
    s3 = await startS3ServerInProcess()
    service = await startMediaService('sqlite', s3.env, { now: () => now })
  })
  // Closed in the reverse order, so that the service never runs without its bucket.
  afterAll(async () => {
    await service.close()
    await s3.stop()
    vi.unstubAllEnvs()
  })

  it('reads the photos from the bucket, and leaves out, also from the days, one that has gone from it', async () => {
    const user = await service.user([{ id: 'g1', entries: [] }])
    const urls: string[] = []
    for (const colour of ['#c04040', '#40c040']) {
      const res = await service.app.inject({ method: 'POST', url: '/api/uploadphoto', headers: user.auth, payload: { id: `e-${colour.slice(1)}`, photoType: 'GoalEntry', goalId: 'g1', imageData: await jpegBase64(colour) } })
      expect(res.statusCode).toBe(200)
      urls.push(res.json().url)
    }
    const [kept, gone] = urls.map(fileName) as [string, string]
    ;(user.profile.goals as { entries: ProfileDocument[] }[])[0]!.entries.push(
      { id: 'd1', date: '2027-03-01T00:00:00.000Z', photoUrl: urls[0] },
      { id: 'd2', date: '2027-03-02T00:00:00.000Z', photoUrl: urls[1] },
    )
    await service.saveProfile(user)
    // The object's key in the bucket has the same "photos/" form as the name in the archive, so
    // fileName serves for both. Deleting it directly leaves the profile still pointing to the
    // photo.
    await s3.client().send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: gone }))

    const res = await service.app.inject({ url: '/api/export', headers: user.auth })
    const files = await readZip(res.rawPayload)
    // The order matters here: the days come after the photos, when it is known which of them could
    // be read. The second day keeps its row but has an empty photo cell, so no row names a file
    // that the archive lacks.
    expect([...files.keys()]).toEqual(['profile.json', kept, 'days.csv'])
    const photo = await service.app.inject({ url: new URL(urls[0]!).pathname, headers: user.auth })
    expect(files.get(kept)).toEqual(photo.rawPayload)
    const days = parse(files.get('days.csv')!, { columns: true }) as Record<string, string>[]
    expect(days.map((day) => [day.date, day.photo])).toEqual([['2027-03-01', kept], ['2027-03-02', '']])
  })
})

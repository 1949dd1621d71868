/*
 * Checks how tracker photos become a GIF, who may see it and how it reaches the gallery, by way of
 * HTTP requests to a media service. A test usually uploads photos, enters their addresses in the
 * goal of a user's profile, saves the profile and then asks for the animation, which is read back
 * and inspected with sharp. The order matters: the animation is made from the saved profile, so
 * entries added later need another save. The tests in the first group share one service, so what
 * one test publishes stays in the gallery for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { frameColours, jpegBase64, startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'
import type { ProfileDocument } from '../profiles/document.js'
import { describeEachDatabase } from '../testing/harness.js'

describeEachDatabase('animations', (kind) => {
let service: MediaTestService

beforeAll(async () => {
  service = await startMediaService(kind)
})
afterAll(() => service.close())

const path = (url: string) => new URL(url).pathname

// Passing undefined as the user sends no authorization header, which is how the tests act as
// someone not signed in.
function post(user: TestUser | undefined, url: string, payload: Record<string, unknown>) {
  return service.app.inject({ method: 'POST', url, headers: user?.auth ?? {}, payload })
}

// The status is checked here so that a failed upload shows up at once and not later as a missing
// frame. The entry id comes from the colour, so `#ff0000` gives `e-ff0000`.
async function uploadFor(user: TestUser, goalId: string, colour: string): Promise<string> {
  const res = await post(user, '/api/uploadphoto', { id: `e-${colour.slice(1)}`, photoType: 'GoalEntry', goalId, imageData: await jpegBase64(colour) })
  expect(res.statusCode).toBe(200)
  return res.json().url
}

/** A user with one goal whose tracker days have photos of the given colours, listed in the order given. */
async function userWithPhotos(days: [string, string][]): Promise<{ user: TestUser; goal: ProfileDocument }> {
  // The random part keeps goals of different tests apart, since they all live in the same
  // database.
  const goal: ProfileDocument = { id: `goal-${Math.random().toString(36).slice(2)}`, entries: [] }
  const user = await service.user([goal])
  // Works on the goal inside `user.profile` and returns that same object. Tests can therefore push
  // more entries to it and call `saveProfile(user)` again; a change to the local `goal` might not
  // reach the profile.
  const stored = user.profile.goals as ProfileDocument[]
  for (const [date, colour] of days) {
    (stored[0]!.entries as ProfileDocument[]).push({ id: `e-${date}`, date, photoUrl: await uploadFor(user, goal.id as string, colour) })
  }
  await service.saveProfile(user)
  return { user, goal: stored[0]! }
}

async function fetchGif(user: TestUser | undefined, url: string) {
  // Asks with a slash at the end, so the route has to accept that form of the address as well.
  return service.app.inject({ url: `${path(url)}/`, headers: user?.auth ?? {} })
}

describe('making an animation', () => {
  it('has one frame per tracker photo, in day order, whatever the order of the entries', async () => {
    // Entered as days 5, 1 and 3 in blue, red and green, so only sorting by date can give the red,
    // green, blue expected below.
    const { user, goal } = await userWithPhotos([
      ['2027-03-05T00:00:00.000Z', '#0000ff'],
      ['2027-03-01T00:00:00.000Z', '#ff0000'],
      ['2027-03-03T00:00:00.000Z', '#00ff00'],
    ])
    ;(goal.entries as ProfileDocument[]).push({ id: 'no-photo', date: '2027-03-02T00:00:00.000Z', photoUrl: '' }, { id: 'none', date: '2027-03-04T00:00:00.000Z' })
    // The goal now has five entries, but days 2 and 4 have an empty and a missing photo address.
    // Both must be passed over without leaving a blank frame.
    await service.saveProfile(user)
    const res = await post(user, '/api/generategif', { goalId: goal.id })
    expect(res.statusCode).toBe(200)
    const { url } = res.json()
    // The name is 24 characters from the URL-safe base64 alphabet and shows neither the goal nor
    // the user.
    expect(url).toMatch(/^https:\/\/marnova\.test\/api\/animations\/[A-Za-z0-9_-]{24}\.gif$/)

    const gif = await fetchGif(user, url)
    expect(gif.statusCode).toBe(200)
    expect(gif.headers['content-type']).toBe('image/gif')
    // For a GIF, sharp gives the number of frames as `pages`.
    expect((await sharp(gif.rawPayload).metadata()).pages).toBe(3)
    const colours = await frameColours(gif.rawPayload)
    // JPEG and the GIF palette shift colours a little, so a frame counts as red when red is above
    // 200 and the others are below 60. A frame blended from two photos would come out as `mixed`.
    const dominant = colours.map(({ r, g, b }) => (r > 200 && g < 60 && b < 60 ? 'red' : g > 200 && r < 60 && b < 60 ? 'green' : b > 200 && r < 60 && g < 60 ? 'blue' : 'mixed'))
    expect(dominant).toEqual(['red', 'green', 'blue'])
  })

  it('shows a photo named on several days once, at its first day', async () => {
    const { user, goal } = await userWithPhotos([['2027-03-01T00:00:00.000Z', '#ff0000'], ['2027-03-02T00:00:00.000Z', '#0000ff']])
    const [red, blue] = (goal.entries as ProfileDocument[]).map((entry) => entry.photoUrl)
    // Odd days repeat red and even days blue, which makes nine entries naming two photos. The date
    // is built with one digit after the zero, so the loop must not go past day 9.
    for (let day = 3; day <= 9; day++) (goal.entries as ProfileDocument[]).push({ id: `again-${day}`, date: `2027-03-0${day}T00:00:00.000Z`, photoUrl: day % 2 ? red : blue })
    await service.saveProfile(user)
    const gif = await fetchGif(user, (await post(user, '/api/generategif', { goalId: goal.id })).json().url)
    expect((await sharp(gif.rawPayload).metadata()).pages).toBe(2)
  })

  it('leaves out photos that are not the owner\'s own', async () => {
    const { user: other, goal: otherGoal } = await userWithPhotos([['2027-03-01T00:00:00.000Z', '#ff0000']])
    // This is a real photo that exists in the same service, so only its ownership can be the
    // reason for leaving it out.
    const theirs = (otherGoal.entries as ProfileDocument[])[0]!.photoUrl
    const { user, goal } = await userWithPhotos([['2027-03-02T00:00:00.000Z', '#00ff00']])
    ;(goal.entries as ProfileDocument[]).push({ id: 'x', date: '2027-03-03T00:00:00.000Z', photoUrl: theirs }, { id: 'y', date: '2027-03-04T00:00:00.000Z', photoUrl: 'https://elsewhere.test/a.jpg' })
    await service.saveProfile(user)
    const gif = await fetchGif(user, (await post(user, '/api/generategif', { goalId: goal.id })).json().url)
    // Of three entries, only the user's own green photo is left; the other user's photo and the
    // address on another host are dropped without failing the request.
    expect((await sharp(gif.rawPayload).metadata()).pages).toBe(1)
    // Makes sure the two helpers really gave two users; otherwise the photo would not be foreign.
    expect(other.id).not.toBe(user.id)
  })

  it('answers a goal without photos with a clear error', async () => {
    // One goal has an entry without a photo, the other has no `entries` property at all; both must
    // end in the same message.
    const user = await service.user([{ id: 'empty', entries: [{ id: 'e', date: '2027-03-01T00:00:00.000Z' }] }, { id: 'no-entries' }])
    for (const goalId of ['empty', 'no-entries']) {
      const res = await post(user, '/api/generategif', { goalId })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ success: false, errorMsg: expect.stringMatching(/no photos/) })
    }
  })

  it('answers a stored photo that cannot be read as a failure of the service, and keeps no animation', async () => {
    const { user, goal } = await userWithPhotos([['2027-03-01T00:00:00.000Z', '#ff0000'], ['2027-03-02T00:00:00.000Z', '#00ff00']])
    // The last part of the photo's path is its name in the media store, which allows the stored
    // file to be overwritten directly. Only the second photo is spoilt, so the first can still be
    // read.
    const spoilt = path((goal.entries as ProfileDocument[])[1]!.photoUrl as string).split('/').pop()!
    await service.app.media.write('photos', spoilt, Buffer.from('not a picture'))
    const res = await post(user, '/api/generategif', { goalId: goal.id })
    expect(res.statusCode).toBe(500)
    // The owner did nothing wrong, hence 500 and a general message that gives no detail of the
    // picture or the store.
    expect(res.json()).toEqual({ success: false, errorMsg: 'The service could not complete the request, please try again later' })
    // Publishing answers 404 when a goal has no animation, which shows that the failed attempt
    // recorded none.
    expect((await post(user, '/api/gif-publicity', { goalId: goal.id, isPublic: true })).statusCode).toBe(404)
  })

  it('makes a new animation in place of the earlier one and keeps its publicity', async () => {
    const { user, goal } = await userWithPhotos([['2027-03-01T00:00:00.000Z', '#ff0000']])
    const first = (await post(user, '/api/generategif', { goalId: goal.id })).json().url
    expect((await post(user, '/api/gif-publicity', { goalId: goal.id, isPublic: true })).statusCode).toBe(200)
    // Made while the first one is public, so the new animation has to take over that setting.
    const second = (await post(user, '/api/generategif', { goalId: goal.id })).json().url
    expect(second).not.toBe(first)
    // Even the owner gets 404 for the old address: it is replaced, not kept beside the new one.
    expect((await fetchGif(user, first)).statusCode).toBe(404)
    // A user who does not own the goal can see the second animation only if it is public, although
    // nobody published it again.
    const viewer = await service.user()
    expect((await fetchGif(viewer, second)).statusCode).toBe(200)
  })

  it('answers a goal\'s newest animation to its owner only, and tells when there is none', async () => {
    const { user, goal } = await userWithPhotos([['2027-03-01T00:00:00.000Z', '#ff0000']])
    // The asker defaults to the owner, and the goal id goes into the path unescaped so that a test
    // can send its own escapes.
    const newest = (goalId: unknown, asker: TestUser = user) => service.app.inject({ url: `/api/goals/${String(goalId)}/animation`, headers: asker.auth })
    expect((await newest(goal.id)).json()).toEqual({ success: false, errorMsg: 'This challenge has no animation yet' })
    await post(user, '/api/generategif', { goalId: goal.id })
    // The second of two animations is the one remembered, so an answer with the first address
    // would fail.
    const { url } = (await post(user, '/api/generategif', { goalId: goal.id })).json()
    expect((await newest(goal.id)).json()).toEqual({ success: true, url })
    // The asker has a goal with the very same id, so the lookup must go by owner and goal together
    // and not by goal id alone.
    expect((await newest(goal.id, await service.user([{ id: goal.id }]))).statusCode).toBe(404)
    // The router decodes this parameter to `../x`, which is refused for its form before any
    // search, hence 400 and not 404.
    expect((await newest('..%2Fx')).statusCode).toBe(400)
    expect((await service.app.inject({ url: `/api/goals/${String(goal.id)}/animation` })).statusCode).toBe(401)
  })

  // In a JSON body `%2e%2e` is not decoded, so here the percent sign itself has to be refused. A
  // well-formed id that matches no goal of the user would get 404 instead.
  it.each([['../x'], ['a/b'], ['%2e%2e']])('refuses the goal id %j', async (goalId) => {
    const user = await service.user([{ id: 'g' }])
    expect((await post(user, '/api/generategif', { goalId })).statusCode).toBe(400)
    expect((await post(user, '/api/gif-publicity', { goalId, isPublic: true })).statusCode).toBe(400)
  })
})

describe('animations belong to their owner until published', () => {
  it('keeps another user from making, publishing or seeing someone else\'s animation', async () => {
    const { user: owner, goal } = await userWithPhotos([['2027-03-01T00:00:00.000Z', '#ff0000'], ['2027-03-02T00:00:00.000Z', '#00ff00']])
    const other = await service.user([{ id: 'their-own' }])
    expect((await post(other, '/api/generategif', { goalId: goal.id })).statusCode).toBe(404)

    const { url } = (await post(owner, '/api/generategif', { goalId: goal.id })).json()
    expect((await fetchGif(owner, url)).statusCode).toBe(200)
    // Someone else's private animation answers 404, the same as one that does not exist, so its
    // presence is not given away. Without a sign-in the answer is 401 whatever the address.
    expect((await fetchGif(other, url)).statusCode).toBe(404)
    expect((await fetchGif(undefined, url)).statusCode).toBe(401)

    expect((await post(other, '/api/gif-publicity', { goalId: goal.id, isPublic: true })).statusCode).toBe(404)
    expect((await fetchGif(other, url)).statusCode).toBe(404)

    expect((await post(owner, '/api/gif-publicity', { goalId: goal.id, isPublic: true })).statusCode).toBe(200)
    expect((await fetchGif(other, url)).statusCode).toBe(200)
    // Public means visible to every signed-in user, not to the whole web.
    expect((await fetchGif(undefined, url)).statusCode).toBe(401)

    expect((await post(other, '/api/gif-publicity', { goalId: goal.id, isPublic: false })).statusCode).toBe(404)
    // The refused request must also have changed nothing, so the animation is fetched again after
    // it.
    expect((await fetchGif(other, url)).statusCode).toBe(200)
    expect((await post(owner, '/api/gif-publicity', { goalId: goal.id, isPublic: false })).statusCode).toBe(200)
    // Withdrawing works at once on an address that the other user has already opened.
    expect((await fetchGif(other, url)).statusCode).toBe(404)
  })

  it('requires a signed-in user for every animation request', async () => {
    expect((await post(undefined, '/api/generategif', { goalId: 'g' })).statusCode).toBe(401)
    expect((await post(undefined, '/api/gif-publicity', { goalId: 'g', isPublic: true })).statusCode).toBe(401)
    expect((await service.app.inject('/api/gallery-feed')).statusCode).toBe(401)
  })

  it('refuses a publicity change that is not a boolean', async () => {
    const user = await service.user([{ id: 'g' }])
    // The goal has no animation, which would give 404; getting 400 shows that the value is checked
    // first and that "yes" is not turned into true.
    expect((await post(user, '/api/gif-publicity', { goalId: 'g', isPublic: 'yes' })).statusCode).toBe(400)
  })
})

describe('gallery', () => {
  it('lists the published animations first, then the social pictures', async () => {
    const viewer = await service.user()
    // Earlier tests may have left animations published, so the gallery is compared with its own
    // earlier state and not with an empty list.
    const before = (await service.app.inject({ url: '/api/gallery-feed', headers: viewer.auth })).json()
    const { user, goal } = await userWithPhotos([['2027-03-01T00:00:00.000Z', '#0000ff']])
    const { url } = (await post(user, '/api/generategif', { goalId: goal.id })).json()
    const hidden = (await service.app.inject({ url: '/api/gallery-feed', headers: viewer.auth })).json()
    expect(hidden).toEqual(before)

    await post(user, '/api/gif-publicity', { goalId: goal.id, isPublic: true })
    const items = (await service.app.inject({ url: '/api/gallery-feed', headers: viewer.auth })).json() as { url: string; galleryType: string }[]
    // Standing ahead of animations published by earlier tests shows that the newest comes first.
    // The id is the file name, `.gif` included.
    expect(items[0]).toEqual({ url, galleryType: 'marnova-gif', id: url.split('/').pop() })
    const types = items.map((item) => item.galleryType)
    // The last animation must come before the first social picture. With no social picture
    // `indexOf` gives -1 and the check fails, so it cannot pass by accident.
    expect(types.lastIndexOf('marnova-gif')).toBeLessThan(types.indexOf('instagram'))
    const social = items.filter((item) => item.galleryType === 'instagram')
    expect(social.length).toBeGreaterThanOrEqual(3)
    for (const picture of social) {
      expect(picture.url).toMatch(/^https:\/\/marnova\.test\/content\/img\/social\/.+\.jpg$/)
      // Sent without an authorization header: the social pictures, unlike the animations, can be
      // fetched by anyone.
      const res = await service.app.inject(path(picture.url))
      expect(res.statusCode).toBe(200)
      expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg')
    }
  })
})
})

describe('animations of one user', () => {
  it('are limited to ANIMATIONS_PER_HOUR, and leave other users theirs', async () => {
    // Starts its own service, since a limit of 2 would stop the tests above, which make more
    // animations than that for some purposes of their own.
    const service = await startMediaService('sqlite', { ANIMATIONS_PER_HOUR: '2' })
    // Prepares a user with one uploaded photo and returns a function that asks for the animation.
    // Both users name their goal `g`, so a limit counted by goal id would mix them up and fail the
    // last check.
    const photoGoal = async () => {
      const goal: ProfileDocument = { id: 'g', entries: [] }
      const user = await service.user([goal])
      const upload = await service.app.inject({
        method: 'POST', url: '/api/uploadphoto', headers: user.auth, payload: { id: 'e1', photoType: 'GoalEntry', goalId: 'g', imageData: await jpegBase64('#ff0000') },
      })
      ;((user.profile.goals as ProfileDocument[])[0]!.entries as ProfileDocument[]).push({ id: 'e1', date: '2027-03-01T00:00:00.000Z', photoUrl: upload.json().url })
      await service.saveProfile(user)
      return () => service.app.inject({ method: 'POST', url: '/api/generategif', headers: user.auth, payload: { goalId: 'g' } })
    }
    const [ann, bob] = [await photoGoal(), await photoGoal()]
    // The requests run one after another, which makes it certain that the third is the one
    // refused.
    const statuses = [(await ann()).statusCode, (await ann()).statusCode]
    const refused = await ann()
    expect([...statuses, refused.statusCode]).toEqual([200, 200, 429])
    expect(refused.json()).toEqual({ success: false, errorMsg: expect.stringMatching(/^Too many animations, please try again in /) })
    // Bob still gets 200 after Ann is refused, although both come from the same client address, so
    // the count goes by user.
    expect((await bob()).statusCode).toBe(200)
    await service.close()
  })
})

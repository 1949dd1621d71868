/*
 * Starts two service processes that share a PostgreSQL database and a bucket, then spreads one
 * user's requests over both. Whatever one process stores, be it an account, a profile, a photo or
 * an animation, the other must be able to use, so anything kept only in a process's memory or data
 * folder would make these tests fail. The helpers take the instance to ask as their first
 * argument, which keeps the path of each step visible.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { freshDatabase, type FreshDatabase } from './testing/harness.js'
import { frameColours, jpegBase64 } from './testing/media-service.js'
import { startServiceProcess, type ServiceProcess } from './testing/process.js'
import { startS3Server, type TestS3Server } from './testing/s3-server.js'

/** Two instances of the service behind one address, as a load balancer would put them: one PostgreSQL, one bucket. */
describe.skipIf(!inject('postgresUrl'))('two instances on one database and one bucket', () => {
  let database: FreshDatabase
  let s3: TestS3Server
  let first: ServiceProcess
  let second: ServiceProcess

  beforeAll(async () => {
    database = await freshDatabase('postgres')
    s3 = await startS3Server()
    const env = { DATABASE_URL: database.env.DATABASE_URL!, ...s3.env, PUBLIC_URL: 'https://marnova.test', LOG_LEVEL: 'warn' }
    // Each instance has a data folder of its own, as on separate machines.
    ;[first, second] = await Promise.all([startServiceProcess(env), startServiceProcess(env)])
  }, 60_000)
  // The services stop before the bucket and the database they use are taken away. The `?.` covers
  // a setup that failed halfway.
  afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()])
    await s3?.stop()
    await database?.drop()
  })

  // Without a body this is a GET with no content type; any body, even an empty object, makes it a
  // JSON POST.
  async function call(instance: ServiceProcess, path: string, body?: unknown, token?: string): Promise<Response> {
    return fetch(`${instance.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `bearer ${token}` } : {}) },
    })
  }

  // The token is used with both instances, so it must hold at the one that did not issue it.
  async function signUp(instance: ServiceProcess, email: string): Promise<string> {
    expect((await call(instance, '/api/register', { email, password: 'correct horse' })).status).toBe(200)
    const login = await call(instance, '/api/login', { email, password: 'correct horse' })
    return ((await login.json()) as { userToken: string }).userToken
  }

  // The id comes from the colour, '#c04040' giving 'e-c04040', so photos of different colours get
  // different ids. It is not the id of the entry saved later; that entry refers to the photo by
  // the address returned here.
  async function upload(instance: ServiceProcess, token: string, goalId: string, colour: string): Promise<string> {
    const res = await call(instance, '/api/uploadphoto', { id: `e-${colour.slice(1)}`, photoType: 'GoalEntry', goalId, imageData: await jpegBase64(colour) }, token)
    expect(res.status).toBe(200)
    return ((await res.json()) as { url: string }).url
  }

  // Drops the host, so that a returned address can be asked of whichever instance the test
  // chooses.
  const path = (url: string) => new URL(url).pathname

  it('serves through the second instance a photo uploaded through the first', async () => {
    const token = await signUp(first, 'photo-two@example.com')
    const profile = await (await call(first, '/api/profiles', undefined, token)).json() as Record<string, unknown>
    // Spreads the profile just read, so that only its goals are replaced.
    expect((await call(first, '/api/profiles', { ...profile, goals: [{ id: 'g', entries: [] }] }, token)).status).toBe(204)
    const url = await upload(first, token, 'g', '#c04040')

    const photo = await call(second, `${path(url)}/`, undefined, token)
    expect(photo.status).toBe(200)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    const bytes = Buffer.from(await photo.arrayBuffer())
    expect(Number(photo.headers.get('content-length'))).toBe(bytes.length)
    const { dominant } = await sharp(bytes).stats()
    // The colour sent has red 192 and green 64, 128 apart. Half of that is asked for, which leaves
    // room for JPEG loss and for the coarse steps of sharp's dominant colour.
    expect(dominant.r).toBeGreaterThan(dominant.g + 64)
  })

  it('makes through the second instance an animation of the photos uploaded through the first, and serves it through both', async () => {
    const token = await signUp(second, 'gif-two@example.com')
    const profile = await (await call(second, '/api/profiles', undefined, token)).json() as Record<string, unknown>
    expect((await call(second, '/api/profiles', { ...profile, goals: [{ id: 'g', entries: [] }] }, token)).status).toBe(204)
    const entries = []
    // Uploads one at a time, with days and colours in the same order, so the frames can be told
    // apart: red on the 1st, green on the 2nd, blue on the 3rd.
    for (const [day, colour] of [['01', '#ff0000'], ['02', '#00ff00'], ['03', '#0000ff']] as const) {
      entries.push({ id: `e-${day}`, date: `2027-03-${day}T00:00:00.000Z`, photoUrl: await upload(first, token, 'g', colour) })
    }
    // Saved through the first instance, while the second makes the animation: it has to read these
    // entries from the database.
    expect((await call(first, '/api/profiles', { ...profile, goals: [{ id: 'g', entries }] }, token)).status).toBe(204)

    const made = await call(second, '/api/generategif', { goalId: 'g' }, token)
    expect(made.status).toBe(200)
    const { url } = (await made.json()) as { url: string }
    for (const instance of [first, second]) {
      const gif = await call(instance, `${path(url)}/`, undefined, token)
      expect(gif.headers.get('content-type')).toBe('image/gif')
      const frames = await frameColours(Buffer.from(await gif.arrayBuffer()))
      // Compares channels instead of exact values, since JPEG and the GIF palette shift colours:
      // 250, 10, 8 still counts as red.
      expect(frames.map(({ r, g, b }) => (r > g && r > b ? 'red' : g > b ? 'green' : 'blue'))).toEqual(['red', 'green', 'blue'])
    }
  })
})

import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { freshDatabase, signedInUser, type Account, type FreshDatabase } from './testing/harness.js'
import { startSharedInstances, type SharedInstances } from './testing/instances.js'
import { frameColours, jpegBase64 } from './testing/media-service.js'
import { startServiceProcess, type ServiceProcess } from './testing/process.js'
import { type TestS3Server } from './testing/s3-server.js'
import { startS3ServerInProcess } from './testing/s3-in-process.js'

describe.skipIf(!inject('postgresUrl'))('two instances behind a load balancer, on one PostgreSQL and one bucket', () => {
  let s3: TestS3Server
  let shared: SharedInstances
  let first: FastifyInstance
  let second: FastifyInstance
  beforeAll(async () => {
    s3 = await startS3ServerInProcess()
    shared = await startSharedInstances({ ...s3.env, PUBLIC_URL: 'https://marnova.test' })
    ;[first, second] = shared.instances as [FastifyInstance, FastifyInstance]
  })
  afterAll(async () => {
    await shared.close()
    await s3.stop()
    vi.unstubAllEnvs()
  })

  const load = (app: FastifyInstance, account: Account) => app.inject({ url: '/api/profiles', headers: account.auth })
  const save = (app: FastifyInstance, account: Account, profile: object) =>
    app.inject({ method: 'POST', url: '/api/profiles', headers: account.auth, payload: profile })
  const signIn = (app: FastifyInstance, email: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/login', payload: { email, password } })

  const path = (url: string) => new URL(url).pathname
  const goalsOf = async (app: FastifyInstance, account: Account, goals: object[]) => {
    expect((await save(app, account, { ...(await load(app, account)).json(), goals })).statusCode).toBe(204)
  }
  const upload = async (app: FastifyInstance, account: Account, goalId: string, colour: string) => {
    const res = await app.inject({
      method: 'POST', url: '/api/uploadphoto', headers: account.auth,
      payload: { id: `e-${colour.slice(1)}`, photoType: 'GoalEntry', goalId, imageData: await jpegBase64(colour) },
    })
    expect(res.statusCode).toBe(200)
    return res.json().url as string
  }

  it('serves through the second a photo uploaded through the first', async () => {
    const dee = await signedInUser(first)
    await goalsOf(first, dee, [{ id: 'g', entries: [] }])
    const url = await upload(first, dee, 'g', '#c04040')
    const photo = await second.inject({ url: `${path(url)}/`, headers: dee.auth })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/jpeg')
    expect(Number(photo.headers['content-length'])).toBe(photo.rawPayload.length)
    const { dominant } = await sharp(photo.rawPayload).stats()
    expect(dominant.r).toBeGreaterThan(dominant.g + 64)
  })

  it('makes through the second an animation of photos uploaded through the first, and serves it through both', async () => {
    const eve = await signedInUser(second)
    await goalsOf(second, eve, [{ id: 'g', entries: [] }])
    const entries = []
    for (const [day, colour] of [['01', '#ff0000'], ['02', '#00ff00'], ['03', '#0000ff']] as const) {
      entries.push({ id: `e-${day}`, date: `2027-03-${day}T00:00:00.000Z`, photoUrl: await upload(first, eve, 'g', colour) })
    }
    await goalsOf(first, eve, [{ id: 'g', entries }])

    const made = await second.inject({ method: 'POST', url: '/api/generategif', headers: eve.auth, payload: { goalId: 'g' } })
    expect(made.statusCode).toBe(200)
    for (const app of [first, second]) {
      const gif = await app.inject({ url: `${path(made.json().url)}/`, headers: eve.auth })
      expect(gif.headers['content-type']).toBe('image/gif')
      const frames = await frameColours(gif.rawPayload)
      expect(frames.map(({ r, g, b }) => (r > g && r > b ? 'red' : g > b ? 'green' : 'blue'))).toEqual(['red', 'green', 'blue'])
    }
  })

  it('applies 200 saves of one user alternating between them one at a time, modified only growing', async () => {
    const ann = await signedInUser(first)
    const start = (await load(second, ann)).json()
    const saves = Array.from({ length: 200 }, (_, i) => ({ app: i % 2 === 0 ? first : second, profile: { ...start, firstName: `save ${i}` } }))
    // Nine waves sent at once, then the last save alone, so that it is the last.
    const waves = [...Array.from({ length: 9 }, (_, w) => saves.slice(w * 22, w * 22 + 22)), saves.slice(198, 199), saves.slice(199)]
    let modified = start.modified as string
    for (const wave of waves) {
      const answers = await Promise.all(wave.map(({ app, profile }) => save(app, ann, profile)))
      expect(answers.map((answer) => answer.statusCode)).toEqual(wave.map(() => 204))
      const [fromFirst, fromSecond] = (await Promise.all([load(first, ann), load(second, ann)])).map((answer) => answer.json())
      expect(fromSecond).toEqual(fromFirst)
      expect(wave.map(({ profile }) => profile.firstName)).toContain(fromFirst.firstName)
      expect(fromFirst.modified > modified).toBe(true)
      modified = fromFirst.modified
    }
    expect((await load(first, ann)).json()).toMatchObject({ firstName: 'save 199', modified })

    const rows = await first.db.selectFrom('profile_versions').innerJoin('users', 'users.id', 'profile_versions.user_id')
      .select(['version', 'modified']).where('users.email', '=', ann.email).orderBy('version').execute()
    expect(rows.at(-1)?.version).toBe(201)
    expect(rows.every((row, i) => i === 0 || row.modified > rows[i - 1]!.modified)).toBe(true)
  }, 60_000)

  it('merges stale saves of one user through both at once, every day each device logged kept', async () => {
    const ann = await signedInUser(first)
    await goalsOf(first, ann, [{ id: 'g', entries: [] }])
    const opened = (await load(second, ann)).json()
    const days = Array.from({ length: 16 }, (_, i) => `2027-03-${String(i + 1).padStart(2, '0')}`)
    const answers = await Promise.all(days.map((date, i) => save(i % 2 === 0 ? first : second, ann,
      { ...opened, goals: [{ id: 'g', entries: [{ id: `e-${date}`, date: `${date}T00:00:00.000Z`, weight: 80 - i / 10 }] }] })))
    expect(answers.map((answer) => answer.statusCode)).toEqual(days.map(() => 204))
    const [fromFirst, fromSecond] = (await Promise.all([load(first, ann), load(second, ann)])).map((answer) => answer.json())
    expect(fromSecond).toEqual(fromFirst)
    expect(fromFirst.goals[0].entries.map((entry: { date: string }) => entry.date.slice(0, 10)).sort()).toEqual(days)
  }, 60_000)

  it('commits saves and visits of two users crossing between them in turn, never waiting on each other in a circle', async () => {
    const [x, y] = [await signedInUser(first), await signedInUser(first)] as [Account, Account]
    const [profileX, profileY] = [(await load(first, x)).json(), (await load(first, y)).json()]
    const deadlocks = async () => Number((await sql<{ n: string }>`select deadlocks as n from pg_stat_database where datname = current_database()`.execute(first.db)).rows[0]?.n)
    const before = await deadlocks()
    for (let round = 0; round < 10; round++) {
      // Each instance's next commit then writes both rows: one user's save and the other's visit.
      await load(first, y)
      await load(second, x)
      const answers = await Promise.all([save(first, x, profileX), save(second, y, profileY)])
      expect(answers.map((answer) => answer.statusCode)).toEqual([204, 204])
    }
    expect(await deadlocks()).toBe(before)
  }, 60_000)

  it('refuses a token withdrawn through one within a few seconds on the other', async () => {
    const bob = await signedInUser(first)
    expect((await load(second, bob)).statusCode).toBe(200)
    const out = await first.inject({ method: 'POST', url: '/api/logout', headers: bob.auth })
    expect(out.statusCode).toBe(204)
    expect((await load(first, bob)).statusCode).toBe(401)
    shared.tick(5_000)
    expect((await load(second, bob)).json()).toEqual({ success: false, errorMsg: 'Please sign in again' })
  })

  it('counts failed sign-ins through both towards one limit of the account', async () => {
    const cy = { email: 'cy@example.com', password: 'right password' }
    expect((await first.inject({ method: 'POST', url: '/api/register', payload: cy })).json()).toEqual({ success: true })
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await signIn(i % 2 === 0 ? first : second, cy.email, `guess ${i}`)).json())
    expect(answers).toEqual(answers.map(() => ({ success: false, errorMsg: 'Incorrect email or password' })))
    for (const app of [first, second]) {
      const held = await signIn(app, cy.email, cy.password)
      expect(held.statusCode).toBe(429)
      expect(held.headers['retry-after']).toBe('1')
    }
    shared.tick(1_000)
    expect((await signIn(second, cy.email, cy.password)).json()).toEqual({ success: true, userToken: expect.any(String), deviceMark: expect.any(String) })
  }, 60_000)
})

describe('two processes on one SQLite file', () => {
  let database: FreshDatabase
  const processes: ServiceProcess[] = []
  beforeAll(async () => {
    database = await freshDatabase('sqlite')
    // One after the other: on SQLite the migrations take no lock against another process.
    for (let i = 0; i < 2; i++) processes.push(await startServiceProcess({ AUTH_RATE_MAX: '1000', ...database.env }))
  }, 120_000)
  afterAll(async () => {
    await Promise.all(processes.map((running) => running.stop()))
    await database.drop()
  })

  const post = (url: string, body: unknown, token?: string) => fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })

  it('takes saves of one user through both at once, each answered 204, the last the one both answer', async () => {
    const [a, b] = processes.map((running) => running.url) as [string, string]
    await post(`${a}/api/register`, { email: 'dee@example.com', password: 'password1' })
    const { userToken } = await (await post(`${b}/api/login`, { email: 'dee@example.com', password: 'password1' })).json() as { userToken: string }
    for (let wave = 0; wave < 5; wave++) {
      const statuses = await Promise.all(Array.from({ length: 20 }, async (_, i) =>
        (await post(`${i % 2 === 0 ? a : b}/api/profiles`, { goals: [], saveNumber: wave * 20 + i }, userToken)).status))
      expect(statuses).toEqual(statuses.map(() => 204))
    }
    const last = await post(`${b}/api/profiles`, { goals: [], saveNumber: 100 }, userToken)
    expect(last.status).toBe(204)
    for (const url of [a, b]) {
      const profile = await (await fetch(`${url}/api/profiles`, { headers: { authorization: `bearer ${userToken}` } })).json() as { saveNumber: number }
      expect(profile.saveNumber).toBe(100)
    }
  }, 60_000)
})

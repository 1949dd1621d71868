import { afterAll, beforeAll, expect, it } from 'vitest'
import { request } from 'node:http'
import { gunzipSync, gzipSync } from 'node:zlib'
import { buildApp } from '../app.js'
import { openDatabase } from '../db/database.js'
import { inflateJson } from '../profiles/stored-form.js'
import { keptVersions } from '../profiles/profile-writer.js'
import { describeEachDatabase, signedInUser, startTestService, type Account, type TestService } from '../testing/harness.js'

const goal = (entries: number) => ({
  id: '0b6f9d3e-1c2a-4e5f-8a7b-9c0d1e2f3a4b', UserProfileId: 'x', start: '2026-01-01', targetType: 0, weight: 70,
  goalType: { id: 'e96be173-7b5d-497a-857b-54c10dfc3abf', name: 'Other', order: 3 }, otherGoalType: 'Beach',
  entries: Array.from({ length: entries }, (_, i) => ({ id: `e${i}`, date: `2026-01-${String(i + 1).padStart(2, '0')}T00:00:00.000Z`, weight: 80 - i / 10, water: 2, happiness: null })),
})

describeEachDatabase('profiles', (kind) => {
  let clock = Date.parse('2026-03-05T10:00:00.000Z')
  let service: TestService
  let ann: Account
  let bob: Account
  beforeAll(async () => {
    service = await startTestService(kind, { BODY_LIMIT: '65536' }, { now: () => clock })
    ann = await signedInUser(service.app)
    bob = await signedInUser(service.app)
  })
  afterAll(async () => service.close())

  const load = (account: Account) => service.app.inject({ url: '/api/profiles', headers: account.auth })
  const save = (account: Account, payload: unknown) => service.app.inject({ method: 'POST', url: '/api/profiles', headers: account.auth, payload: payload as object })

  it('stores the whole profile with every key the app sent and answers 204 with no body', async () => {
    const before = (await load(ann)).json()
    const sent = { ...before, weight: 81.2, gender: 0, unknownKey: { nested: [1, 'two', null] }, goals: [goal(3)] }
    const saved = await save(ann, sent)
    expect(saved.statusCode).toBe(204)
    expect(saved.body).toBe('')
    const after = (await load(ann)).json()
    const { modified: _m, lastSeen: _l, ...rest } = sent
    expect(after).toMatchObject(rest)
    expect(after.goals).toEqual(sent.goals)
  })

  it('keeps the service\'s own keys under its control and raises modified at every save', async () => {
    const before = (await load(ann)).json()
    clock += 1000
    const saved = await save(ann, { ...before, id: 'forged', email: 'forged@example.com', modified: '9999-12-31T00:00:00.000Z', lastSeen: '9999-12-31T00:00:00.000Z', uniqueDayCount: 99, photoUrl: 'http://evil/' })
    expect(saved.statusCode).toBe(204)
    const after = (await load(ann)).json()
    expect(after).toMatchObject({ id: before.id, email: ann.email, uniqueDayCount: before.uniqueDayCount })
    expect(after).not.toHaveProperty('photoUrl')
    expect(after.modified > before.modified).toBe(true)
    expect(after.modified).toBe(new Date(clock).toISOString())
  })

  it('raises modified even when the clock has not moved or has gone back', async () => {
    const first = (await load(ann)).json()
    clock -= 60_000
    await save(ann, first)
    const second = (await load(ann)).json()
    await save(ann, second)
    const third = (await load(ann)).json()
    expect(second.modified > first.modified).toBe(true)
    expect(third.modified > second.modified).toBe(true)
    clock += 60_000
  })

  it('records each load as a visit: lastSeen is the time, uniqueDayCount counts distinct UTC days', async () => {
    const counts: number[] = []
    for (const time of ['2026-03-06T00:00:01.000Z', '2026-03-06T23:59:59.000Z', '2026-03-07T00:00:00.000Z', '2026-03-09T12:00:00.000Z']) {
      clock = Date.parse(time)
      const profile = (await load(bob)).json()
      expect(profile.lastSeen).toBe(time)
      counts.push(profile.uniqueDayCount)
    }
    expect(counts).toEqual([1, 1, 2, 3])
    // A visit does not count as a change of the profile.
    const a = (await load(bob)).json()
    clock += 1000
    expect((await load(bob)).json().modified).toBe(a.modified)
  })

  it('leaves the stored versions as they are when it records a visit', async () => {
    const first = (await load(bob)).json()
    const stored = () => service.app.db.selectFrom('profile_versions').select(['version', 'deflated', 'modified', 'saved_at'])
      .where('user_id', '=', first.id).orderBy('version').execute()
    const before = await stored()
    clock += 86_400_000
    await load(bob)
    // The visits reach the database with the next commit, which another user's save brings about.
    await save(ann, (await load(ann)).json())
    const second = (await load(bob)).json()
    expect(second.uniqueDayCount).toBe(first.uniqueDayCount + 1)
    expect(second.modified).toBe(first.modified)
    expect(await stored()).toEqual(before)
  })

  it('writes the visits to the database, at the latest when the service closes', async () => {
    const own = await startTestService(kind, {}, { now: () => clock })
    const user = await signedInUser(own.app)
    const seen = (await own.app.inject({ url: '/api/profiles', headers: user.auth })).json()
    await own.app.close()
    const { db } = openDatabase(own.settings)
    const stored = await db.selectFrom('profiles').select(['last_seen', 'unique_day_count']).where('user_id', '=', seen.id).executeTakeFirstOrThrow()
    await db.destroy()
    await own.database.drop()
    expect(stored).toEqual({ last_seen: seen.lastSeen, unique_day_count: 1 })
  })

  it('keeps each user to their own profile: a second user can neither read nor change it', async () => {
    const annNow = (await load(ann)).json() as Record<string, unknown>
    await save(ann, { ...annNow, firstName: 'Annie', goals: [goal(1)] })
    const bobsView = (await load(bob)).json()
    expect(bobsView.email).toBe(bob.email)
    expect(JSON.stringify(bobsView)).not.toContain('Annie')
    // Bob sends Ann's id and e-mail; only his own profile changes.
    const annBefore = (await load(ann)).json()
    expect((await save(bob, { ...annBefore, firstName: 'Bobby' })).statusCode).toBe(204)
    const annAfter = (await load(ann)).json()
    expect(annAfter.firstName).toBe('Annie')
    expect(annAfter.modified).toBe(annBefore.modified)
    expect((await load(bob)).json()).toMatchObject({ firstName: 'Bobby', email: bob.email, id: bobsView.id })
  })

  it.each([
    ['no header', {}],
    ['the token "null"', { authorization: 'bearer null' }],
    ['a token the service never gave', { authorization: 'bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { authorization: 'Basic YW5uOnNlY3JldA==' }],
  ])('refuses %s with 401 and success false, and stores nothing', async (_case, headers) => {
    const get = await service.app.inject({ url: '/api/profiles', headers })
    expect(get.statusCode).toBe(401)
    expect(get.json()).toMatchObject({ success: false })
    const post = await service.app.inject({ method: 'POST', url: '/api/profiles', headers, payload: { goals: [] } })
    expect(post.statusCode).toBe(401)
  })

  it.each([
    ['a list', [{ goals: [] }], 'A profile must be a JSON object'],
    ['a number', 5, 'A profile must be a JSON object'],
    ['no goals', { firstName: 'A' }, 'A profile must have "goals" as a list'],
    ['goals that are not a list', { goals: { a: 1 } }, 'A profile must have "goals" as a list'],
    ['a goal that is not an object', { goals: [null] }, 'goals[0] must be an object'],
    ['entries that are not a list', { goals: [{ entries: 'x' }] }, 'goals[0].entries must be a list'],
    ['an entry that is not an object', { goals: [{ entries: [{}, 3] }] }, 'goals[0].entries[1] must be an object'],
  ])('refuses a body that is %s with 400 and stores nothing', async (_case, body, errorMsg) => {
    const before = (await load(ann)).json()
    const res = await save(ann, body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, errorMsg })
    expect((await load(ann)).json().modified).toBe(before.modified)
  })

  it.each([
    ['an empty body', '', 400, 'The request body is empty'],
    ['malformed JSON', '{"goals": [', 400, 'The request body is not valid JSON'],
    ['a "__proto__" key', '{"goals": [], "__proto__": {"isAdmin": true}}', 400, 'The request body is not valid JSON'],
    ['a nested "__proto__" key', '{"goals": [{"entries": [{"__proto__": {"isAdmin": 1}}]}]}', 400, 'The request body is not valid JSON'],
    ['a "constructor.prototype" key', '{"goals": [], "constructor": {"prototype": {"isAdmin": 1}}}', 400, 'The request body is not valid JSON'],
    ['a body over the size limit', JSON.stringify({ goals: [], pad: 'x'.repeat(70_000) }), 413, 'The request body is too large'],
  ])('refuses %s with a JSON message and stores nothing', async (_case, payload, status, errorMsg) => {
    const before = (await load(ann)).json()
    const res = await service.app.inject({ method: 'POST', url: '/api/profiles', headers: { ...ann.auth, 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ success: false, errorMsg })
    expect(res.body).not.toMatch(/at .*\.(js|ts):\d+/)
    expect((await load(ann)).json().modified).toBe(before.modified)
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined()
  })

  it.each([
    ['shorter', '{"goals":[]}', 13],
    ['longer', '{"goals":[]} ', 12],
  ])('refuses a body %s than its Content-Length with 400, as the service\'s own reader does', async (_case, payload, length) => {
    const res = await service.app.inject({ method: 'POST', url: '/api/profiles', headers: { ...ann.auth, 'content-type': 'application/json', 'content-length': String(length) }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, errorMsg: 'Request body size did not match Content-Length' })
  })

  const sendEncoded = (payload: Buffer, encoding: string) => service.app.inject({
    method: 'POST', url: '/api/profiles', payload,
    headers: { ...ann.auth, 'content-type': 'application/json', 'content-encoding': encoding },
  })

  it.each(['gzip', 'GZip', 'x-gzip', 'identity, gzip'])('stores a body sent with Content-Encoding "%s" as the profile it inflates to', async (encoding) => {
    const sent = { firstName: `Compressed as ${encoding}`, goals: [goal(30)] }
    const res = await sendEncoded(gzipSync(JSON.stringify(sent)), encoding)
    expect(res.statusCode).toBe(204)
    expect((await load(ann)).json()).toMatchObject(sent)
  })

  it('counts the limit on the inflated bytes: a profile whose gzip fits but which inflates past it is refused', async () => {
    const inflatesPast = gzipSync(JSON.stringify({ goals: [], pad: 'x'.repeat(70_000) }))
    expect(inflatesPast.length).toBeLessThan(65_536)
    const fits = gzipSync(JSON.stringify({ goals: [goal(28)], pad: 'x'.repeat(60_000) }))
    expect((await sendEncoded(fits, 'gzip')).statusCode).toBe(204)
    const res = await sendEncoded(inflatesPast, 'gzip')
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ success: false, errorMsg: 'The request body is too large' })
  })

  const plain = Buffer.from(JSON.stringify({ goals: [] }))
  /** Bytes that gzip cannot shrink, the same at every run. */
  const noise = (length: number) => {
    let state = 1
    return Buffer.from(Array.from({ length }, () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24))
  }
  const compressed = gzipSync(plain)
  it.each<[string, Buffer, string, number]>([
    ['plain JSON declared gzip', plain, 'gzip', 400],
    ['a gzip cut short', compressed.subarray(0, compressed.length - 6), 'gzip', 400],
    ['a gzip with a damaged byte', Buffer.concat([compressed.subarray(0, 14), Buffer.from([compressed[14]! ^ 0xff]), compressed.subarray(15)]), 'gzip', 400],
    ['an empty body declared gzip', Buffer.alloc(0), 'gzip', 400],
    ['gzip declared deflate', compressed, 'deflate', 415],
    ['gzip declared gzip twice', gzipSync(compressed), 'gzip, gzip', 415],
    ['a zip bomb: 64 MB of zeros in 64 KB of gzip', gzipSync(Buffer.alloc(64 * 1024 * 1024)), 'gzip', 413],
    ['gzip bytes over the limit', gzipSync(noise(70_000)), 'gzip', 413],
  ])('refuses %s with a JSON message and stores nothing', async (_case, payload, encoding, status) => {
    const before = (await load(ann)).json()
    const res = await sendEncoded(payload, encoding)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ success: false, errorMsg: expect.any(String) })
    expect((await load(ann)).json().modified).toBe(before.modified)
  })

  it('stores each of many saves sent at once as its own sender\'s profile', async () => {
    const senders = await Promise.all(Array.from({ length: 5 }, () => signedInUser(service.app)))
    const answers = await Promise.all(senders.map((sender, i) => save(sender, { firstName: `Sender ${i}`, goals: [goal(20 + i)] })))
    expect(answers.map((r) => r.statusCode)).toEqual(senders.map(() => 204))
    const loaded = await Promise.all(senders.map(async (sender) => (await load(sender)).json()))
    expect(loaded.map(({ email, firstName, goals }) => ({ email, firstName, goals })))
      .toEqual(senders.map(({ email }, i) => ({ email, firstName: `Sender ${i}`, goals: [goal(20 + i)] })))
  })

  it('stores a body that comes over the network in many chunks, with no Content-Length', async () => {
    const address = new URL(await service.app.listen({ port: 0, host: '127.0.0.1' }))
    const sent = JSON.stringify({ firstName: 'In pieces', goals: [goal(28)] })
    const chunked = request({ host: address.hostname, port: address.port, method: 'POST', path: '/api/profiles', headers: { ...ann.auth, 'content-type': 'application/json' } })
    const status = new Promise<number | undefined>((resolve, reject) => {
      chunked.on('response', (res) => {
        res.resume()
        resolve(res.statusCode)
      })
      chunked.on('error', reject)
    })
    for (let at = 0; at < sent.length; at += 333) chunked.write(sent.slice(at, at + 333))
    chunked.end()
    expect(await status).toBe(204)
    expect((await load(ann)).json()).toMatchObject({ firstName: 'In pieces', goals: [goal(28)] })
  })

  it('applies concurrent saves of one user one at a time, each as a version of its own', async () => {
    const base = (await load(ann)).json()
    const answers = await Promise.all(Array.from({ length: keptVersions }, (_, i) => save(ann, { ...base, ratingState: i })))
    expect(answers.every((r) => r.statusCode === 204)).toBe(true)
    const rows = await service.app.db.selectFrom('profile_versions').select(['version', 'deflated'])
      .where('user_id', '=', base.id).orderBy('version', 'desc').limit(keptVersions).execute()
    const states = rows.map((r) => JSON.parse(inflateJson(r.deflated).toString()).ratingState as number)
    expect([...states].sort((a, b) => a - b)).toEqual(Array.from({ length: keptVersions }, (_, i) => i))
    expect((await load(ann)).json().ratingState).toBe(states[0])
  })

  it('applies the service\'s own change amid concurrent saves of the app, without either undoing the other', async () => {
    const base = (await load(ann)).json()
    const photoUrl = 'https://example.com/api/photos/new/'
    const saves = Array.from({ length: 6 }, (_, i) => save(ann, { ...base, ratingState: 100 + i }))
    const [changed, ...answers] = await Promise.all([service.app.profiles.update(base.id, (profile) => { profile.photoUrl = photoUrl }), ...saves])
    expect(answers.every((r) => r.statusCode === 204)).toBe(true)
    const rows = await service.app.db.selectFrom('profile_versions').select(['version', 'deflated'])
      .where('user_id', '=', base.id).orderBy('version', 'desc').limit(8).execute()
    const states = new Map(rows.map((r) => [r.version, JSON.parse(inflateJson(r.deflated).toString()).ratingState as number]))
    const version = changed?.version ?? 0
    // The service's change builds on the version before it, whichever save that was.
    expect(states.get(version)).toBe(states.get(version - 1))
    const saved = rows.slice(0, 7).filter((r) => r.version !== version).map((r) => states.get(r.version))
    expect(saved.sort()).toEqual([100, 101, 102, 103, 104, 105])
    const after = (await load(ann)).json()
    expect(after.photoUrl).toBe(photoUrl)
    expect(after.ratingState).toBe(states.get(rows[0]?.version ?? 0))
  })

  it('shows every load the current profile when another instance of the service saves to the same database', async () => {
    const other = await buildApp(service.settings, { now: () => clock })
    try {
      const loadThere = async () => (await other.inject({ url: '/api/profiles', headers: ann.auth })).json()
      const here = (await load(ann)).json()
      expect((await loadThere()).modified).toBe(here.modified)
      await other.inject({ method: 'POST', url: '/api/profiles', headers: ann.auth, payload: { ...here, firstName: 'From elsewhere' } })
      expect((await load(ann)).json().firstName).toBe('From elsewhere')
      await save(ann, { ...here, firstName: 'From here' })
      expect((await loadThere()).firstName).toBe('From here')
    } finally {
      await other.close()
    }
  })

  it('shows at the next load a change committed to the database by any other way than a save', async () => {
    const before = (await load(bob)).json()
    await service.app.db.updateTable('users').set({ email: 'bob.renamed@example.com' }).where('id', '=', before.id).execute()
    await service.app.db.updateTable('profiles').set({ photo_url: 'https://example.com/api/photos/x/' }).where('user_id', '=', before.id).execute()
    const after = (await load(bob)).json()
    expect(after).toMatchObject({ email: 'bob.renamed@example.com', photoUrl: 'https://example.com/api/photos/x/' })
    await service.app.db.updateTable('users').set({ email: before.email }).where('id', '=', before.id).execute()
    await service.app.db.updateTable('profiles').set({ photo_url: before.photoUrl ?? null }).where('user_id', '=', before.id).execute()
    const restored = (await load(bob)).json()
    expect([restored.email, restored.photoUrl]).toEqual([before.email, before.photoUrl])
  })

  it(`keeps the last ${keptVersions} replaced versions of each profile`, async () => {
    const base = (await load(bob)).json()
    for (let i = 0; i < keptVersions + 5; i += 1) await save(bob, { ...base, saveNumber: i })
    const rows = await service.app.db.selectFrom('profile_versions').select(['version', 'deflated'])
      .where('user_id', '=', base.id).orderBy('version').execute()
    expect(rows).toHaveLength(keptVersions + 1)
    expect(rows.map((r) => JSON.parse(inflateJson(r.deflated).toString()).saveNumber)).toEqual(Array.from({ length: keptVersions + 1 }, (_, i) => i + 4))
  })

  it('keeps each user\'s own versions when the saves of several users are committed together', async () => {
    const users = [ann, bob, await signedInUser(service.app)]
    const bases = await Promise.all(users.map(async (user) => (await load(user)).json()))
    const before = await Promise.all(bases.map((base) => service.app.db.selectFrom('profiles').select('version').where('user_id', '=', base.id).executeTakeFirstOrThrow()))
    const rounds = keptVersions + 3
    for (let i = 0; i < rounds; i += 1) {
      // Sent at once, the saves of a round share a commit.
      const answers = await Promise.all(users.map((user, u) => save(user, { ...bases[u], saveNumber: i, owner: u })))
      expect(answers.map((a) => a.statusCode)).toEqual([204, 204, 204])
    }
    for (const [u, base] of bases.entries()) {
      const profile = await service.app.db.selectFrom('profiles').select('version').where('user_id', '=', base.id).executeTakeFirstOrThrow()
      expect(profile.version).toBe(before[u]!.version + rounds)
      const kept = await service.app.db.selectFrom('profile_versions').select(['version', 'deflated'])
        .where('user_id', '=', base.id).orderBy('version').execute()
      expect(kept.map((r) => r.version)).toEqual(Array.from({ length: keptVersions + 1 }, (_, i) => profile.version - keptVersions + i))
      const last = JSON.parse(inflateJson(kept.at(-1)!.deflated).toString())
      expect([last.owner, last.saveNumber]).toEqual([u, rounds - 1])
      expect((await load(users[u]!)).json()).toMatchObject({ owner: u, saveNumber: rounds - 1 })
    }
  })
})

describeEachDatabase('profile loads, compressed', (kind) => {
  const clock = Date.parse('2026-03-05T10:00:00.000Z')
  const services: Record<string, TestService> = {}
  beforeAll(async () => {
    services.cached = await startTestService(kind, {}, { now: () => clock })
    services.uncached = await startTestService(kind, { PROFILE_CACHE_BYTES: '0' }, { now: () => clock })
  })
  afterAll(async () => Promise.all(Object.values(services).map((s) => s.close())))

  it.each([
    ['cached', 'gzip, deflate, br', 'gzip'],
    ['uncached', 'gzip, deflate, br', 'gzip'],
    ['cached', 'br;q=1, gzip;q=0', undefined],
    ['uncached', undefined, undefined],
  ])('%s, for Accept-Encoding %j answers the same JSON, in %s', async (which, acceptEncoding, encoding) => {
    const service = services[which]!
    const ann = await signedInUser(service.app)
    const profile = { firstName: 'Zoë', goals: [goal(30)] }
    expect((await service.app.inject({ method: 'POST', url: '/api/profiles', headers: ann.auth, payload: profile })).statusCode).toBe(204)
    const plain = await service.app.inject({ url: '/api/profiles', headers: ann.auth })
    const res = await service.app.inject({ url: '/api/profiles', headers: { ...ann.auth, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.equals(plain.rawPayload)).toBe(true)
    expect(JSON.parse(body.toString())).toMatchObject({ email: ann.email, ...profile })
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
  })
})

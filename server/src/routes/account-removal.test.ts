/*
 * Tests account deletion through HTTP requests, then inspects what is left in the tables, the file
 * store and the gallery. The first suite runs for each database kind, once with files on disk and
 * once in an S3 bucket; `fullAccount` builds its users and `rowsOf` counts their rows. The second
 * runs on SQLite with a local HTTP server answering in place of Facebook's Graph, and proves the
 * owner by a fresh sign-in or a page ticket. The tests of a suite share one service, so each makes
 * its own users.
 */
import { readdirSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { CreateBucketCommand, ListObjectsV2Command } from '@aws-sdk/client-s3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ProfileDocument } from '../profiles/document.js'
import { storedForm } from '../profiles/stored-form.js'
import { emailKey, insertUser } from '../repositories/users.js'
import { describeEachDatabase, startTestService, type TestService } from '../testing/harness.js'
import { jpegBase64, startMediaService, type MediaTestService, type TestUser } from '../testing/media-service.js'
import { startS3ServerInProcess } from '../testing/s3-in-process.js'
import type { TestS3Server } from '../testing/s3-server.js'
import { readOutbox } from '../testing/outbox.js'

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

/**
 * One S3 server serves the whole file; the runs that use it are kept apart by their buckets.
 */
let s3: TestS3Server
beforeAll(async () => {
  s3 = await startS3ServerInProcess()
})
afterAll(async () => {
  await s3.stop()
  vi.unstubAllEnvs()
})

/** Every table that holds rows of a user, and the column that names them. */
const userColumns = [
  ['users', 'id'], ['profiles', 'user_id'], ['profile_versions', 'user_id'], ['access_tokens', 'user_id'],
  ['photos', 'owner_id'], ['animations', 'owner_id'], ['password_resets', 'user_id'],
  ['gallery_reports', 'reporter_id'], ['gallery_reports', 'owner_id'], ['gallery_hidden_people', 'viewer_id'],
  ['gallery_hidden_people', 'owner_id'], ['gallery_bans', 'user_id'], ['gallery_decisions', 'owner_id'],
] as const

describeEachDatabase('deleting an account', (kind) => {
  for (const store of ['local', 's3'] as const) {
    describe(`with photos in ${store === 'local' ? 'the data folder' : 'a bucket'}`, () => {
      let service: MediaTestService
      beforeAll(async () => {
        // A new bucket for each run, so that `storedFiles` lists only what this run's service has
        // stored. Eight hex digits of a UUID keep the name within the lower-case letters, digits
        // and hyphens that S3 allows.
        const bucket = `removal-${randomUUID().slice(0, 8)}`
        if (store === 's3') await s3.client().send(new CreateBucketCommand({ Bucket: bucket }))
        service = await startMediaService(kind, store === 's3' ? { ...s3.env, S3_BUCKET: bucket } : {})
      })
      afterAll(() => service.close())

      // A function, not a constant: `service` is assigned in `beforeAll`, which runs after this
      // block has been evaluated.
      const app = () => service.app
      const post = (user: TestUser, url: string, payload: Record<string, unknown>) => app().inject({ method: 'POST', url, headers: user.auth, payload })
      const path = (url: string) => new URL(url).pathname

      // Names the files alike for both stores, as `photos/<name>` or `animations/<name>`, so the
      // removal test can compare them without knowing which store is in use.
      async function storedFiles(): Promise<string[]> {
        if (store === 'local') {
          return ['photos', 'animations'].flatMap((dir) => readdirSync(join(service.service.settings.dataDir, dir)).map((name) => `${dir}/${name}`))
        }
        const listed = await s3.client().send(new ListObjectsV2Command({ Bucket: service.service.settings.s3Bucket }))
        return (listed.Contents ?? []).map((object) => object.Key!)
      }

      // Counts what the database holds for one user, under keys such as `photos.owner_id`. Both
      // columns of a table that names two people are counted separately. `Number` evens out
      // drivers that return a count as a string or a bigint.
      async function rowsOf(userId: string, email: string): Promise<Record<string, number>> {
        const counts: Record<string, number> = {}
        for (const [table, column] of userColumns) {
          const row = await app().db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where(column, '=', userId).executeTakeFirstOrThrow()
          counts[`${table}.${column}`] = Number(row.n)
        }
        // The sign-in records are keyed by the address, not by the user id, so a removal that went
        // by id alone would leave them behind. This is why the email is needed here as well.
        const failures = await app().db.selectFrom('sign_in_failures').select((eb) => eb.fn.countAll().as('n')).where('account_key', '=', emailKey(email)).executeTakeFirstOrThrow()
        counts.sign_in_failures = Number(failures.n)
        const devices = await app().db.selectFrom('device_sign_ins').select((eb) => eb.fn.countAll().as('n')).where('account_key', '=', emailKey(email)).executeTakeFirstOrThrow()
        counts.device_sign_ins = Number(devices.n)
        return counts
      }

      /** A user with a profile photo, a goal with two tracker photos and its published animation, two devices, a pending reset link and a failed sign-in. */
      async function fullAccount(colour: string): Promise<{ user: TestUser; email: string; password: string; photos: string[]; animation: string; phone: string }> {
        // The goal starts without entries because each entry needs the address of a photo, and a
        // photo can be uploaded for the goal only once the goal's id is known.
        const goalId = `goal-${randomUUID()}`
        const user = await service.user([{ id: goalId, entries: [] }])
        const email = user.profile.email as string
        const upload = async (body: Record<string, unknown>) => {
          const res = await post(user, '/api/uploadphoto', { imageData: await jpegBase64(colour), ...body })
          expect(res.statusCode).toBe(200)
          return res.json().url as string
        }
        const profilePhoto = await upload({ id: user.id, photoType: 'Profile' })
        const days = []
        for (const day of ['01', '02']) {
          days.push({ id: `e-${day}`, date: `2027-03-${day}T00:00:00.000Z`, photoUrl: await upload({ id: `e-${day}`, photoType: 'GoalEntry', goalId }) })
        }
        ;(user.profile.goals as ProfileDocument[])[0]!.entries = days
        // The entries have to be saved before the animation is made: that request sends only the
        // goal's id, so the service must find the photos in the stored profile.
        await service.saveProfile(user)
        const made = await post(user, '/api/generategif', { goalId })
        expect(made.statusCode).toBe(200)
        expect((await post(user, '/api/gif-publicity', { goalId, isPublic: true })).statusCode).toBe(200)
        const password = 'correct horse'
        // A second sign-in beside the token `service.user` gave, which makes the two signed-in
        // devices the removal test counts. The wrong guess after it leaves the single
        // `sign_in_failures` row.
        const phone = (await app().inject({ method: 'POST', url: '/api/login', payload: { email, password } })).json().userToken as string
        await app().inject({ method: 'POST', url: '/api/login', payload: { email, password: 'a wrong guess' } })
        await app().inject({ method: 'POST', url: '/account/forgot', ...form({ email }) })
        return { user, email, password, photos: [profilePhoto, ...days.map((day) => day.photoUrl)], animation: made.json().url as string, phone }
      }

      const gallery = async (viewer: TestUser) => ((await app().inject({ url: '/api/gallery-feed', headers: viewer.auth })).json() as { url: string }[]).map((item) => item.url)

      it('removes every row and file of the account, tells what went, and leaves another user\'s data whole', async () => {
        const ann = await fullAccount('#c04040')
        const bob = await fullAccount('#4040c0')
        const cy = await fullAccount('#40c040')
        // Listed once all three accounts are complete, so that Ann's files are the only difference
        // the removal may make.
        const before = await storedFiles()
        expect(await gallery(bob.user)).toEqual(expect.arrayContaining([ann.animation, bob.animation]))
        // Ann and Bob report each other's animation and hide each other; Cy reports Bob's.
        const nameOf = (url: string) => path(url).split('/').pop()!
        // Bob makes one report and receives two, from Ann and from Cy. When Ann is gone, his own
        // report of her must be gone as well and Cy's must remain, which gives the counts 0 and 1
        // at the end of this test.
        for (const [who, whose] of [[ann, bob], [bob, ann], [cy, bob]] as const) {
          expect((await post(who.user, '/api/gallery/reports', { animation: nameOf(whose.animation), reason: 'spam' })).statusCode).toBe(200)
        }
        for (const [who, whose] of [[ann, bob], [bob, ann]] as const) {
          expect((await post(who.user, '/api/gallery/hidden-people', { animation: nameOf(whose.animation) })).statusCode).toBe(200)
        }
        // The figures follow from `fullAccount` and the loops above: three photos are the
        // profile's and two days', two tokens are two devices, and each gallery count of 1 comes
        // from Ann and Bob acting on each other. No ban or decision was made, hence the zeros.
        expect(await rowsOf(ann.user.id, ann.email)).toEqual({
          'users.id': 1, 'profiles.user_id': 1, 'profile_versions.user_id': expect.any(Number), 'access_tokens.user_id': 2, 'photos.owner_id': 3,
          'animations.owner_id': 1, 'password_resets.user_id': 1, 'gallery_reports.reporter_id': 1, 'gallery_reports.owner_id': 1,
          'gallery_hidden_people.viewer_id': 1, 'gallery_hidden_people.owner_id': 1, 'gallery_bans.user_id': 0, 'gallery_decisions.owner_id': 0,
          sign_in_failures: 1, device_sign_ins: expect.any(Number),
        })
        // `expect.any(Number)` would accept 0 too. Without a row here beforehand, the check for
        // zero after the removal would prove nothing about this table.
        expect((await rowsOf(ann.user.id, ann.email)).device_sign_ins).toBeGreaterThan(0)

        // The phone's token accepted just now, and so trusted for a few seconds: the removal must end that trust too.
        expect((await app().inject({ url: '/api/profiles', headers: { authorization: `bearer ${ann.phone}` } })).statusCode).toBe(200)
        // The bearer token says whose account is meant, but isn't enough to delete it: the
        // password has to be sent again.
        const res = await post(ann.user, '/api/account/delete', { password: ann.password })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toEqual({
          success: true,
          removed: { profileVersions: expect.any(Number), photos: 3, animations: 1, galleryListings: 1, signedInDevices: 2, resetLinks: 1 },
          removedText: expect.arrayContaining(['3 photos', '1 animation', '1 animation shown in the gallery', 'the sign-ins of 2 devices', '1 password reset link']),
        })
        expect(res.json().removed.profileVersions).toBeGreaterThanOrEqual(2)

        expect(Object.values(await rowsOf(ann.user.id, ann.email)).every((n) => n === 0)).toBe(true)
        // A file's address has the path `/api/photos/<name>`; without `/api/` it is the name that
        // `storedFiles` gives.
        const annFiles = [...ann.photos, ann.animation].map((url) => path(url).replace('/api/', ''))
        const after = await storedFiles()
        expect(after.sort()).toEqual(before.filter((file) => !annFiles.includes(file)).sort())
        // Makes the comparison above mean something: if these names didn't occur in the listing,
        // the filter would take nothing out, and a removal that left all the files in place would
        // pass.
        expect(annFiles.every((file) => before.includes(file))).toBe(true)

        // Both devices must be signed out, not just the one that asked for the deletion.
        for (const token of [ann.user.auth.authorization, `bearer ${ann.phone}`]) {
          expect((await app().inject({ url: '/api/profiles', headers: { authorization: token } })).statusCode).toBe(401)
        }
        expect(await gallery(bob.user)).not.toContain(ann.animation)
        expect(await gallery(bob.user)).toContain(bob.animation)
        // Bob's files are fetched through the service as well, since a listing shows that they
        // exist but not that he can still open them.
        for (const url of [...bob.photos, bob.animation]) expect((await app().inject({ url: path(url), headers: bob.user.auth })).statusCode).toBe(200)
        expect((await service.loadProfile(bob.user)).goals).toEqual(bob.user.profile.goals)
        // Bob keeps his own data; only what tied him to Ann went: her report of him, and his hiding of her.
        expect(await rowsOf(bob.user.id, bob.email)).toMatchObject({
          'users.id': 1, 'photos.owner_id': 3, 'animations.owner_id': 1, 'access_tokens.user_id': 2,
          'gallery_reports.reporter_id': 0, 'gallery_reports.owner_id': 1, 'gallery_hidden_people.viewer_id': 0, 'gallery_hidden_people.owner_id': 0,
        })
      })

      it('lets the address register again, as a new and empty account', async () => {
        const cy = await fullAccount('#40c040')
        expect((await post(cy.user, '/api/account/delete', { password: cy.password })).json().success).toBe(true)
        const again = await app().inject({ method: 'POST', url: '/api/register', payload: { email: cy.email, password: 'a fresh start' } })
        expect(again.json()).toEqual({ success: true })
        const login = await app().inject({ method: 'POST', url: '/api/login', payload: { email: cy.email, password: 'a fresh start' } })
        const profile = (await app().inject({ url: '/api/profiles', headers: { authorization: `bearer ${login.json().userToken}` } })).json()
        // A new id means that nothing still filed under the old one could turn up in the new
        // account.
        expect(profile.id).not.toBe(cy.user.id)
        expect(profile.goals).toEqual([])
        expect(profile.photoUrl ?? null).toBeNull()
      })

      it('keeps everything when the password is wrong or missing', async () => {
        const di = await fullAccount('#c0c040')
        const rows = await rowsOf(di.user.id, di.email)
        // The second payload has no password at all. A valid bearer token accompanies both, so the
        // refusal is due to the password alone.
        for (const payload of [{ password: 'not it at all' }, {}]) {
          const res = await post(di.user, '/api/account/delete', payload)
          expect(res.statusCode).toBe(400)
          expect(res.json().success).toBe(false)
        }
        expect((await rowsOf(di.user.id, di.email))['photos.owner_id']).toBe(rows['photos.owner_id'])
        expect((await app().inject({ url: '/api/profiles', headers: di.user.auth })).statusCode).toBe(200)
      })

      it('deletes from the service\'s page only with the typed confirmation, and offers the data first', async () => {
        const ed = await fullAccount('#40c0c0')
        const page = await app().inject('/account/delete')
        expect(page.statusCode).toBe(200)
        expect(page.body.indexOf('Download my data')).toBeLessThan(page.body.indexOf('Delete my account</button>'))

        const download = await app().inject({ method: 'POST', url: '/account/export', ...form({ email: ed.email, password: ed.password }) })
        expect(download.statusCode).toBe(200)
        expect(download.headers['content-type']).toBe('application/zip')
        expect(download.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]))

        // The password is right here, so only the typed word can be the cause of the refusal; the
        // next post turns this round, with the right word and a wrong password.
        const unconfirmed = await app().inject({ method: 'POST', url: '/account/delete', ...form({ email: ed.email, password: ed.password, confirmation: 'yes' }) })
        expect(unconfirmed.statusCode).toBe(400)
        expect(unconfirmed.body).toContain('Please type DELETE')
        const wrong = await app().inject({ method: 'POST', url: '/account/delete', ...form({ email: ed.email, password: 'nope nope', confirmation: 'DELETE' }) })
        expect(wrong.body).toContain('Incorrect email or password')
        expect((await rowsOf(ed.user.id, ed.email))['users.id']).toBe(1)

        // Typed in lower case on purpose: the route compares the word without regard to case.
        const done = await app().inject({ method: 'POST', url: '/account/delete', ...form({ email: ed.email, password: ed.password, confirmation: 'delete' }) })
        expect(done.statusCode).toBe(200)
        expect(done.body).toContain('Your account has been deleted')
        expect(done.body).toContain('<li>3 photos</li>')
        expect((await rowsOf(ed.user.id, ed.email))['users.id']).toBe(0)
        // The answer is 401 and not 404 because the request carries the deleted account's token,
        // which is refused before the photo matters.
        expect((await app().inject({ url: path(ed.photos[0]!), headers: ed.user.auth })).statusCode).toBe(401)
      })
    })
  }
})

describe('deleting an account that signs in with Facebook', () => {
  let graph: Server
  let service: TestService
  // The service reads its time from here, so a test can let a state or a ticket grow old without
  // waiting. The tests only move it forward, and each fetches a new state after that.
  let clock = Date.parse('2027-06-01T10:00:00.000Z')
  beforeAll(async () => {
    // Each Facebook user X: the live token "token-of-X", and the dialog's code "code-of-X" that the app secret turns into it.
    graph = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://graph')
      const query = (key: string) => url.searchParams.get(key) ?? ''
      // The user's id is part of the token itself, so the server needs no list of users:
      // `token-of-ab12` belongs to `ab12`, and a token without the prefix belongs to no one.
      const owner = (token: string) => (token.startsWith('token-of-') ? token.slice('token-of-'.length) : undefined)
      res.setHeader('content-type', 'application/json')
      if (url.pathname === '/oauth/access_token') {
        // The code is exchanged only when the secret and the return address are right as well, so
        // a service that sent a different address here than to the dialog would fail these tests.
        // `code-of-ab12` then yields `token-of-ab12`.
        const good = query('code').startsWith('code-of-') && query('client_secret') === 'secret' && query('redirect_uri') === 'https://marnova.test/account/delete/facebook'
        res.statusCode = good ? 200 : 400
        return res.end(JSON.stringify(good ? { access_token: `token-of-${query('code').slice('code-of-'.length)}` } : { error: { message: 'Invalid verification code' } }))
      }
      if (url.pathname === '/me') return res.end(JSON.stringify(owner(query('access_token')) ? { id: owner(query('access_token')) } : { error: {} }))
      // Every other path is answered as a token inspection. The `app_id` equals the
      // `FACEBOOK_APP_ID` set below, so the token counts as issued for this app.
      const user = owner(query('input_token'))
      res.end(JSON.stringify({ data: user ? { is_valid: true, app_id: '123', user_id: user } : { is_valid: false } }))
    })
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // service, whose settings contain it, has to start afterwards.
    await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve))
    service = await startTestService('sqlite', {
      FACEBOOK_GRAPH_URL: `http://127.0.0.1:${(graph.address() as AddressInfo).port}`, FACEBOOK_APP_ID: '123', FACEBOOK_APP_SECRET: 'secret',
      FACEBOOK_DIALOG_URL: 'https://facebook.test/dialog/oauth', PUBLIC_URL: 'https://marnova.test',
    }, { now: () => clock })
  })
  afterAll(async () => {
    await service.close()
    await new Promise((resolve) => graph.close(resolve))
  })

  /** An account that signs in as a new Facebook user; answers its id and the code Facebook's dialog would give that user. */
  const facebookUser = async () => {
    const userId = randomUUID()
    const facebookUserId = randomUUID().slice(0, 8)
    // Written straight to the database with no password hash, so no password can prove this owner.
    // The profile is passed in the deflated form that `insertUser` stores.
    await insertUser(service.app.db, { id: userId, email: `fay-${userId}@example.com`, passwordHash: null, facebookUserId }, storedForm({ goals: [] }).deflated, new Date(clock))
    return { userId, facebookUserId, code: `code-of-${facebookUserId}` }
  }
  const exists = async (userId: string) => (await service.app.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined

  it('in the app, asks for a fresh Facebook sign-in of that Facebook user, not a password', async () => {
    const { userId, facebookUserId } = await facebookUser()
    const login = await service.app.inject({ method: 'POST', url: '/api/login', payload: { facebookUserId, facebookAccessToken: `token-of-${facebookUserId}` } })
    const auth = { authorization: `bearer ${login.json().userToken}` }
    const remove = (payload: Record<string, unknown>) => service.app.inject({ method: 'POST', url: '/api/account/delete', headers: auth, payload })

    // The password field is no help to such an account. The reply carries `facebookNeeded`, so a
    // client can tell this case from a wrong password.
    expect((await remove({ password: 'anything' })).json()).toEqual({ success: false, errorMsg: expect.stringContaining('sign in with Facebook again'), facebookNeeded: true })
    // Not 401, which the app would take for its own token refused.
    expect((await remove({ facebookAccessToken: 'a stale token' })).statusCode).toBe(403)
    const done = await remove({ facebookAccessToken: `token-of-${facebookUserId}` })
    expect(done.json().success).toBe(true)
    expect(await exists(userId)).toBe(false)
    // The outbox belongs to the whole service, so this also says that nothing earlier in this
    // suite has sent mail.
    expect(readOutbox(service.settings.dataDir)).toEqual([])
  })

  /** Follows the page's link to Facebook's dialog, and answers the state it was sent with. */
  async function dialogState(): Promise<string> {
    // Without a `code` or an `error` in the query, the route opens the dialog, and the redirect's
    // address is the only place where the state can be read.
    const start = await service.app.inject('/account/delete/facebook')
    expect(start.statusCode).toBe(303)
    const dialog = new URL(start.headers.location as string)
    expect(dialog.origin + dialog.pathname).toBe('https://facebook.test/dialog/oauth')
    expect(Object.fromEntries(dialog.searchParams)).toMatchObject({
      client_id: '123', redirect_uri: 'https://marnova.test/account/delete/facebook', response_type: 'code', auth_type: 'reauthenticate',
    })
    return dialog.searchParams.get('state') ?? ''
  }
  // Plays the browser coming back from Facebook's dialog with the given query.
  const back = (query: Record<string, string>) => service.app.inject(`/account/delete/facebook?${new URLSearchParams(query).toString()}`)
  // Gives an empty string when the page has no ticket field; the refusal tests rely on that to
  // show that no ticket was handed out.
  const ticketIn = (body: string) => /name="ticket" value="([^"]+)"/.exec(body)?.[1] ?? ''

  it('on the service\'s page, deletes after Facebook\'s fresh sign-in and the typed confirmation, offering the data first', async () => {
    const { userId, code } = await facebookUser()
    const signedIn = await back({ code, state: await dialogState() })
    expect(signedIn.statusCode).toBe(200)
    expect(signedIn.body).toContain(`fay-${userId}@example.com`)
    const ticket = ticketIn(signedIn.body)

    // The ticket alone proves the owner here, with no email or password. It isn't used up by the
    // download or by the unconfirmed attempt after it, since the deletion below succeeds with the
    // same one.
    const download = await service.app.inject({ method: 'POST', url: '/account/export', ...form({ ticket }) })
    expect(download.headers['content-type']).toBe('application/zip')
    const unconfirmed = await service.app.inject({ method: 'POST', url: '/account/delete/facebook', ...form({ ticket, confirmation: '' }) })
    expect(unconfirmed.statusCode).toBe(400)
    expect(await exists(userId)).toBe(true)

    const done = await service.app.inject({ method: 'POST', url: '/account/delete/facebook', ...form({ ticket, confirmation: 'DELETE' }) })
    expect(done.body).toContain('Your account has been deleted')
    expect(await exists(userId)).toBe(false)
  })

  // Each case builds an answer with exactly one thing wrong and the rest valid, so the refusal can
  // be put down to that one thing. The builder is given the good code of a new user, which the
  // last case ignores.
  it.each([
    ['a state it did not sign', async (code: string) => ({ code, state: `${await dialogState()}x` })],
    ['a state older than ten minutes', async (code: string) => {
      // The state is fetched before the clock moves, which makes it exactly 600,000 ms old on its
      // return. That age is already refused, so the limit itself no longer counts as valid.
      const state = await dialogState()
      clock += 10 * 60 * 1000
      return { code, state }
    }],
    ['a code the Graph refuses', async () => ({ code: 'made-up', state: await dialogState() })],
  ])('refuses an answer with %s, and deletes nothing', async (_case, answer) => {
    const { userId, code } = await facebookUser()
    const res = await back(await answer(code))
    expect(res.statusCode).toBe(400)
    expect(ticketIn(res.body)).toBe('')
    expect(await exists(userId)).toBe(true)
  })

  it('refuses a ticket that is forged or has expired', async () => {
    const { userId, code } = await facebookUser()
    const ticket = ticketIn((await back({ code, state: await dialogState() })).body)
    const confirm = (t: string) => service.app.inject({ method: 'POST', url: '/account/delete/facebook', ...form({ ticket: t, confirmation: 'DELETE' }) })
    // Replaces only what follows the last dot, so `a.b` becomes `a.forged` and the rest of the
    // ticket stays genuine. It is tried before the clock moves, while the real ticket is still in
    // time, so its age can't be the reason for the refusal.
    expect((await confirm(ticket.replace(/\.[^.]+$/, '.forged'))).statusCode).toBe(400)
    clock += 10 * 60 * 1000
    expect((await confirm(ticket)).statusCode).toBe(400)
    expect(await exists(userId)).toBe(true)
  })

  it('says so when the person cancels at Facebook', async () => {
    // The state is valid and there is no code, so it is the `error` parameter alone that leads to
    // this page.
    const res = await back({ error: 'access_denied', state: await dialogState() })
    expect(res.body).toContain('The Facebook sign-in was cancelled')
  })
})

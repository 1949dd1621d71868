/*
 * Exercises sign-in and registration by Facebook over the HTTP API, with a local HTTP server
 * answering in place of the Graph host. The service gets that server's address through
 * FACEBOOK_GRAPH_URL, so its token checks are answered from `tokens` and its profile queries from
 * `graphEmails`. The first suite runs for each database kind with one service and one fake Graph
 * shared by its tests, and their order counts: the first test registers user 42, whom later tests
 * expect to find. The second suite starts a new service in each test, for a closed Graph host and
 * for a missing app secret.
 */
import { createHmac } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeEachDatabase, startTestService, type TestService } from '../testing/harness.js'

/**
 * The service and the fake Graph must share this id and secret: the proofs match only when both
 * sides sign with the same key, and a token belongs to this app only when its app_id equals this
 * value.
 */
const appId = '1234567890'
const appSecret = 'test-app-secret'

/** What the fake Graph host knows: Facebook access token → the debug_token data it answers. */
const tokens: Record<string, Record<string, unknown>> = {
  'token-of-42': { is_valid: true, app_id: appId, user_id: '42' },
  'token-of-43': { is_valid: true, app_id: appId, user_id: '43' },
  'expired-token': { is_valid: false, app_id: appId, user_id: '42', error: { message: 'Session has expired' } },
  'other-app-token': { is_valid: true, app_id: '999', user_id: '42' },
  'token-of-44': { is_valid: true, app_id: appId, user_id: '44' },
  'token-of-45': { is_valid: true, app_id: appId, user_id: '45' },
}

/** The addresses the Graph holds, by user token; the users of 'token-of-44' and 'token-of-45' have none on Facebook. */
const graphEmails: Record<string, string> = { 'token-of-42': 'fay@example.com', 'token-of-43': 'real43@example.com' }

/** The profile query with a user's own token and its proof, as the Graph answers it. */
function answerMe(url: URL, res: import('node:http').ServerResponse): void {
  // A missing token becomes '', which is no key of `tokens`, so it ends in the 400 below like an
  // unknown one.
  const token = url.searchParams.get('access_token') ?? ''
  // The proof is the hex HMAC-SHA256 of the token under the app secret. Here it covers the user's
  // own token, while for /debug_token it covers the app token.
  const proof = createHmac('sha256', appSecret).update(token).digest('hex')
  if (url.searchParams.get('appsecret_proof') !== proof || !(token in tokens)) {
    res.statusCode = 400
    res.end(JSON.stringify({ error: { message: 'Invalid OAuth access token' } }))
    return
  }
  res.end(JSON.stringify({ id: String(tokens[token]?.user_id), ...(graphEmails[token] ? { email: graphEmails[token] } : {}) }))
}

/** A stand-in for the Graph host on 127.0.0.1 that checks the app token and its proof as Facebook does. */
async function startFakeGraph(): Promise<{ url: string; server: Server; calls: URL[] }> {
  // Each request is added before it is checked, so refused ones are in the list too. The caller
  // holds this same array and sees later calls arrive in it.
  const calls: URL[] = []
  const server = createServer((req, res) => {
    // req.url carries only path and query, so URL needs a base to parse it. The host name 'graph'
    // is never contacted.
    const url = new URL(req.url ?? '/', 'http://graph')
    calls.push(url)
    const appToken = url.searchParams.get('access_token') ?? ''
    const proof = createHmac('sha256', appSecret).update(appToken).digest('hex')
    res.setHeader('content-type', 'application/json')
    // This branch must come before the app token check, because /me carries the user's token in
    // access_token and would be refused there.
    if (url.pathname === '/me') return answerMe(url, res)
    // The app token is the app id, a bar and the app secret. A wrong path, token or proof gets the
    // same 400.
    if (url.pathname !== '/debug_token' || appToken !== `${appId}|${appSecret}` || url.searchParams.get('appsecret_proof') !== proof) {
      res.statusCode = 400
      res.end(JSON.stringify({ error: { message: 'Invalid OAuth access token', type: 'OAuthException' } }))
      return
    }
    // 'graph-down' has no entry in `tokens`; it is caught just below and answered with 503 before
    // `data` is used.
    const data = tokens[url.searchParams.get('input_token') ?? '']
    if (url.searchParams.get('input_token') === 'graph-down') {
      res.statusCode = 503
      res.end('{}')
      return
    }
    // A token that is not listed still gets status 200, with is_valid false, so the service has to
    // read the body to refuse it.
    res.end(JSON.stringify({ data: data ?? { is_valid: false, error: { message: 'Invalid token' } } }))
  })
  // Port 0 lets the system choose a free port. It is known only once the server listens, so
  // address() must wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, calls }
}

/**
 * User id and token are separate arguments so that a test can pair user 42 with a token that
 * belongs to someone else.
 */
const registration = (facebookUserId: string, facebookAccessToken: string, email: string) => ({
  firstName: 'Fay', lastName: 'Book', facebookUserId, facebookAccessToken, email, allowEmail: true,
})

describeEachDatabase('sign-in and registration by Facebook', (kind) => {
  let graph: Awaited<ReturnType<typeof startFakeGraph>>
  let service: TestService
  beforeAll(async () => {
    // The fake Graph has to run first, since its address, with the chosen port, goes into the
    // service's settings.
    graph = await startFakeGraph()
    service = await startTestService(kind, { FACEBOOK_GRAPH_URL: graph.url, FACEBOOK_APP_ID: appId, FACEBOOK_APP_SECRET: appSecret })
  })
  afterAll(async () => {
    await service.close()
    graph.server.close()
  })
  const post = (url: string, payload: Record<string, unknown>) => service.app.inject({ method: 'POST', url, payload })
  const userCount = async () => (await service.app.db.selectFrom('users').select('id').execute()).length

  it('answers success false for a verified Facebook user without an account, then registers and signs them in', async () => {
    // A verified user without an account gets 200 with success false, which differs from the 401
    // for a token that fails the check.
    const first = await post('/api/login', { facebookUserId: '42', facebookAccessToken: 'token-of-42', email: 'fay@example.com' })
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ success: false, errorMsg: expect.any(String) })

    const registered = await post('/api/register', registration('42', 'token-of-42', 'fay@example.com'))
    expect(registered.json()).toEqual({ success: true })

    const signedIn = await post('/api/login', { facebookUserId: '42', facebookAccessToken: 'token-of-42', email: 'fay@example.com' })
    // toEqual allows no further fields, so a deviceMark, which the password sign-in further down
    // does answer, would fail here.
    expect(signedIn.json()).toEqual({ success: true, userToken: expect.any(String) })
    const profile = await service.app.inject({ url: '/api/profiles', headers: { authorization: `bearer ${signedIn.json().userToken}` } })
    expect(profile.json()).toMatchObject({ firstName: 'Fay', lastName: 'Book', email: 'fay@example.com', allowEmail: true, goals: [] })
    expect(profile.json()).not.toHaveProperty('facebookAccessToken')
    // The list also holds calls to other paths such as /me, hence the filter before taking the
    // latest token check.
    expect(graph.calls.filter((c) => c.pathname === '/debug_token').at(-1)?.searchParams.get('input_token')).toBe('token-of-42')
  })

  it.each([
    ['the address Facebook holds, not the one the request names', 'token-of-43', '43', 'real43@example.com'],
    ['the request\'s address where Facebook holds none', 'token-of-44', '44', 'own44@example.com'],
  ])('registers a Facebook user with %s', async (_case, token, userId, expected) => {
    const res = await post('/api/register', registration(userId, token, userId === '43' ? 'spoof@example.com' : 'own44@example.com'))
    expect(res.json()).toEqual({ success: true })
    const user = await service.app.db.selectFrom('users').select('email').where('facebook_user_id', '=', userId).executeTakeFirstOrThrow()
    expect(user.email).toBe(expected)
  })

  it('takes no address from a Facebook registration that Facebook did not give, so its owner can still register it', async () => {
    expect((await post('/api/register', registration('45', 'token-of-45', 'victim@example.com'))).json()).toEqual({ success: true })
    // Registered with a capital V and signed in below without it: the account must be found
    // whatever the case of the address.
    const owner = await post('/api/register', { email: 'Victim@example.com', password: 'owner-password' })
    expect(owner.json()).toEqual({ success: true })
    expect((await post('/api/login', { email: 'victim@example.com', password: 'owner-password' })).json()).toEqual({ success: true, userToken: expect.any(String), deviceMark: expect.any(String) })
    // The Facebook user can still sign in by id and token alone, with no address in the body.
    expect((await post('/api/login', { facebookUserId: '45', facebookAccessToken: 'token-of-45' })).json()).toEqual({ success: true, userToken: expect.any(String) })
  })

  it.each([
    ['a valid token of another Facebook user', 'token-of-43'],
    ['a token that Facebook calls invalid', 'expired-token'],
    ['a token of another app', 'other-app-token'],
    ['a token Facebook has never seen', 'made-up-token'],
  ])('signs nobody in and registers nobody with %s', async (_case, token) => {
    // Earlier tests leave users in the shared database, so the count is compared with its earlier
    // value and not with zero.
    const before = await userCount()
    // User 42 already has an account, so a skipped check would sign them in. 'token-of-43' is
    // valid in itself and fails only because its user_id is '43'.
    const login = await post('/api/login', { facebookUserId: '42', facebookAccessToken: token, email: 'fay@example.com' })
    expect(login.statusCode).toBe(401)
    expect(login.json()).toEqual({ success: false, errorMsg: 'Your Facebook sign-in could not be verified' })
    // The address differs for each token, so a clash between addresses cannot be what causes the
    // refusal.
    const register = await post('/api/register', registration('42', token, `other-${token}@example.com`))
    expect(register.statusCode).toBe(401)
    expect(register.json().success).toBe(false)
    expect(await userCount()).toBe(before)
  })

  it('refuses to register a Facebook user twice', async () => {
    // Relies on the first test of this suite having registered user 42.
    const res = await post('/api/register', registration('42', 'token-of-42', 'fay2@example.com'))
    expect(res.json()).toEqual({ success: false, errorMsg: expect.stringContaining('already registered') })
  })

  it('answers 502 and creates nothing when the Graph host fails', async () => {
    const before = await userCount()
    // The fake Graph answers this token with 503, which the service must turn into 502 and not
    // into a refused token's 401.
    const res = await post('/api/register', registration('44', 'graph-down', 'down@example.com'))
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual({ success: false, errorMsg: expect.stringContaining('Facebook could not be reached') })
    expect(await userCount()).toBe(before)
  })
})

describe('Facebook sign-in without a reachable or configured Graph host', () => {
  it('answers 502 when the Graph host cannot be reached', async () => {
    const closed = await startFakeGraph()
    // The address stays in `closed.url` after the server stops listening, so the service's
    // connection is refused.
    closed.server.close()
    const service = await startTestService('sqlite', { FACEBOOK_GRAPH_URL: closed.url, FACEBOOK_APP_ID: appId, FACEBOOK_APP_SECRET: appSecret })
    const res = await service.app.inject({ method: 'POST', url: '/api/register', payload: registration('42', 'token-of-42', 'x@example.com') })
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual({ success: false, errorMsg: expect.any(String) })
    // This service has a database of its own with no earlier registrations, so an empty list can
    // be expected outright.
    expect(await service.app.db.selectFrom('users').select('id').execute()).toEqual([])
    await service.close()
  })

  it('answers a clear error when no app secret is set', async () => {
    // With an app id but no secret the answer is 503 and a fixed message, apart from the 502 for a
    // Graph host that fails.
    const service = await startTestService('sqlite', { FACEBOOK_APP_ID: appId })
    const res = await service.app.inject({ method: 'POST', url: '/api/login', payload: { facebookUserId: '42', facebookAccessToken: 'token-of-42' } })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ success: false, errorMsg: 'Facebook sign-in is not available on this service' })
    await service.close()
  })
})

/*
 * Signs in with Facebook authentication tokens that the tests make themselves, using RS256 key
 * pairs whose public halves a small local HTTP server publishes. The service is pointed at that
 * server and given a clock the tests control, so signatures, expiry, nonces and key fetches can be
 * checked without Facebook. The tests of the first suite share one service, its users and its
 * fetched keys, and so depend on running in order. The later suites start a service of their own
 * to see what happens when the keys cannot be fetched or the answer is far too long.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing/harness.js'

const appId = '1234567890'
const issuer = 'https://www.facebook.com'
/**
 * In milliseconds; the claims below divide it by 1000, because a JWT counts its times in seconds.
 */
const now = Date.parse('2027-03-01T10:00:00.000Z')

interface KeyPair { kid: string; privateKey: CryptoKey; jwk: JWK }

async function keyPair(kid: string): Promise<KeyPair> {
  const { privateKey, publicKey } = await generateKeyPair('RS256')
  // The key id goes into the published key and, through sign, into the token's header, which is
  // how a token says which key to check it with.
  return { kid, privateKey, jwk: { ...await exportJWK(publicKey), kid, alg: 'RS256', use: 'sig' } }
}

/** Publishes the keys it is given, as Facebook's key address does, and counts the fetches. */
async function startKeyServer(published: () => JWK[]): Promise<{ url: string; server: Server; fetches: () => number }> {
  // Counts requests for the key address alone, not those answered with 404, so a test can tell
  // fetched keys from remembered ones.
  let fetches = 0
  const server = createServer((req, res) => {
    if (req.url !== '/jwks/') {
      res.writeHead(404).end()
      return
    }
    fetches += 1
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' })
    res.end(JSON.stringify({ keys: published() }))
  })
  // Port 0 lets the system pick a free port, which can be read from the server only once it
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks/`, server, fetches: () => fetches }
}

/** `exp: null` leaves the expiry out. */
interface Claims { sub?: string; aud?: string; iss?: string; nonce?: string; exp?: number | null; email?: string }

function sign(key: KeyPair, claims: Claims = {}): Promise<string> {
  // The defaults make a token that should be accepted, so a case needs to name just the claim it
  // spoils. They replace undefined but not null, which is why a null exp gets through to leave the
  // expiry out.
  const { exp = now / 1000 + 3600, aud = appId, iss = issuer, sub = '77', nonce = 'nonce-1', email = 'lim@example.com' } = claims
  const token = new SignJWT({ nonce, email, given_name: 'Lim', family_name: 'Ited' })
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setSubject(sub).setAudience(aud).setIssuer(iss).setIssuedAt(now / 1000 - 60)
  return (exp === null ? token : token.setExpirationTime(exp)).sign(key.privateKey)
}

/** An unsigned token: the same claims with "alg": "none" and no signature. */
function unsigned(claims: Record<string, unknown>): string {
  // The text ends in a dot with nothing after it: the token keeps its three parts, but the
  // signature is empty.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`
}

/**
 * The overrides come last and so win. One set to undefined drops its field from the request, as
 * JSON leaves such fields out.
 */
const proof = (token: string, overrides: Record<string, unknown> = {}) => ({
  facebookUserId: '77', facebookAccessToken: token, facebookTokenType: 'authentication', facebookNonce: 'nonce-1', ...overrides,
})

describe('sign-in with the authentication token of an iPhone that limits tracking', () => {
  let facebookKey: KeyPair
  let otherKey: KeyPair
  let published: JWK[]
  let keys: Awaited<ReturnType<typeof startKeyServer>>
  let service: TestService
  // Read afresh whenever the service asks the time, so a test can move time on by assigning to it.
  let clock = now
  const post = (url: string, payload: Record<string, unknown>) => service.app.inject({ method: 'POST', url, payload })
  const userCount = async () => (await service.app.db.selectFrom('users').select('id').execute()).length

  beforeAll(async () => {
    facebookKey = await keyPair('fb-1')
    otherKey = await keyPair('other')
    published = [facebookKey.jwk]
    // Passed as a function, so that giving published a new list changes what the next fetch
    // returns.
    keys = await startKeyServer(() => published)
    // No app secret: these tokens are checked against Facebook's keys alone.
    service = await startTestService('sqlite', { FACEBOOK_APP_ID: appId, FACEBOOK_JWKS_URL: keys.url, FACEBOOK_ISSUER: issuer }, { now: () => clock })
  })
  afterAll(async () => {
    await service.close()
    keys.server.close()
  })

  // The same token goes through a login with no account, a registration and a sign-in. Neither of
  // the first two may use it up, and all three must manage with one fetch of the keys.
  it('registers and signs in a user whose token Facebook signed, fetching the keys once', async () => {
    const token = await sign(facebookKey)
    expect((await post('/api/login', proof(token))).json()).toEqual({ success: false, errorMsg: expect.any(String) })
    const registered = await post('/api/register', { ...proof(token), email: 'lim@example.com', firstName: 'Lim', lastName: 'Ited' })
    expect(registered.json()).toEqual({ success: true })
    const signedIn = await post('/api/login', proof(token))
    expect(signedIn.json()).toEqual({ success: true, userToken: expect.any(String) })
    expect(keys.fetches()).toBe(1)
  })

  // The tokens are made by functions because this table is built before beforeAll has created the
  // keys. Where a case changes the expiry and also the nonce, the request sends the matching
  // nonce, so that the expiry alone is what is wrong.
  it.each<[string, () => Promise<string>, Record<string, unknown>?]>([
    ['a token for another app', () => sign(facebookKey, { aud: '999' })],
    ['a token from another issuer', () => sign(facebookKey, { iss: 'https://evil.example' })],
    ['an expired token', () => sign(facebookKey, { exp: now / 1000 - 1 })],
    ['a token that never expires', () => sign(facebookKey, { exp: null, nonce: 'forever' }), { facebookNonce: 'forever' }],
    ['a token that lives longer than a day', () => sign(facebookKey, { exp: now / 1000 + 2 * 24 * 3600, nonce: 'long' }), { facebookNonce: 'long' }],
    ['a token bound to another nonce', () => sign(facebookKey, { nonce: 'nonce-2' })],
    ['a token without the nonce sent', () => sign(facebookKey), { facebookNonce: undefined }],
    ['a token signed by another key', () => sign(otherKey)],
    ['a token signed by another key that claims Facebook\'s key id', () => sign({ ...otherKey, kid: 'fb-1' })],
    ['an unsigned token', () => Promise.resolve(unsigned({ sub: '77', aud: appId, iss: issuer, nonce: 'nonce-1', exp: now / 1000 + 3600 }))],
    ['a token for another user than the one named', () => sign(facebookKey, { sub: '78' })],
    ['text that is no token at all', () => Promise.resolve('not.a.token')],
  ])('refuses %s with 401 and creates nothing', async (_, make, overrides = {}) => {
    const token = await make()
    const before = await userCount()
    const body = proof(token, overrides)
    const login = await post('/api/login', body)
    expect(login.statusCode).toBe(401)
    expect(login.json()).toEqual({ success: false, errorMsg: 'Your Facebook sign-in could not be verified' })
    const register = await post('/api/register', { ...body, email: `x${before}@example.com` })
    expect(register.statusCode).toBe(401)
    // Neither the login nor the registration may have left a user behind.
    expect(await userCount()).toBe(before)
  })

  it('signs in once with a token, however many sign-ins bring it at once, and refuses it after', async () => {
    const token = await sign(facebookKey, { nonce: 'nonce-once' })
    const body = proof(token, { facebookNonce: 'nonce-once' })
    const answers = await Promise.all([1, 2, 3].map(() => post('/api/login', body)))
    // Sorted because any of the three may win; what counts is that exactly one does.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 401, 401])
    const replayed = await post('/api/login', body)
    expect(replayed.statusCode).toBe(401)
    expect(replayed.json()).toEqual({ success: false, errorMsg: 'Your Facebook sign-in could not be verified' })
    // With the account gone, the refusal below cannot come from a user who already exists: the
    // token itself stays spent, even for registering.
    await service.app.db.deleteFrom('users').where('facebook_user_id', '=', '77').execute()
    expect((await post('/api/register', { ...body, email: 'again@example.com' })).statusCode).toBe(401)
    expect(await userCount()).toBe(0)
  })

  it('fetches the keys again, at most every 30 s, when a token names a key Facebook has newly published', async () => {
    const rotated = await keyPair('fb-2')
    published = [facebookKey.jwk, rotated.jwk]
    const before = keys.fetches()
    // One second past the 30 that must lie between fetches, and well within the token's hour, so
    // the unknown key id may lead to a new fetch.
    clock = now + 31_000
    const token = await sign(rotated, { nonce: 'nonce-rotated' })
    // The test before deleted user 77, so the account has to be made again before the sign-in can
    // succeed.
    await post('/api/register', { ...proof(token, { facebookNonce: 'nonce-rotated' }), email: 'lim@example.com' })
    expect((await post('/api/login', proof(token, { facebookNonce: 'nonce-rotated' }))).json()).toEqual({ success: true, userToken: expect.any(String) })
    // The registration and the login together cost one fetch; the new key is remembered after the
    // first.
    expect(keys.fetches()).toBe(before + 1)
  })
})

describe('authentication tokens when Facebook\'s keys cannot be had', () => {
  it('answers 502 and creates nothing', async () => {
    const key = await keyPair('fb-1')
    const keys = await startKeyServer(() => [key.jwk])
    // Closed before the service starts, so its address is well formed but nothing answers there.
    // The token itself is good, which leaves the missing keys as the reason for the 502.
    keys.server.close()
    const service = await startTestService('sqlite', { FACEBOOK_APP_ID: appId, FACEBOOK_JWKS_URL: keys.url }, { now: () => now })
    const res = await service.app.inject({ method: 'POST', url: '/api/register', payload: { ...proof(await sign(key)), email: 'k@example.com' } })
    expect(res.statusCode).toBe(502)
    expect(await service.app.db.selectFrom('users').select('id').execute()).toEqual([])
    await service.close()
  })
})

describe('Facebook\'s keys in an answer far too long', () => {
  async function serving(answer: (res: ServerResponse) => void) {
    const server = createServer((_req, res) => answer(res))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks/`
    const service = await startTestService('sqlite', { FACEBOOK_APP_ID: appId, FACEBOOK_JWKS_URL: url }, { now: () => now })
    // Open connections are cut first, because an answer the service stopped reading could
    // otherwise hold the server open.
    return { service, close: async () => { await service.close(); server.closeAllConnections(); server.close() } }
  }
  const signInWith = (service: TestService, token: string) =>
    service.app.inject({ method: 'POST', url: '/api/register', payload: { ...proof(token), email: 'big@example.com' } })

  it('refuses a key set padded past a megabyte, though it is good JSON', async () => {
    const key = await keyPair('fb-1')
    const { service, close } = await serving((res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // JSON allows spaces after the value, so these 2 MiB would parse and hold the right key.
      // Only the length can be the reason for refusing them.
      res.end(JSON.stringify({ keys: [key.jwk] }) + ' '.repeat(2 * 1024 * 1024))
    })
    expect((await signInWith(service, await sign(key))).statusCode).toBe(502)
    await close()
  })

  it('stops reading an endless answer soon after its first megabyte', async () => {
    // Counts what the server has handed to the connection, which stops growing soon after the
    // service stops reading.
    let written = 0
    const { service, close } = await serving((res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"keys":[')
      // 0x20 is a space, which JSON allows inside the open array, so nothing in the text gives a
      // reason to stop early.
      const chunk = Buffer.alloc(64 * 1024, 0x20)
      // Writes until the connection's buffer is full, then goes on when it has drained, so the
      // server sends no faster than the service reads. The 256 MiB bound, 4096 chunks, lets the
      // test come to an end even if the service reads everything.
      const more = () => {
        while (written < 256 * 1024 * 1024 && !res.destroyed) {
          written += chunk.length
          if (!res.write(chunk)) return void res.once('drain', more)
        }
        res.end()
      }
      more()
    })
    const key = await keyPair('fb-1')
    const answer = await signInWith(service, await sign(key))
    expect(answer.statusCode).toBe(502)
    // Far above the one megabyte, to leave room for what the buffers on both sides take in before
    // the cut is noticed, yet an eighth of what the server would send in full.
    expect(written).toBeLessThan(32 * 1024 * 1024)
    await close()
  })
})

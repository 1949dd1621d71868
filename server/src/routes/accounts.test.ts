/*
 * Checks registration, sign-in and their limits by injecting HTTP requests into a started service,
 * so schemas, hooks and handlers are tested together. The tests of the first group share one
 * service and its tables, and accounts made by one test are still there for the next. Later tests
 * of duplicates and wrong passwords need the account that the first test registers, so their order
 * matters. The rate limit has a service of its own, because its low allowance would soon turn the
 * other tests' requests away.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeEachDatabase, startTestService, type TestService } from '../testing/harness.js'

describeEachDatabase('registration and sign-in by e-mail', (kind) => {
  let service: TestService
  beforeAll(async () => { service = await startTestService(kind) })
  afterAll(async () => service.close())

  const register = (payload: Record<string, unknown>) => service.app.inject({ method: 'POST', url: '/api/register', payload })
  const login = (payload: Record<string, unknown>) => service.app.inject({ method: 'POST', url: '/api/login', payload })

  it('registers, signs in with a 256-bit token kept only as its hash, and makes the profile from the registration keys', async () => {
    // The names carry outer spaces and a tab to show that they are trimmed. The password has 7
    // characters, the shortest length accepted, since a later case refuses one of 6.
    const body = {
      firstName: ' Ann', lastName: 'Lee \t', email: 'Ann.Lee@Example.com', password: 'seven77',
      region: 3, allowNotifications: true, allowEmail: false, allowMarnovaSuccess: true,
    }
    const registered = await register(body)
    expect(registered.statusCode).toBe(200)
    expect(registered.json()).toEqual({ success: true })

    // Signs in with other capitals than were registered, so the account has to be found by a key
    // that ignores case.
    const signedIn = await login({ email: 'ann.lee@example.COM', password: 'seven77' })
    expect(signedIn.statusCode).toBe(200)
    const { success, userToken } = signedIn.json()
    expect(success).toBe(true)
    // 32 bytes are 256 bits; decoding first matters, because the base64url text itself is longer
    // than 32 characters.
    expect(Buffer.from(userToken, 'base64url')).toHaveLength(32)

    const stored = await service.app.db.selectFrom('access_tokens').select('token_hash').execute()
    // The hash is taken over the token's text as sent, not over its 32 decoded bytes, so a change
    // to either side of that would sign everyone out.
    expect(stored.map((r) => r.token_hash)).toContain(createHash('sha256').update(userToken).digest('hex'))
    expect(JSON.stringify(stored)).not.toContain(userToken)
    // Takes the first user without a filter, which works only while this test runs first and Ann's
    // row is the only one.
    const user = await service.app.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow()
    expect(user.password_hash).toMatch(/^\$argon2id\$/)

    const profile = (await service.app.inject({ url: '/api/profiles', headers: { authorization: `bearer ${userToken}` } })).json()
    // The names come back trimmed, while the address keeps the capitals it was registered with;
    // only the lookup ignores them.
    expect(profile).toMatchObject({
      firstName: 'Ann', lastName: 'Lee', email: 'Ann.Lee@Example.com', region: 3,
      allowNotifications: true, allowEmail: false, allowMarnovaSuccess: true,
      goals: [], ratingState: 0, uniqueDayCount: 1,
    })
    expect(profile.id).toEqual(expect.any(String))
    // Needs its own check, because toMatchObject passes over properties it was not told about.
    expect(profile).not.toHaveProperty('password')
  })

  it('gives every sign-in its own token', async () => {
    await register({ email: 'twice@example.com', password: 'password1' })
    const a = (await login({ email: 'twice@example.com', password: 'password1' })).json().userToken
    const b = (await login({ email: 'twice@example.com', password: 'password1' })).json().userToken
    expect(a).not.toBe(b)
  })

  // Every body breaks one rule only, so the message shows which rule refused it. The first case
  // depends on Ann's account from the first test; the others use addresses that have no account,
  // so a duplicate cannot be the cause.
  it.each([
    ['the same address in other letters', { email: 'ANN.LEE@example.com', password: 'another1' }, 'Email already exists'],
    ['a password of 6 characters', { email: 'short@example.com', password: 'sixsix' }, 'Passwords must contain more than 6 characters'],
    ['no password', { email: 'nopass@example.com' }, 'Passwords must contain more than 6 characters'],
    ['an address without "@"', { email: 'not-an-address', password: 'password1' }, 'Please enter a valid email'],
    ['a first name of spaces', { firstName: '   ', lastName: 'Lee', email: 'blank1@example.com', password: 'password1' }, 'Please enter your first name.'],
    ['a last name of spaces and a tab', { firstName: 'Ann', lastName: ' \t ', email: 'blank2@example.com', password: 'password1' }, 'Please enter your last name.'],
    ['an empty first name', { firstName: '', email: 'blank3@example.com', password: 'password1' }, 'Please enter your first name.'],
  ])('refuses a registration with %s', async (_case, body, errorMsg) => {
    const res = await register(body)
    expect(res.json()).toEqual({ success: false, errorMsg })
  })

  it('takes an address written in another Unicode form as the same address, at registration and at sign-in', async () => {
    // Both texts show the same letter: one has it as the single character U+00E9, the other as a
    // plain e followed by the combining accent U+0301.
    const composed = 'caf\u00e9@example.com'
    const decomposed = 'cafe\u0301@example.com'
    expect((await register({ email: ` ${composed} `, password: 'password1' })).json()).toEqual({ success: true })
    expect((await register({ email: decomposed, password: 'password2' })).json()).toEqual({ success: false, errorMsg: 'Email already exists' })
    // Signing in with the first password shows that the refused second registration left the
    // account's password as it was.
    expect((await login({ email: decomposed, password: 'password1' })).json()).toEqual({ success: true, userToken: expect.any(String), deviceMark: expect.any(String) })
    // Both the key and the stored address are in the composed form, without the spaces sent around
    // it.
    const stored = await service.app.db.selectFrom('users').select('email').where('email_key', '=', composed).execute()
    expect(stored).toEqual([{ email: composed }])
  })

  // The byte-order mark stands inside the address because JavaScript's trim would remove it at
  // either end. The lone surrogates reach the service intact, since JSON.stringify writes them as
  // escapes.
  it.each([
    ['a NUL', 'nul\u0000@example.com'],
    ['a right-to-left override', 'rtl\u202e@example.com'],
    ['a zero-width space', 'zero\u200b@example.com'],
    ['a byte-order mark inside', 'bom\ufeff@example.com'],
    ['a combining grapheme joiner', 'cgj\u034f@example.com'],
    ['a variation selector', 'vs\ufe0f@example.com'],
    ['a Khmer inherent vowel', 'khmer\u17b4@example.com'],
    ['a Hangul filler', 'filler\u3164@example.com'],
    ['a halfwidth Hangul filler', 'half\uffa0@example.com'],
    ['a blank Braille pattern', 'braille\u2800@example.com'],
    ['a tag character', 'tag\u{e0041}@example.com'],
    ['a lone high surrogate', 'high\ud800@example.com'],
    ['a lone low surrogate', 'low\udc00@example.com'],
  ])('refuses an address with %s, saying why', async (_case, email) => {
    const res = await register({ email, password: 'password1' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, errorMsg: 'Email addresses cannot contain control or invisible characters' })
  })

  it('makes one account when the same address registers twice at once', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => register({ email: 'race@example.com', password: 'password1' })))
    // Any of the three requests may win, so the answers are sorted before comparing; false sorts
    // before true.
    expect(answers.map((r) => r.json().success).sort()).toEqual([false, false, true])
    const users = await service.app.db.selectFrom('users').select('id').where('email_key', '=', 'race@example.com').execute()
    expect(users).toHaveLength(1)
  })

  // Both cases must get the same message, so that the answer does not tell whether an address has
  // an account.
  it.each([
    ['a wrong password', { email: 'ann.lee@example.com', password: 'seven78' }],
    ['an unknown address', { email: 'nobody@example.com', password: 'seven77' }],
  ])('refuses a sign-in with %s and gives no token', async (_case, body) => {
    const res = await login(body)
    expect(res.json()).toEqual({ success: false, errorMsg: 'Incorrect email or password' })
  })

  // The number must be refused for its type and not be turned into the text "1234567". Region 9
  // lies just above the highest region accepted, 8.
  it.each([
    ['no password', { email: 'ann.lee@example.com' }],
    ['a password that is not text', { email: 'ann.lee@example.com', password: 1234567 }],
    ['an unknown region', { email: 'region@example.com', password: 'password1', region: 9 }],
  ])('answers 400 with a message to %s', async (_case, body) => {
    // Only the region case has that key, so it goes to registration and the other two go to
    // sign-in.
    const res = await ('region' in body ? register(body) : login(body))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, errorMsg: expect.any(String) })
  })
})

describe('rate limit on sign-in and registration', () => {
  let service: TestService
  beforeAll(async () => { service = await startTestService('sqlite', { AUTH_RATE_MAX: '3' }) })
  afterAll(async () => service.close())

  it('answers 429 with a message once a client address has used up its attempts', async () => {
    // The remote address is what the service sees as the client's IP, so each value passed here
    // stands for another client.
    const attempt = (ip: string) => service.app.inject({ method: 'POST', url: '/api/login', remoteAddress: ip, payload: { email: 'a@example.com', password: 'whatever1' } })
    // A refused sign-in still answers 200 and uses up an attempt: with a maximum of 3, the fourth
    // request is the first to get 429.
    for (let i = 0; i < 3; i += 1) expect((await attempt('10.0.0.1')).statusCode).toBe(200)
    const limited = await attempt('10.0.0.1')
    expect(limited.statusCode).toBe(429)
    expect(limited.json()).toEqual({ success: false, errorMsg: expect.stringMatching(/^Too many attempts/) })
    expect((await attempt('10.0.0.2')).statusCode).toBe(200)
  })
})

/*
 * Exercises the sign-in and registration screens by driving a LoginController through its public
 * methods and reading what reaches its collaborators. The service from createSignInService runs
 * for real over a scripted HTTP fake, so expected request bodies cover both layers at once. Each
 * case calls `setup` for its own controller, answer queues and recorders, and fills in fields
 * directly where a user would type. Posts, token saves, profile clears and navigation land in one
 * shared list, which is how the order of steps across collaborators is checked. Flows that cross
 * screens build a second controller from what the first one stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ApiResult } from '../api-client'
import { createSignInService } from '../sign-in-service'
import { LoginController, loginTexts, type LoginControllerDeps, type LoginScreen } from './login-controller'
import { registrationMessages as m } from './registration-check'

const graphUrl = 'https://graph.example'
const apiUrl = 'https://api.example'
const ok = (body: unknown): ApiResult => ({ ok: true, status: 200, body })
/**
 * With status 0 and no body this has the shape the API client gives when no answer came, so
 * `failed(0)` stands for a lost connection and `failed(400, …)` for a refusal that was received.
 */
const failed = (status: number, body?: unknown): ApiResult => ({ ok: false, status, body })

/**
 * Builds one controller with its fakes. `answers` maps an address without its query to a queue of
 * answers, and `stored` is what an earlier screen would have left under `facebookCredentials`.
 */
function setup(options: { screen?: LoginScreen; stored?: unknown; answers?: Record<string, ApiResult[]>; facebook?: () => Promise<{ accessToken: string; authenticationNonce?: string }> } = {}) {
  // Shared by several fakes so that their relative order can be compared. Graph queries are left
  // out and go to `gets` alone.
  const calls: string[] = []
  const answers = options.answers ?? {}
  const posts: { url: string; body: unknown }[] = []
  const gets: string[] = []
  const store = new Map<string, unknown>()
  // Has to be in the store before the controller is built, because the cases expect the stored
  // details on the model straight after `setup`.
  if (options.stored) store.set('facebookCredentials', options.stored)
  // Takes answers off the front of the caller's array, so two sign-ins need two entries. An
  // address with no queue, or with its queue used up, answers as if the service could not be
  // reached.
  const take = (url: string): ApiResult => answers[url]?.shift() ?? failed(0)
  // The close functions now holding Back; an empty list means Back is not held.
  const backs: (() => boolean)[] = []
  // The same reactive object goes to the controller and back to the test, so a change the
  // controller makes to the menu can be read from `t.shell`.
  const shell = reactive({
    menu: { open: false, hide: false, showButton: false },
    openExternal: vi.fn(),
    // Follows a register and release contract: the returned function takes out this very `close`,
    // found by identity, so other holds would stay in place.
    holdBack: (close: () => boolean) => {
      backs.push(close)
      return () => { backs.splice(backs.indexOf(close), 1) }
    },
  })
  const deps: LoginControllerDeps = {
    screen: options.screen ?? 'login',
    shell,
    storage: { get: (key) => store.get(key), save: (key, value) => { store.set(key, value) } },
    signIn: createSignInService({
      api: {
        // Recorded before the answer is taken, so a post that fails still shows in both lists.
        post: async (url, body) => { posts.push({ url, body }); calls.push(`post ${url}`); return take(url) },
        // The query is cut off only to find the queue, since it carries the token and field list;
        // `gets` keeps the whole address for the case that checks those parameters.
        get: async (url) => { gets.push(url); return take(url.split('?')[0] ?? url) },
      },
      settings: { apiUrl, facebookGraphUrl: graphUrl },
    }),
    userService: { saveToken: (token) => { calls.push(`saveToken ${token}`) } },
    profileService: { clear: (keepUnsentOf) => { calls.push(keepUnsentOf === undefined ? 'clear' : `clear but unsent of ${keepUnsentOf}`) } },
    dataService: { getRegions: () => [{ value: 1, name: 'Scotland' }] },
    dialogs: { alert: vi.fn(() => Promise.resolve()) },
    facebook: { login: options.facebook ?? (() => Promise.resolve({ accessToken: 'fb-token' })) },
    navigation: { replace: (path) => { calls.push(`replace ${path}`) } },
    page: { scrollToTop: vi.fn() },
    openTermsLink: vi.fn(),
    siteUrl: 'https://maker.example',
    forgotPasswordUrl: 'https://maker.example/?show_forgot=1',
    privacyUrl: 'https://maker.example/privacy-policy',
    cookiesUrl: 'https://maker.example/cookies-policy',
  }
  // Methods called through the proxy run with the proxy as `this`, so fields they set go through
  // Vue's tracking as they would on a screen.
  const model = reactive(new LoginController(deps))
  // `alerts` is a function because the mock's calls must be read after the action, not when
  // `setup` returns. It gives the first argument of each call, in order.
  return { model, deps, calls, posts, gets, store, shell, backs, alerts: () => vi.mocked(deps.dialogs.alert).mock.calls.map((c) => c[0]) }
}

/**
 * The order matters: it is the order in which the messages are expected, and the steps below slice
 * it from the front as fields are filled.
 */
const allButMismatch = [m.firstName, m.lastName, m.email, m.password, m.confirmPassword, m.over18]

describe('the registration check', () => {
  it('opens with six messages, all but the mismatch, and empties one by one as the fields fill', () => {
    const { model } = setup({ screen: 'register' })
    expect(model.registerValid()).toBe(false)
    expect(model.validationMessages).toEqual(allButMismatch)
    // The steps build on one another on a single model. Typing the password while its confirmation
    // is still empty gives both the missing confirmation and the mismatch; "secret7" then leaves
    // the mismatch alone, and "secret77" clears it. That is why a list that opens with six
    // messages can gain one on the way.
    const steps: [keyof typeof model, unknown, string[]][] = [
      ['firstName', 'Ann', allButMismatch.slice(1)],
      ['lastName', 'Lee', allButMismatch.slice(2)],
      ['email', 'ann@', [m.emailInvalid, m.password, m.confirmPassword, m.over18]],
      ['email', 'ann@example.com', [m.password, m.confirmPassword, m.over18]],
      ['password', 'secret77', [m.confirmPassword, m.mismatch, m.over18]],
      ['confirmPassword', 'secret7', [m.mismatch, m.over18]],
      ['confirmPassword', 'secret77', [m.over18]],
      ['over18', true, []],
    ]
    for (const [field, value, messages] of steps) {
      Object.assign(model, { [field]: value })
      // The check runs before the messages are compared, and its result must agree with them:
      // valid exactly when the list is empty. The second argument labels a failure with the step
      // that caused it.
      expect(model.registerValid(), `${String(field)} = ${String(value)}`).toBe(messages.length === 0)
      expect(model.validationMessages).toEqual(messages)
    }
  })

  // `%j` prints the names as JSON, so blanks and tabs stay visible in the case titles.
  it.each([
    [' ', 'Lee', [m.firstName]],
    ['Ann', '\t  ', [m.lastName]],
    ['  ', '  ', [m.firstName, m.lastName]],
    [' Ann ', ' Lee', []],
  ])('names %j and %j, read trimmed, give %j', (firstName, lastName, messages) => {
    const { model } = setup({ screen: 'register' })
    // The other fields are filled validly, so whatever message remains comes from the names.
    Object.assign(model, { firstName, lastName, email: 'ann@example.com', password: 'secret77', confirmPassword: 'secret77', over18: true })
    expect(model.registerValid()).toBe(messages.length === 0)
    expect(model.validationMessages).toEqual(messages)
  })

  // The pairs mark the edges of the rule. A last label of two letters ("cd") or six ("abcdef")
  // passes, while one letter or seven fails. Dots at either end of the local part, or two in a
  // row, are refused, and so is a plus sign.
  it.each([
    ['ann.lee@example.com', true],
    ['Ann_Lee-1@Mail.Example.CO.UK', true],
    ['a@b.cd', true],
    ['a@b.abcdef', true],
    ['a@b.abcdef.uk', true],
    ['ann+tag@example.com', false],
    ['a@b.c', false],
    ['a@b.abcdefg', false],
    ['.ann@example.com', false],
    ['ann.@example.com', false],
    ['an..n@example.com', false],
    ['ann@example', false],
  ])('the address %s is valid: %s', (email, valid) => {
    const { model } = setup({ screen: 'register' })
    Object.assign(model, { firstName: 'A', lastName: 'B', email, password: 'secret77', confirmPassword: 'secret77', over18: true })
    expect(model.registerValid()).toBe(valid)
  })
})

describe('Back over the terms', () => {
  it('closes the terms and keeps the form as typed; with the terms closed, Back is not held', () => {
    const { model, backs } = setup({ screen: 'register' })
    Object.assign(model, { firstName: 'Ann', email: 'ann@example.com', password: 'secret77' })
    expect(backs).toEqual([])
    model.showTerms()
    // Opening the terms a second time must not add a second hold, or one press of Back would leave
    // another behind.
    model.showTerms()
    expect(backs).toHaveLength(1)
    // Plays the part of the shell when Back is pressed. The `true` result goes with the terms
    // being closed, and the close also releases its own hold, which the last expectation checks.
    expect(backs[0]!()).toBe(true)
    expect(model.terms.show).toBe(false)
    expect([model.firstName, model.email, model.password]).toEqual(['Ann', 'ann@example.com', 'secret77'])
    expect(backs).toEqual([])
  })

  it('lets Back go once the screen is left with the terms open', () => {
    const { model, backs } = setup({ screen: 'register' })
    model.showTerms()
    // Leaving the screen must release the hold without Back being pressed; otherwise the shell
    // would keep calling into a screen that is gone.
    model.dispose()
    expect(backs).toEqual([])
  })
})

describe('the password rule', () => {
  // Places the shortest accepted length at seven: "secret" has six characters and is too short,
  // "secret7" has seven and passes. An empty password gives the missing message instead of the
  // short one. The confirmation differs in each row, so the mismatch appears throughout.
  it.each([
    ['', [m.password, m.mismatch]],
    ['secret', [m.passwordShort, m.mismatch]],
    ['secret7', [m.mismatch]],
  ])('a password %j gives %j, the length told before the service is asked', (password, messages) => {
    const { model } = setup({ screen: 'register' })
    Object.assign(model, { firstName: 'A', lastName: 'B', email: 'a@b.cd', password, confirmPassword: 'other-one', over18: true })
    expect(model.registerValid()).toBe(false)
    expect(model.validationMessages).toEqual(messages)
  })
})

describe('when a registration field shows its message', () => {
  // `as const` keeps the names as literals, which `fieldMessage` can take, and fixes the order in
  // which `shown` lists its results.
  const fields = ['firstName', 'lastName', 'email', 'password', 'confirmPassword', 'over18'] as const
  const shown = (model: Pick<LoginController, 'fieldMessage'>) => fields.map((field) => model.fieldMessage(field))

  it('none on a form just opened; a field\'s own once it is left', () => {
    const { model } = setup({ screen: 'register' })
    expect(shown(model)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined])
    model.email = 'ann@'
    // Typing alone shows nothing, even for a half-written address; the message waits until the
    // field is left.
    expect(model.fieldMessage('email')).toBeUndefined()
    model.leave('email')
    model.leave('password')
    expect(shown(model)).toEqual([undefined, undefined, m.emailInvalid, m.password, undefined, undefined])
    // Once a field has been left, its message follows the value with no further `leave`: the
    // password goes from missing to too short, and the corrected address loses its message at
    // once.
    model.password = 'short'
    model.email = 'ann@example.com'
    expect(shown(model)).toEqual([undefined, undefined, undefined, m.passwordShort, undefined, undefined])
  })

  it('every one once "Submit" is tapped, which sends nothing until the check passes', async () => {
    // The scripted refusal ends the flow after one post; a success would go on to sign in and add
    // a second.
    const t = setup({ screen: 'register', answers: { [`${apiUrl}/api/register`]: [ok({ success: false, errorMsg: 'No' })] } })
    const { model } = t
    Object.assign(model, { firstName: 'Ann', password: 'secret77', confirmPassword: 'secret7' })
    // A failed check returns plain `undefined` rather than a promise, and the messages are already
    // there on the next line with nothing awaited.
    expect(model.submitRegistration()).toBeUndefined()
    // The confirmation was filled in but differs, so it shows the mismatch rather than its own
    // missing message. The untouched address shows the missing message, not the invalid one.
    expect(shown(model)).toEqual([undefined, m.lastName, m.email, undefined, m.mismatch, m.over18])
    expect(t.posts).toEqual([])
    Object.assign(model, { lastName: 'Lee', email: 'ann@example.com', confirmPassword: 'secret77', over18: true })
    await model.submitRegistration()
    expect(t.posts.map((post) => post.url)).toEqual([`${apiUrl}/api/register`])
  })
})

describe('each screen sets the frame and reads the stored Facebook details', () => {
  it.each([
    ['login', { hide: true, showButton: false }],
    ['facebook-register', { hide: true, showButton: false }],
    ['register', { hide: false, showButton: false }],
  ] as const)('%s', (screen, menu) => {
    // `facbookUserId` is the key as spelled in both the store and the model, and must match in
    // each. The requests to the service spell it `facebookUserId`.
    const t = setup({ screen, stored: { facbookUserId: 'fb1', facebookAccessToken: 't', email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee' } })
    expect(t.shell.menu).toMatchObject(menu)
    // `over18` and `useFacebookConnect` are not among the stored details and start as false, so
    // the age box has to be ticked again on each screen.
    expect(t.model).toMatchObject({ facbookUserId: 'fb1', facebookAccessToken: 't', email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee', over18: false, useFacebookConnect: false })
    expect(t.model.regions).toEqual([{ value: 1, name: 'Scotland' }])
  })

  it('"Submit" on the sign-in screen needs both fields', () => {
    const { model } = setup()
    expect(model.loginValid()).toBe(false)
    model.email = 'ann@example.com'
    expect(model.loginValid()).toBe(false)
    model.password = 'pw'
    expect(model.loginValid()).toBe(true)
  })

  it('the registration form opens in place of the sign-in form', () => {
    const t = setup()
    t.model.openRegistration()
    expect(t.calls).toEqual(['replace /register'])
  })

  it('the terms open at the top of the screen', () => {
    const t = setup({ screen: 'register' })
    t.model.showTerms()
    expect(t.model.terms.show).toBe(true)
    expect(t.deps.page.scrollToTop).toHaveBeenCalled()
  })

  it('the forgotten-password link goes through the shell, which records it', () => {
    const t = setup()
    t.model.openForgotPassword()
    expect(t.shell.openExternal).toHaveBeenCalledWith('https://maker.example/?show_forgot=1')
  })
})

describe('signing in by e-mail', () => {
  it('clears the profile store, but for what this user could not send yet, before the token is stored, then goes home', async () => {
    // One answer is enough here because signing in by e-mail makes a single post.
    const t = setup({ answers: { [`${apiUrl}/api/login`]: [ok({ success: true, userToken: 'tok' })] } })
    Object.assign(t.model, { email: 'ann@example.com', password: 'pw' })
    await t.model.login()
    expect(t.posts).toEqual([{ url: `${apiUrl}/api/login`, body: { email: 'ann@example.com', password: 'pw' } }])
    // Comparing the whole list pins the order. The old profile goes before the new token is saved,
    // and navigation comes last, so the home screen opens with the token in place.
    expect(t.calls).toEqual([`post ${apiUrl}/api/login`, 'clear but unsent of ann@example.com', 'saveToken tok', 'replace /home'])
    expect(t.shell.menu.showButton).toBe(true)
    expect(t.model.loading).toBe(false)
  })

  it('keeps the device mark the service answers, and sends it with every later sign-in by password', async () => {
    const t = setup({ answers: { [`${apiUrl}/api/login`]: [ok({ success: true, userToken: 'tok', deviceMark: 'mark-1' }), ok({ success: true, userToken: 'tok2', deviceMark: 'mark-1' })] } })
    Object.assign(t.model, { email: 'ann@example.com', password: 'pw' })
    await t.model.login()
    expect(t.store.get('deviceMark')).toBe('mark-1')
    await t.model.login()
    // The first sign-in has no mark to send, so its body lacks the key; the second reads it back
    // from storage. `toEqual` treats a key holding `undefined` like an absent one, so this does
    // not tell the two apart.
    expect(t.posts.map((p) => p.body)).toEqual([{ email: 'ann@example.com', password: 'pw' }, { email: 'ann@example.com', password: 'pw', deviceMark: 'mark-1' }])
  })

  // This refusal arrives with status 200 and `success: false`, which makes it an answer about the
  // sign-in rather than a failed request. That difference decides whether the profile store is
  // cleared.
  it('a refusal shows "Error logging in: " with the reason, an empty title and "Close"; the store is cleared all the same', async () => {
    const t = setup({ answers: { [`${apiUrl}/api/login`]: [ok({ success: false, errorMsg: 'Wrong password' })] } })
    await t.model.login()
    expect(t.alerts()).toEqual([{ message: 'Error logging in: Wrong password', title: '', button: 'Close' }])
    // The bare "clear" means the profile service was given no address whose unsent changes should
    // be kept, unlike a successful sign-in.
    expect(t.calls).toEqual([`post ${apiUrl}/api/login`, 'clear'])
  })

  // Differs from the refusal above in its status: 429 makes `ok` false, so the reason is still
  // shown but the profile store is left as it was.
  it('a failure with a body shows its reason and clears nothing', async () => {
    const t = setup({ answers: { [`${apiUrl}/api/login`]: [failed(429, { success: false, errorMsg: 'Too many attempts' })] } })
    await t.model.login()
    expect(t.alerts()).toEqual([{ message: 'Error logging in: Too many attempts', title: '', button: 'Close' }])
    expect(t.calls).toEqual([`post ${apiUrl}/api/login`])
    expect(t.shell.menu.showButton).toBe(false)
  })

  it('no answer at all shows the plain alert about the service', async () => {
    // With no answers scripted the post gets status 0 and no body, so there is no reason to show.
    // The alert then carries a message only, without the empty title and "Close" of the other two
    // failures.
    const t = setup()
    await t.model.login()
    expect(t.alerts()).toEqual([{ message: 'Error unable to contact marnova api, please try again later' }])
    expect(t.model.loading).toBe(false)
  })

  it('a success without a token signs nobody in', async () => {
    const t = setup({ answers: { [`${apiUrl}/api/login`]: [ok({ success: true })] } })
    await t.model.login()
    expect(t.calls).not.toContain('replace /home')
    // Only the prefix is fixed, since the answer gave no reason to quote.
    expect(t.alerts()[0]?.message).toMatch(/^Error logging in: /)
  })
})

describe('registering by e-mail', () => {
  it('leaves out what was never given and signs in with the same address and password', async () => {
    const t = setup({ screen: 'register', answers: { [`${apiUrl}/api/register`]: [ok({ success: true })], [`${apiUrl}/api/login`]: [ok({ success: true, userToken: 'tok' })] } })
    // "Ann" is sent trimmed, and the blank last name trims to nothing and is dropped along with
    // the region that was never chosen. The three consents are sent even when false.
    Object.assign(t.model, { firstName: ' Ann ', lastName: ' ', email: 'ann@example.com', password: 'secret77', confirmPassword: 'secret77', over18: true, allowEmail: true })
    // Calls `register` directly, which posts without running the form check; with a blank last
    // name `submitRegistration` would stop before sending anything.
    await t.model.register()
    expect(t.posts).toEqual([
      { url: `${apiUrl}/api/register`, body: { firstName: 'Ann', email: 'ann@example.com', password: 'secret77', allowNotifications: false, allowEmail: true, allowMarnovaSuccess: false } },
      { url: `${apiUrl}/api/login`, body: { email: 'ann@example.com', password: 'secret77' } },
    ])
    expect(t.calls.at(-1)).toBe('replace /home')
  })

  // The duplicate address is the one reason replaced by the screen's own wording. Other reasons
  // pass through as given, whether the status is 200 or 400, and the general apology is used when
  // there is no body to read one from.
  it.each([
    [ok({ success: false, errorMsg: 'Email Already Exists' }), 'That email already exists, please log in.'],
    [ok({ success: false, errorMsg: 'Password too short' }), 'Password too short'],
    [failed(400, { success: false, errorMsg: 'Bad region' }), 'Bad region'],
    [failed(0), 'Sorry, we are unable to register you at the moment. Please try again later.'],
  ])('answer %j shows the plain alert %j', async (answer, message) => {
    const t = setup({ screen: 'register', answers: { [`${apiUrl}/api/register`]: [answer] } })
    await t.model.register()
    expect(t.alerts()).toEqual([{ message }])
    // A single post shows that a failed registration does not go on to sign in.
    expect(t.posts.map((p) => p.url)).toEqual([`${apiUrl}/api/register`])
  })

  it('a region comes through as its number', async () => {
    // The refusal keeps the case short: only the registration body matters, and no sign-in
    // follows.
    const t = setup({ screen: 'register', answers: { [`${apiUrl}/api/register`]: [ok({ success: false, errorMsg: 'x' })] } })
    t.model.region = 6
    await t.model.register()
    expect(t.posts[0]?.body).toMatchObject({ region: 6 })
  })
})

describe('the Facebook way', () => {
  // Uses the Graph's own field names; the controller's stored details and the service's requests
  // rename `first_name` and `id`.
  const me = { id: 'fb-42', email: 'ann@example.com', first_name: 'Ann', last_name: 'Lee' }

  it('a known user: OAuth, the Graph query without the service, then sign-in and home', async () => {
    const t = setup({ answers: { [`${graphUrl}/v2.2/me`]: [ok(me)], [`${apiUrl}/api/login`]: [ok({ success: true, userToken: 'tok' })] } })
    await t.model.facebookLogin()
    // Had no query been made, the empty fallback would make `new URL` throw, so the case fails
    // here rather than passing over a missing request.
    const graph = new URL(t.gets[0] ?? '')
    expect(graph.origin + graph.pathname).toBe(`${graphUrl}/v2.2/me`)
    expect(Object.fromEntries(graph.searchParams)).toEqual({ access_token: 'fb-token', fields: 'first_name,last_name,email,id', format: 'json' })
    expect(t.posts).toEqual([{ url: `${apiUrl}/api/login`, body: { facebookUserId: 'fb-42', facebookAccessToken: 'fb-token', email: 'ann@example.com' } }])
    expect(t.calls.slice(-2)).toEqual(['saveToken tok', 'replace /home'])
    // Details are stored only to carry them to the registration screen, and a user who is already
    // known does not go there.
    expect(t.store.has('facebookCredentials')).toBe(false)
  })

  it('an unknown user: credentials stored, then registration, which signs in with the same details', async () => {
    const t = setup({ answers: { [`${graphUrl}/v2.2/me`]: [ok(me)], [`${apiUrl}/api/login`]: [ok({ success: false, errorMsg: 'No such user' })] } })
    await t.model.facebookLogin()
    // The same kind of refusal that raises an alert when signing in by e-mail is silent here,
    // because it is taken to mean that the user still has to register.
    expect(t.alerts()).toEqual([])
    expect(t.calls.at(-1)).toBe('replace /facebook-register')
    const stored = { facbookUserId: 'fb-42', facebookAccessToken: 'fb-token', email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee' }
    expect(t.store.get('facebookCredentials')).toEqual(stored)

    // Stands for the next screen: a fresh controller whose only link to the first is the stored
    // record.
    const next = setup({ screen: 'facebook-register', stored, answers: { [`${apiUrl}/api/register`]: [ok({ success: true })], [`${apiUrl}/api/login`]: [ok({ success: true, userToken: 'tok2' })] } })
    expect(next.model).toMatchObject({ firstName: 'Ann', lastName: 'Lee', over18: false })
    // The edited name must win over the stored one in the registration body, while the id, token
    // and address still come from the store.
    next.model.firstName = 'Annie'
    await next.model.facebookRegister()
    expect(next.posts).toEqual([
      { url: `${apiUrl}/api/register`, body: { firstName: 'Annie', lastName: 'Lee', facebookUserId: 'fb-42', facebookAccessToken: 'fb-token', email: 'ann@example.com', allowNotifications: false, allowEmail: false, allowMarnovaSuccess: false } },
      { url: `${apiUrl}/api/login`, body: { facebookUserId: 'fb-42', facebookAccessToken: 'fb-token', email: 'ann@example.com' } },
    ])
    expect(next.calls.at(-1)).toBe('replace /home')

    // The stored address also fills the ordinary sign-in form, since that screen reads the same
    // record.
    const signIn = setup({ stored })
    expect(signIn.model.email).toBe('ann@example.com')
  })

  describe('with the authentication token of an iPhone that limits tracking', () => {
    // Encodes one part of a token the way `readFacebookClaims` undoes it. The JSON becomes UTF-8
    // bytes first, so the "ë" in "Zoë" travels as two bytes and comes back whole; then "+" and "/"
    // become "-" and "_", and the padding is dropped.
    const part = (value: unknown) => btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value)))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    // Only the middle part is read for the claims. `sub` becomes the id, and `given_name` and
    // `family_name` become the names.
    const token = `${part({ alg: 'RS256' })}.${part({ sub: 'fb-77', email: 'zoe@example.com', given_name: 'Zoë', family_name: 'Lee' })}.c2ln`
    const facebook = () => Promise.resolve({ accessToken: token, authenticationNonce: 'n-1' })
    // The marks expected next to the token in requests, which tell the service which kind of token
    // it is given and the nonce that belongs to it.
    const kind = { facebookTokenType: 'authentication', facebookNonce: 'n-1' }

    it('takes the user from the token without the Graph, and signs in with the token marked as one', async () => {
      const t = setup({ facebook, answers: { [`${apiUrl}/api/login`]: [ok({ success: true, userToken: 'tok' })] } })
      await t.model.facebookLogin()
      // An authentication token carries the user's details itself, so no Graph query may be made
      // with it.
      expect(t.gets).toEqual([])
      expect(t.posts).toEqual([{ url: `${apiUrl}/api/login`, body: { facebookUserId: 'fb-77', facebookAccessToken: token, ...kind, email: 'zoe@example.com' } }])
      expect(t.calls.at(-1)).toBe('replace /home')
    })

    it('registers an unknown user with the names the token gave and the same marks', async () => {
      const t = setup({ facebook, answers: { [`${apiUrl}/api/login`]: [ok({ success: false, errorMsg: 'No such user' })] } })
      await t.model.facebookLogin()
      expect(t.store.get('facebookCredentials')).toMatchObject({ facbookUserId: 'fb-77', facebookNonce: 'n-1', firstName: 'Zoë', lastName: 'Lee' })
      // Passes on the record the first controller really wrote, so the two screens are checked
      // against each other and not against a copy written by hand.
      const next = setup({ screen: 'facebook-register', stored: t.store.get('facebookCredentials'), answers: { [`${apiUrl}/api/register`]: [ok({ success: true })], [`${apiUrl}/api/login`]: [ok({ success: true, userToken: 'tok' })] } })
      await next.model.facebookRegister()
      expect(next.posts.map((p) => p.body)).toEqual([
        expect.objectContaining({ facebookUserId: 'fb-77', facebookAccessToken: token, ...kind, firstName: 'Zoë' }),
        { facebookUserId: 'fb-77', facebookAccessToken: token, ...kind, email: 'zoe@example.com' },
      ])
    })

    it('says so when the token names no user', async () => {
      // The claims hold an address but no `sub`, so no id is read. An address alone is not enough,
      // and the flow stops before the service is asked.
      const t = setup({ facebook: () => Promise.resolve({ accessToken: `${part({ alg: 'RS256' })}.${part({ email: 'x@example.com' })}.c2ln`, authenticationNonce: 'n-1' }) })
      await t.model.facebookLogin()
      expect(t.alerts()).toEqual([{ message: loginTexts.graphError + 'Facebook gave no user id' }])
      expect(t.posts).toEqual([])
    })
  })

  it('an OAuth failure shows its message', async () => {
    const t = setup({ facebook: () => Promise.reject(new Error('User cancelled')) })
    await t.model.facebookLogin()
    expect(t.alerts()).toEqual([{ message: 'Error connecting to Facebook: User cancelled' }])
    expect(t.model.loading).toBe(false)
    expect(t.posts).toEqual([])
  })

  // Three ways to end without a user: an error body whose own message is shown, no answer at all,
  // and a good answer that lacks the id. Each stops before anything is posted to the service.
  it.each([
    [failed(400, { error: { message: 'Invalid OAuth access token.' } }), 'Invalid OAuth access token.'],
    [failed(0), 'Facebook could not be reached'],
    [ok({ email: 'x@example.com' }), 'Facebook gave no user id'],
  ])('a Graph answer %j shows "There was a problem getting your profile: "', async (answer, reason) => {
    const t = setup({ answers: { [`${graphUrl}/v2.2/me`]: [answer] } })
    await t.model.facebookLogin()
    expect(t.alerts()).toEqual([{ message: loginTexts.graphError + reason }])
    expect(t.posts).toEqual([])
  })

  it('raises the busy flag for the whole of each step', async () => {
    // A placeholder until the promise below is created and hands over its `resolve`. This relies
    // on `facebookLogin` opening the Facebook dialog before it first waits; otherwise `release`
    // would still do nothing and the wait for `done` would not end.
    let release: (v: { accessToken: string }) => void = () => undefined
    const t = setup({ facebook: () => new Promise((resolve) => { release = resolve }) })
    const done = t.model.facebookLogin()
    expect(t.model.loading).toBe(true)
    release({ accessToken: 'x' })
    await done
    // No Graph answer is scripted, so the flow ends in a failure after Facebook's own step, and
    // the flag must come down on that path too.
    expect(t.model.loading).toBe(false)
  })
})

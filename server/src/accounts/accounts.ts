import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isUniqueViolation, type Database } from '../db/database.js'
import { storedForm } from '../profiles/stored-form.js'
import { isNonceSpent, spendNonce } from '../repositories/used-nonces.js'
import { emailKey, findUserByEmail, findUserByFacebookId, insertUser, normalEmail, unconfirmedEmailKey } from '../repositories/users.js'
import { deviceMarkOf, guardKey, rememberDevice } from './device-marks.js'
import { unverifiedMessage, type FacebookProof, type FacebookVerifier } from './facebook.js'
import { HashQueueFull } from './hash-queue.js'
import { minPasswordLength, type Passwords } from './passwords.js'
import { issueToken } from './tokens.js'
import { waitText, type SignInGuard } from './sign-in-guard.js'

/** What sign-in and registration answer: an HTTP status and the app's `success` record. */
export interface Outcome {
  status: number
  body: { success: true; userToken?: string; deviceMark?: string } | { success: false; errorMsg: string }
  /** For a held sign-in: when it may be tried again. */
  retryAfterMs?: number
}

/**
 * The status stays 200 unless one is given: such a refusal shows only in the body, as success:
 * false with its message.
 */
const refused = (errorMsg: string, status = 200): Outcome => ({ status, body: { success: false, errorMsg } })

/** A token that has signed someone in already is refused as any token that cannot be trusted. */
const replayed = (): Outcome => refused(unverifiedMessage, 401)

/**
 * Indexed by the verifier's reason: unverified is put down to the caller, the other two to the
 * service's settings or to Facebook.
 */
const facebookStatus = { unconfigured: 503, unverified: 401, unreachable: 502 } as const

export interface AccountContext {
  db: Kysely<Database>
  facebook: FacebookVerifier
  /** Failed password sign-ins by account. */
  guard: SignInGuard
  passwords: Passwords
  now: () => number
}

export interface Registration {
  firstName?: string
  lastName?: string
  email: string
  password?: string
  facebookUserId?: string
  facebookAccessToken?: string
  facebookTokenType?: 'access' | 'authentication'
  facebookNonce?: string
  region?: number | null
  allowNotifications?: boolean
  allowEmail?: boolean
  allowMarnovaSuccess?: boolean
}

/** The registration keys that become keys of the new profile. */
const profileKeys = ['firstName', 'lastName', 'region', 'allowNotifications', 'allowEmail', 'allowMarnovaSuccess'] as const

/**
 * Copies the optional fields only when they are non-empty, so that an absent one is no key at all
 * rather than undefined. Without a token type the verifier takes the token as an access token.
 */
function facebookProof(input: Pick<SignIn, 'facebookTokenType' | 'facebookNonce'>, userId: string, token: string): FacebookProof {
  const proof: FacebookProof = { userId, token }
  if (input.facebookTokenType) proof.tokenType = input.facebookTokenType
  if (input.facebookNonce) proof.nonce = input.facebookNonce
  return proof
}

/**
 * Control, formatting (zero-width, direction overrides), separator and default-ignorable
 * characters, the blank Braille pattern, and lone surrogates: no one can see or type them, and
 * an address with one looks like another that has none.
 */
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\p{Cs}\u2800]/u

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

function emailProblem(email: string): string | undefined {
  // Tested first because the shape lets some of these through: a zero-width space (U+200B) is not
  // matched by \s, so an address containing one would look valid.
  if (invisible.test(email)) return 'Email addresses cannot contain control or invisible characters'
  if (!emailShape.test(email)) return 'Please enter a valid email'
  return undefined
}

const nameMissing = { firstName: 'Please enter your first name.', lastName: 'Please enter your last name.' } as const

/** The answer to a sign-in or registration whose password hash found the queue full. */
const busy = (full: HashQueueFull): Outcome => ({
  ...refused(`Too many sign-ins at once, please try again in ${waitText(full.retryAfterMs)}`, 429), retryAfterMs: full.retryAfterMs,
})

/** `client`: the address the request came from. */
export async function register(ctx: AccountContext, input: Registration, client: string): Promise<Outcome> {
  // A name is kept trimmed; one that is given but made of spaces alone names nobody.
  const names: Pick<Registration, 'firstName' | 'lastName'> = {}
  for (const key of ['firstName', 'lastName'] as const) {
    const name = input[key]?.trim()
    if (name === '') return refused(nameMissing[key])
    if (name !== undefined) names[key] = name
  }
  let email = normalEmail(input.email)
  const problem = emailProblem(email)
  if (problem) return refused(problem)

  let passwordHash: string | null = null
  let facebookUserId: string | null = null
  let unconfirmedKey: string | undefined
  if (input.facebookUserId !== undefined || input.facebookAccessToken !== undefined) {
    if (!input.facebookUserId || !input.facebookAccessToken) return refused('Facebook registration needs facebookUserId and facebookAccessToken', 400)
    const check = await ctx.facebook.verify(facebookProof(input, input.facebookUserId, input.facebookAccessToken))
    if (!check.ok) return refused(check.message, facebookStatus[check.reason])
    if (check.once && await isNonceSpent(ctx.db, check.once.nonceKey, new Date(ctx.now()).toISOString())) return replayed()
    facebookUserId = input.facebookUserId
    // The address Facebook confirmed wins over the one the request names; without one, the
    // request's address is kept for the profile but not as the account's key, or anyone could
    // take an address by naming it.
    if (check.email !== undefined && emailProblem(normalEmail(check.email)) === undefined) email = normalEmail(check.email)
    else unconfirmedKey = unconfirmedEmailKey(facebookUserId)
  } else {
    if (input.password === undefined || input.password.length < minPasswordLength) {
      return refused(`Passwords must contain more than ${minPasswordLength - 1} characters`)
    }
    try {
      passwordHash = await ctx.passwords.hash(input.password, client)
    } catch (error) {
      if (error instanceof HashQueueFull) return busy(error)
      throw error
    }
  }

  if (facebookUserId !== null && await findUserByFacebookId(ctx.db, facebookUserId)) {
    return refused('This Facebook account is already registered, please sign in')
  }
  if (unconfirmedKey === undefined && await findUserByEmail(ctx.db, email)) return refused('Email already exists')

  const now = new Date(ctx.now())
  const userId = randomUUID()
  const document: Record<string, unknown> = {}
  const kept = { ...input, ...names }
  for (const key of profileKeys) if (kept[key] !== undefined) document[key] = kept[key]
  document.goals = []
  document.ratingState = 0
  try {
    await insertUser(ctx.db, { id: userId, email, passwordHash, facebookUserId }, storedForm(document).deflated, now, unconfirmedKey)
  } catch (error) {
    // Two registrations of one address at once: the database's unique key decides.
    if (isUniqueViolation(error)) return refused('Email already exists')
    throw error
  }
  return { status: 200, body: { success: true } }
}

export interface SignIn {
  email?: string
  password?: string
  /** The mark this service gave the device at an earlier right password. */
  deviceMark?: string
  facebookUserId?: string
  facebookAccessToken?: string
  facebookTokenType?: 'access' | 'authentication'
  facebookNonce?: string
}

/** `client`: the address the request came from. */
export function signIn(ctx: AccountContext, input: SignIn, client: string): Promise<Outcome> {
  return input.facebookUserId !== undefined || input.facebookAccessToken !== undefined ? facebookSignIn(ctx, input) : passwordSignIn(ctx, input, client)
}

const signedIn = async (ctx: AccountContext, userId: string, deviceMark?: string): Promise<Outcome> => ({
  status: 200,
  body: { success: true, userToken: await issueToken(ctx.db, userId, new Date(ctx.now())), ...(deviceMark ? { deviceMark } : {}) },
})

async function facebookSignIn(ctx: AccountContext, input: SignIn): Promise<Outcome> {
  if (!input.facebookUserId || !input.facebookAccessToken) return refused('Facebook sign-in needs facebookUserId and facebookAccessToken', 400)
  const check = await ctx.facebook.verify(facebookProof(input, input.facebookUserId, input.facebookAccessToken))
  if (!check.ok) return refused(check.message, facebookStatus[check.reason])
  const user = await findUserByFacebookId(ctx.db, input.facebookUserId)
  // The app takes this refusal as "register first".
  if (!user) return refused('No account is registered for this Facebook user')
  // The app registers with the token a sign-in found no account for, then signs in with it: only a sign-in spends it.
  if (check.once && !await spendNonce(ctx.db, check.once.nonceKey, check.once.expiresAt, new Date(ctx.now()).toISOString())) {
    return replayed()
  }
  return signedIn(ctx, user.id)
}

async function passwordSignIn(ctx: AccountContext, input: SignIn, client: string): Promise<Outcome> {
  if (!input.email || input.password === undefined) return refused('Please enter your email and password', 400)
  const account = emailKey(input.email)
  const mark = deviceMarkOf(input.deviceMark)
  const user = await findUserByEmail(ctx.db, input.email)
  let check
  try {
    // The place in the queue first: a try refused for a full queue is not counted against the account.
    check = ctx.passwords.check(user?.passwordHash ?? null, client)
  } catch (error) {
    if (error instanceof HashQueueFull) return busy(error)
    throw error
  }
  // Addresses without an account are held alike, so that the answer does not tell which exist.
  let counted: string
  let held
  try {
    counted = await guardKey(ctx.db, account, mark, ctx.now())
    held = await ctx.guard.reserve(counted)
  } catch (error) {
    check.cancel()
    throw error
  }
  if (held) {
    check.cancel()
    return { ...refused(`Too many failed sign-ins for this account, please try again in ${waitText(held.retryAfterMs)}`, 429), retryAfterMs: held.retryAfterMs }
  }
  const matches = await check.verify(input.password)
  if (!user || !matches) return refused('Incorrect email or password')
  await ctx.guard.succeeded(counted)
  return signedIn(ctx, user.id, await rememberDevice(ctx.db, account, mark, ctx.now()))
}

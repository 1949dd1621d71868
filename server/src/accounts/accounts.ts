import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isUniqueViolation, type Database } from '../db/database.js'
import { issueToken } from './tokens.js'
import { emailKey, findUserByEmail, findUserByFacebookId, insertUser, normalEmail } from '../repositories/users.js'
import type { FacebookProof, FacebookVerifier } from './facebook.js'
import { storedForm } from '../profiles/stored-form.js'
import { hashPassword, minPasswordLength, verifyPassword } from './passwords.js'
import { waitText, type SignInGuard } from './sign-in-guard.js'

/** What sign-in and registration answer: an HTTP status and the app's `success` record. */
export interface Outcome {
  status: number
  body: { success: true; userToken?: string } | { success: false; errorMsg: string }
  /** For a held sign-in: when it may be tried again. */
  retryAfterMs?: number
}

const refused = (errorMsg: string, status = 200): Outcome => ({ status, body: { success: false, errorMsg } })

const facebookStatus = { unconfigured: 503, unverified: 401, unreachable: 502 } as const

export interface AccountContext {
  db: Kysely<Database>
  facebook: FacebookVerifier
  /** Failed password sign-ins by account. */
  guard: SignInGuard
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

function facebookProof(input: Pick<SignIn, 'facebookTokenType' | 'facebookNonce'>, userId: string, token: string): FacebookProof {
  const proof: FacebookProof = { userId, token }
  if (input.facebookTokenType) proof.tokenType = input.facebookTokenType
  if (input.facebookNonce) proof.nonce = input.facebookNonce
  return proof
}

/** Control, formatting (zero-width, direction overrides) and separator characters, which no one can see or type. */
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

function emailProblem(email: string): string | undefined {
  if (invisible.test(email)) return 'Email addresses cannot contain control or invisible characters'
  if (!emailShape.test(email)) return 'Please enter a valid email'
  return undefined
}

const nameMissing = { firstName: 'Please enter your first name.', lastName: 'Please enter your last name.' } as const

export async function register(ctx: AccountContext, input: Registration): Promise<Outcome> {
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
  if (input.facebookUserId !== undefined || input.facebookAccessToken !== undefined) {
    if (!input.facebookUserId || !input.facebookAccessToken) return refused('Facebook registration needs facebookUserId and facebookAccessToken', 400)
    const check = await ctx.facebook.verify(facebookProof(input, input.facebookUserId, input.facebookAccessToken))
    if (!check.ok) return refused(check.message, facebookStatus[check.reason])
    facebookUserId = input.facebookUserId
    // The address Facebook confirmed wins over the one the request names.
    if (check.email !== undefined && emailProblem(normalEmail(check.email)) === undefined) email = normalEmail(check.email)
  } else {
    if (input.password === undefined || input.password.length < minPasswordLength) {
      return refused(`Passwords must contain more than ${minPasswordLength - 1} characters`)
    }
    passwordHash = await hashPassword(input.password)
  }

  if (facebookUserId !== null && await findUserByFacebookId(ctx.db, facebookUserId)) {
    return refused('This Facebook account is already registered, please sign in')
  }
  if (await findUserByEmail(ctx.db, email)) return refused('Email already exists')

  const now = new Date(ctx.now())
  const userId = randomUUID()
  const document: Record<string, unknown> = {}
  const kept = { ...input, ...names }
  for (const key of profileKeys) if (kept[key] !== undefined) document[key] = kept[key]
  document.goals = []
  document.ratingState = 0
  try {
    await insertUser(ctx.db, { id: userId, email, passwordHash, facebookUserId }, storedForm(document).deflated, now)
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
  facebookUserId?: string
  facebookAccessToken?: string
  facebookTokenType?: 'access' | 'authentication'
  facebookNonce?: string
}

export async function signIn(ctx: AccountContext, input: SignIn): Promise<Outcome> {
  let userId: string
  if (input.facebookUserId !== undefined || input.facebookAccessToken !== undefined) {
    if (!input.facebookUserId || !input.facebookAccessToken) return refused('Facebook sign-in needs facebookUserId and facebookAccessToken', 400)
    const check = await ctx.facebook.verify(facebookProof(input, input.facebookUserId, input.facebookAccessToken))
    if (!check.ok) return refused(check.message, facebookStatus[check.reason])
    const user = await findUserByFacebookId(ctx.db, input.facebookUserId)
    // The app takes this refusal as "register first".
    if (!user) return refused('No account is registered for this Facebook user')
    userId = user.id
  } else {
    if (!input.email || input.password === undefined) return refused('Please enter your email and password', 400)
    // Addresses without an account are held alike, so that the answer does not tell which exist.
    const account = emailKey(input.email)
    const held = await ctx.guard.check(account)
    if (held) return { ...refused(`Too many failed sign-ins for this account, please try again in ${waitText(held.retryAfterMs)}`, 429), retryAfterMs: held.retryAfterMs }
    const user = await findUserByEmail(ctx.db, input.email)
    const matches = await verifyPassword(user?.passwordHash ?? null, input.password)
    if (!user || !matches) {
      await ctx.guard.failed(account)
      return refused('Incorrect email or password')
    }
    await ctx.guard.succeeded(account)
    userId = user.id
  }
  return { status: 200, body: { success: true, userToken: await issueToken(ctx.db, userId, new Date(ctx.now())) } }
}

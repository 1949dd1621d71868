import { createHash, createHmac } from 'node:crypto'
import { createLocalJWKSet, errors as joseErrors, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose'
import { readJsonAtMost } from './bounded-json.js'

export interface FacebookSettings {
  graphUrl: string
  appId: string
  appSecret: string
  /** Facebook's published keys for the authentication tokens of Limited Login. */
  jwksUrl: string
  /** The issuer those tokens must name. */
  issuer: string
}

export type FacebookCheck =
  /**
   * `email`: the address Facebook holds for the user, where it gave one. `once`: for a token
   * that may sign in only once, the key of its nonce and when the token expires.
   */
  | { ok: true; email?: string; once?: SingleUse }
  | { ok: false; reason: 'unconfigured' | 'unverified' | 'unreachable'; message: string }

/**
 * What the app sends of a Facebook sign-in. An access token is a Graph token; an authentication
 * token is the signed OpenID Connect token that iPhones give where the user has not allowed
 * tracking, bound to the nonce the app chose for that sign-in.
 */
export interface FacebookProof {
  userId: string
  token: string
  tokenType?: 'access' | 'authentication'
  nonce?: string
}

export interface SingleUse {
  nonceKey: string
  expiresAt: string
}

export interface FacebookVerifier {
  verify(proof: FacebookProof): Promise<FacebookCheck>
}

const timeoutMs = 5000
/** Facebook's answers are a few kilobytes; anything far longer is not theirs. */
const maxAnswerBytes = 1024 * 1024
const unconfigured: FacebookCheck = { ok: false, reason: 'unconfigured', message: 'Facebook sign-in is not available on this service' }
const unreachable: FacebookCheck = { ok: false, reason: 'unreachable', message: 'Facebook could not be reached, please try again later' }
export const unverifiedMessage = 'Your Facebook sign-in could not be verified'
const unverified: FacebookCheck = { ok: false, reason: 'unverified', message: unverifiedMessage }

interface DebugTokenAnswer {
  data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown }
}

function sameId(value: unknown, expected: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === expected
}

/**
 * Asks the Graph host whether the access token is a live token of this app for this user.
 * Only the Graph host's own answer is trusted; nothing the client says about itself is.
 */
async function verifyAccessToken(settings: FacebookSettings, accessToken: string, facebookUserId: string): Promise<FacebookCheck> {
  if (!settings.appId || !settings.appSecret) return unconfigured
  const appToken = `${settings.appId}|${settings.appSecret}`
  const url = new URL(`${settings.graphUrl}/debug_token`)
  url.searchParams.set('input_token', accessToken)
  url.searchParams.set('access_token', appToken)
  url.searchParams.set('appsecret_proof', createHmac('sha256', settings.appSecret).update(appToken).digest('hex'))

  let response: Response
  let body: DebugTokenAnswer
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } })
    body = await readJsonAtMost(response, maxAnswerBytes) as DebugTokenAnswer
  } catch {
    return unreachable
  }
  if (response.status >= 500) return unreachable
  const data = body?.data
  const valid = response.ok && data?.is_valid === true && sameId(data.app_id, settings.appId) && sameId(data.user_id, facebookUserId)
  if (!valid) return unverified
  const email = await graphEmail(settings, accessToken)
  return email === undefined ? { ok: true } : { ok: true, email }
}

/** The address the Graph holds for the token's user; none where it gives none or cannot be asked. */
async function graphEmail(settings: FacebookSettings, accessToken: string): Promise<string | undefined> {
  const url = new URL(`${settings.graphUrl}/me`)
  url.searchParams.set('fields', 'email')
  url.searchParams.set('access_token', accessToken)
  url.searchParams.set('appsecret_proof', createHmac('sha256', settings.appSecret).update(accessToken).digest('hex'))
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } })
    const body = await readJsonAtMost(response, maxAnswerBytes) as { email?: unknown }
    return response.ok && typeof body?.email === 'string' && body.email !== '' ? body.email : undefined
  } catch {
    return undefined
  }
}

class KeysUnreachable extends Error {}

/** How long published keys are kept when their answer says nothing, and the bounds on what it says. */
const defaultKeyAgeMs = 60 * 60 * 1000
const keyAgeBoundsMs = [60 * 1000, 24 * 60 * 60 * 1000] as const
/** A token naming a key we do not hold fetches the keys again, but not more often than this. */
const refetchCooldownMs = 30 * 1000

function keyAge(cacheControl: string | null): number {
  const maxAge = /(?:^|,)\s*max-age=(\d+)/i.exec(cacheControl ?? '')?.[1]
  if (maxAge === undefined || /no-store|no-cache/i.test(cacheControl ?? '')) return defaultKeyAgeMs
  return Math.min(Math.max(Number(maxAge) * 1000, keyAgeBoundsMs[0]), keyAgeBoundsMs[1])
}

/**
 * Facebook's published keys, kept for as long as their answer allows, and fetched again early
 * when a token names a key that is not among them (Facebook has rotated its keys).
 */
function publishedKeys(jwksUrl: string, now: () => number): (forceFresh: boolean) => Promise<JWTVerifyGetKey> {
  let held: { keys: JWTVerifyGetKey; until: number; fetchedAt: number } | undefined
  let pending: Promise<JWTVerifyGetKey> | undefined
  const fetchKeys = async (): Promise<JWTVerifyGetKey> => {
    let response: Response
    let body: JSONWebKeySet
    try {
      response = await fetch(jwksUrl, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } })
      body = await readJsonAtMost(response, maxAnswerBytes) as JSONWebKeySet
    } catch {
      throw new KeysUnreachable()
    }
    if (!response.ok || !Array.isArray(body?.keys)) throw new KeysUnreachable()
    const keys = createLocalJWKSet(body)
    held = { keys, until: now() + keyAge(response.headers.get('cache-control')), fetchedAt: now() }
    return keys
  }
  return (forceFresh) => {
    const fresh = held && now() < held.until && !(forceFresh && now() - held.fetchedAt >= refetchCooldownMs)
    if (held && fresh) return Promise.resolve(held.keys)
    pending ??= fetchKeys().finally(() => { pending = undefined })
    return pending
  }
}

/** The longest an authentication token may live, from its issue to its expiry. */
const maxLifetimeSeconds = 24 * 60 * 60

export function createFacebookVerifier(settings: FacebookSettings, now: () => number = Date.now): FacebookVerifier {
  const keys = publishedKeys(settings.jwksUrl, now)

  async function verifyAuthenticationToken(proof: FacebookProof): Promise<FacebookCheck> {
    if (!settings.appId) return unconfigured
    if (!proof.nonce) return unverified
    const options = { issuer: settings.issuer, audience: settings.appId, algorithms: ['RS256'], requiredClaims: ['exp'], currentDate: new Date(now()) }
    try {
      let result
      try {
        result = await jwtVerify(proof.token, await keys(false), options)
      } catch (error) {
        if (!(error instanceof joseErrors.JWKSNoMatchingKey)) throw error
        result = await jwtVerify(proof.token, await keys(true), options)
      }
      const { sub, nonce, email, exp, iat } = result.payload
      if (sub !== proof.userId || nonce !== proof.nonce || exp === undefined) return unverified
      // A stolen token is of use for a day at most; one that claims to be issued later than now is counted from now.
      if (exp - Math.min(iat ?? Infinity, now() / 1000) > maxLifetimeSeconds) return unverified
      const once = { nonceKey: createHash('sha256').update(`${sub} ${nonce}`).digest('hex'), expiresAt: new Date(exp * 1000).toISOString() }
      return typeof email === 'string' && email !== '' ? { ok: true, email, once } : { ok: true, once }
    } catch (error) {
      return error instanceof KeysUnreachable ? unreachable : unverified
    }
  }

  return {
    verify: (proof) => proof.tokenType === 'authentication'
      ? verifyAuthenticationToken(proof)
      : verifyAccessToken(settings, proof.token, proof.userId),
  }
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { findUserByFacebookId } from '../repositories/users.js'
import type { FacebookSettings } from './facebook.js'

/**
 * Deleting an account that signs in with Facebook from the service's page, where no app holds a
 * Facebook sign-in: the page sends the person to Facebook's dialog, which asks for their Facebook
 * password again and comes back with a code that only this service, with its app secret, can
 * turn into a token. The way there and back is tied together by a signed state, and the page
 * that asks for the typed confirmation by a signed ticket naming the account, each valid ten
 * minutes; both are signed with a key made from the app secret, so every instance checks them.
 */
export interface FacebookDeletionContext {
  db: Kysely<Database>
  facebook: FacebookSettings & { dialogUrl: string }
  now: () => number
}

const lifetimeMs = 10 * 60 * 1000
const timeoutMs = 5000

export const facebookUnavailable = 'Facebook sign-in is not available on this service.'

function signingKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('marnova account deletion').digest()
}

function sign(secret: string, payload: string): string {
  return `${payload}.${createHmac('sha256', signingKey(secret)).update(payload).digest('base64url')}`
}

/** The parts of a signed text of this kind that has not expired, after its kind and time. */
function signedParts(secret: string, kind: string, signed: string, now: number): string[] | undefined {
  const cut = signed.lastIndexOf('.')
  if (cut < 0) return undefined
  const payload = signed.slice(0, cut)
  const expected = Buffer.from(sign(secret, payload).slice(cut + 1))
  const given = Buffer.from(signed.slice(cut + 1))
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  const [signedKind, until, ...rest] = payload.split('.')
  return signedKind === kind && Number(until) > now ? rest : undefined
}

const configured = (ctx: FacebookDeletionContext) => ctx.facebook.appId !== '' && ctx.facebook.appSecret !== ''

/** Where the page sends the person: Facebook's dialog, asking for a fresh sign-in; none while Facebook is not set up. */
export function facebookDeletionDialog(ctx: FacebookDeletionContext, returnUrl: string): string | undefined {
  if (!configured(ctx)) return undefined
  const state = sign(ctx.facebook.appSecret, `state.${ctx.now() + lifetimeMs}.${randomBytes(16).toString('base64url')}`)
  const dialog = new URL(ctx.facebook.dialogUrl)
  dialog.searchParams.set('client_id', ctx.facebook.appId)
  dialog.searchParams.set('redirect_uri', returnUrl)
  dialog.searchParams.set('response_type', 'code')
  dialog.searchParams.set('auth_type', 'reauthenticate')
  dialog.searchParams.set('scope', 'public_profile')
  dialog.searchParams.set('state', state)
  return dialog.href
}

async function graphJson(url: URL): Promise<Record<string, unknown> | undefined> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } })
    const body = await response.json() as unknown
    return response.ok && typeof body === 'object' && body !== null ? body as Record<string, unknown> : undefined
  } catch {
    return undefined
  }
}

/** The Facebook user the dialog's code stands for, asked of the Graph with the app secret. */
async function facebookUserOfCode(ctx: FacebookDeletionContext, code: string, returnUrl: string): Promise<string | undefined> {
  const exchange = new URL(`${ctx.facebook.graphUrl}/oauth/access_token`)
  exchange.searchParams.set('client_id', ctx.facebook.appId)
  exchange.searchParams.set('client_secret', ctx.facebook.appSecret)
  exchange.searchParams.set('redirect_uri', returnUrl)
  exchange.searchParams.set('code', code)
  const token = (await graphJson(exchange))?.access_token
  if (typeof token !== 'string' || token === '') return undefined
  const me = new URL(`${ctx.facebook.graphUrl}/me`)
  me.searchParams.set('fields', 'id')
  me.searchParams.set('access_token', token)
  me.searchParams.set('appsecret_proof', createHmac('sha256', ctx.facebook.appSecret).update(token).digest('hex'))
  const id = (await graphJson(me))?.id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined
}

export type FacebookReturn = { ok: true; ticket: string; email: string } | { ok: false; message: string }

/** Takes Facebook's answer: for a fresh sign-in of a registered Facebook user, a ticket to confirm the deletion with. */
export async function facebookDeletionReturn(ctx: FacebookDeletionContext, answer: { code?: string; state?: string }, returnUrl: string): Promise<FacebookReturn> {
  if (!configured(ctx)) return { ok: false, message: facebookUnavailable }
  if (!answer.code || !answer.state || !signedParts(ctx.facebook.appSecret, 'state', answer.state, ctx.now())) {
    return { ok: false, message: 'The Facebook sign-in did not finish. Please try again.' }
  }
  const facebookUserId = await facebookUserOfCode(ctx, answer.code, returnUrl)
  if (facebookUserId === undefined) return { ok: false, message: 'Your Facebook sign-in could not be verified. Please try again.' }
  const user = await findUserByFacebookId(ctx.db, facebookUserId)
  if (!user) return { ok: false, message: 'No account is registered for this Facebook user.' }
  return { ok: true, ticket: sign(ctx.facebook.appSecret, `ticket.${ctx.now() + lifetimeMs}.${user.id}`), email: user.email }
}

/** The account a ticket was made for, while it is valid. */
export function ticketAccount(ctx: FacebookDeletionContext, ticket: string): string | undefined {
  if (!configured(ctx)) return undefined
  return signedParts(ctx.facebook.appSecret, 'ticket', ticket, ctx.now())?.[0]
}

import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Mailer, Message } from '../mail/mailer.js'
import type { Database } from '../db/database.js'
import { completeReset, countResetRequest, findLiveReset, setResetLink } from '../repositories/password-resets.js'
import type { TokenLookup } from './tokens.js'
import { findUserByEmail, normalEmail } from '../repositories/users.js'
import { newPasswordProblem, type Passwords } from './passwords.js'

export interface ResetContext {
  db: Kysely<Database>
  mailer: Mailer
  tokens: Pick<TokenLookup, 'withdrawUser'>
  passwords: Pick<Passwords, 'hash'>
  /** The service's address as people reach it; the link in the e-mail starts with it. */
  publicUrl(): string
  now: () => number
  log: { info(fields: object, message: string): void }
}

const hourMs = 60 * 60 * 1000
const resetLinkLifetimeMs = hourMs
/** E-mails one account is sent in an hour, whoever asks for them. */
const resetMailsPerHour = 3

/** What the page says to everyone who asks, whether or not the address has an account. */
export const resetRequested = 'If an account exists for that address, we\'ve sent a link to reset its password.'

function resetTokenHash(token: string): string {
  return hash('sha256', token, 'hex')
}

function resetLink(publicUrl: string, token: string): string {
  return `${publicUrl}/account/reset?token=${encodeURIComponent(token)}`
}

function resetMail(to: string, link: string): Message {
  return {
    to,
    subject: 'Reset your Marnova Challenge password',
    text: [
      'Someone, hopefully you, asked to reset the password of your Marnova Challenge account.',
      '',
      'To choose a new password, open this link within the next hour:',
      link,
      '',
      'The link works once. If you did not ask for it, you can ignore this e-mail: your password stays as it is.',
    ].join('\n'),
  }
}

function facebookMail(to: string): Message {
  return {
    to,
    subject: 'Your Marnova Challenge account uses Facebook',
    text: [
      'Someone, hopefully you, asked to reset the password of your Marnova Challenge account.',
      '',
      'Your account has no password: it signs in with Facebook. Open the app and tap "Sign in with Facebook".',
      '',
      'If you did not ask for this, you can ignore this e-mail.',
    ].join('\n'),
  }
}

/**
 * Sends the account of the address a link to set a new password: a 256-bit token, kept only as
 * its hash, that works once within the hour; a new link voids the one before. An account
 * without a password is told to sign in with Facebook instead. All of it happens after the
 * answer, which is the same whatever the address and takes as long for all.
 */
export function requestReset(ctx: ResetContext, email: string): void {
  ctx.mailer.send(() => resetMessage(ctx, email))
}

async function resetMessage(ctx: ResetContext, email: string): Promise<Message | undefined> {
  const user = await findUserByEmail(ctx.db, normalEmail(email))
  if (!user) return undefined
  const now = ctx.now()
  const requests = await countResetRequest(ctx.db, user.id, new Date(now).toISOString(), new Date(now - hourMs).toISOString())
  if (requests > resetMailsPerHour) {
    ctx.log.info({ userId: user.id }, 'password reset not sent: this account asked too often this hour')
    return undefined
  }
  const token = user.passwordHash === null ? undefined : randomBytes(32).toString('base64url')
  await setResetLink(ctx.db, user.id, token === undefined ? null : resetTokenHash(token), new Date(now + resetLinkLifetimeMs).toISOString())
  return token === undefined ? facebookMail(user.email) : resetMail(user.email, resetLink(ctx.publicUrl(), token))
}

/** Whether the link's token still sets a password; using it is the only thing that ends it early. */
export async function isLiveResetToken(ctx: Pick<ResetContext, 'db' | 'now'>, token: string): Promise<boolean> {
  return (await findLiveReset(ctx.db, resetTokenHash(token), new Date(ctx.now()).toISOString())) !== undefined
}

export type ResetOutcome = { ok: true } | { ok: false; reason: 'invalid-link' | 'password'; message: string }

export const linkNotValid = 'This link has expired or has already been used. Please ask for a new one.'

/**
 * Sets the new password of the link's account. The link is used up; every device is signed out
 * and the failed sign-ins are forgotten. A password the rules refuse leaves the link as it was.
 */
export async function resetPassword(ctx: ResetContext, token: string, password: string, confirmation: string, client: string): Promise<ResetOutcome> {
  if (!await isLiveResetToken(ctx, token)) return { ok: false, reason: 'invalid-link', message: linkNotValid }
  const problem = newPasswordProblem(password, confirmation)
  if (problem) return { ok: false, reason: 'password', message: problem }
  const passwordHash = await ctx.passwords.hash(password, client)
  const userId = await completeReset(ctx.db, resetTokenHash(token), passwordHash, new Date(ctx.now()).toISOString())
  if (userId === undefined) return { ok: false, reason: 'invalid-link', message: linkNotValid }
  await ctx.tokens.withdrawUser(userId)
  ctx.log.info({ userId }, 'password reset')
  return { ok: true }
}

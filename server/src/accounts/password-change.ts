/*
 * Changes a password in awaited steps, any of which can end the request with a status and message.
 * The try is reserved in the guard before the current password is checked, so parallel guesses are
 * counted as they arrive. A full hash queue is not among the outcomes: HashQueueFull from `check`
 * or `hash` rejects the promise.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import type { TokenLookup } from './tokens.js'
import { emailKey, findUserById, setPasswordHash } from '../repositories/users.js'
import { newPasswordProblem, type Passwords } from './passwords.js'
import { waitText, type SignInGuard } from './sign-in-guard.js'

export interface PasswordChangeContext {
  db: Kysely<Database>
  guard: SignInGuard
  tokens: Pick<TokenLookup, 'withdrawUser'>
  passwords: Passwords
}

export type ChangeOutcome = { ok: true } | { ok: false; status: number; message: string; retryAfterMs?: number }

const facebookAccountHasNoPassword = 'This account signs in with Facebook and has no password to change.'

/**
 * Replaces the signed-in user's password after checking the current one, which counts as a
 * sign-in attempt against the account; every other device is signed out, the one asking stays in.
 */
export async function changePassword(ctx: PasswordChangeContext, userId: string, askingToken: string, current: string, next: string, client: string): Promise<ChangeOutcome> {
  const user = await findUserById(ctx.db, userId)
  if (!user) return { ok: false, status: 401, message: 'Please sign in again' }
  // Answered here because `check` with a null hash would wait out a typical hash and then report a
  // wrong password.
  if (user.passwordHash === null) return { ok: false, status: 400, message: facebookAccountHasNoPassword }
  const account = emailKey(user.email)
  const held = await ctx.guard.reserve(account)
  if (held) return { ok: false, status: 429, message: `Too many wrong passwords, please try again in ${waitText(held.retryAfterMs)}`, retryAfterMs: held.retryAfterMs }
  if (!await ctx.passwords.check(user.passwordHash, client).verify(current)) return { ok: false, status: 400, message: 'Your current password is not right.' }
  const problem = newPasswordProblem(next)
  if (problem) return { ok: false, status: 400, message: problem }
  // The new hash is stored before the tokens go; in the other order, a sign-in with the old
  // password in between would keep its new token.
  await setPasswordHash(ctx.db, userId, await ctx.passwords.hash(next, client))
  await ctx.guard.succeeded(account)
  await ctx.tokens.withdrawUser(userId, askingToken)
  return { ok: true }
}

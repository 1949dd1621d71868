/*
 * Registers the browser routes for resetting a password, deleting an account and downloading its
 * data. Contexts built once at registration carry the database, the clock, one sign-in guard and
 * one password hasher to the account modules; those decide, and the handlers turn each outcome
 * into a page and a status. The owner is proven either by email and password or by a ticket
 * obtained through Facebook's dialog, which the page's form carries from one request to the next.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  deleteConfirmationWord, deleteDonePage, deleteFacebookPage, deletePage, forgotPage, resetDonePage, resetPage, resetUnavailablePage,
} from '../accounts/account-pages.js'
import { proveOwner, removeAccount, removedLines, removeProvenAccount, type RemovalContext } from '../accounts/account-removal.js'
import { createFacebookVerifier, type FacebookSettings } from '../accounts/facebook.js'
import {
  facebookDeletionDialog, facebookDeletionReturn, facebookUnavailable, ticketAccount, type FacebookDeletionContext,
} from '../accounts/facebook-deletion.js'
import { isLiveResetToken, linkNotValid, requestReset, resetPassword, resetRequested, type ResetContext } from '../accounts/password-reset.js'
import { createPasswords, type PasswordOptions } from '../accounts/passwords.js'
import { createSignInGuard } from '../accounts/sign-in-guard.js'
import { sendAccountExport } from '../export/account-export.js'
import { emailKey, findUserById } from '../repositories/users.js'

export interface AccountPageOptions {
  facebook: FacebookSettings & { dialogUrl: string }
  rateLimit: { max: number; timeWindow: number }
  hashQueue: PasswordOptions
  publicUrl(): string
}

/**
 * Any field may be missing, since the form schemas require none; the handlers therefore fall back
 * to an empty string before using a value.
 */
type Form = Record<string, string | undefined>

const field = (maxLength: number) => ({ type: 'string', maxLength }) as const
/**
 * Turns `{ email: 254 }` into a body schema with one string property of at most 254 characters. A
 * longer value is refused by validation before the handler runs.
 */
const formSchema = (fields: Record<string, number>) => ({
  body: { type: 'object', properties: Object.fromEntries(Object.entries(fields).map(([name, max]) => [name, field(max)])) },
})

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  // A page with a token or an answer about an account is never kept by a cache.
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)
}

/**
 * The service's own pages for a forgotten password and for deleting an account, which work in
 * any browser without the app: forms posted as a browser posts them, answered with a page.
 */
export async function accountPageRoutes(app: FastifyInstance, opts: AccountPageOptions): Promise<void> {
  // Fastify parses only JSON and plain text by itself, so without this parser a browser's form
  // post would be refused. When a name is repeated the last value wins: `a=1&a=2` gives `{ a: '2'
  // }`.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  const guard = createSignInGuard({ db: app.db, now: app.now })
  const passwords = createPasswords(opts.hashQueue)
  const resets: ResetContext = { db: app.db, mailer: app.mailer, tokens: app.tokens, passwords, publicUrl: opts.publicUrl, now: app.now, log: app.log }
  const removals: RemovalContext = {
    db: app.db, media: app.media, tokens: app.tokens, facebook: createFacebookVerifier(opts.facebook, app.now), guard, passwords, log: app.log,
  }
  const facebookDeletion: FacebookDeletionContext = { db: app.db, facebook: opts.facebook, now: app.now }
  // Facebook sends the person back here; the address must be the one the Facebook app lists.
  const facebookReturnUrl = () => `${opts.publicUrl()}/account/delete/facebook`
  const perAddress = { rateLimit: opts.rateLimit }
  // Like sign-ins, counted by client and account together.
  const perAccount = {
    rateLimit: {
      ...opts.rateLimit,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => `${request.ip} ${emailKey((request.body as Form | undefined)?.email ?? '')}`,
    },
  }

  const unconfirmed = `Please type ${deleteConfirmationWord} to confirm that the account is to be deleted.`
  // Spaces around the word and its case don't matter: ` delete ` passes, an empty field does not.
  const confirmed = (text: string) => text.trim().toUpperCase() === deleteConfirmationWord
  const ticketExpired = 'This page has expired. Please sign in with Facebook again.'

  app.get('/account/forgot', (_request, reply) => html(reply, forgotPage()))

  app.post<{ Body: Form }>('/account/forgot', { config: perAddress, schema: formSchema({ email: 254 }) }, (request, reply) => {
    const email = request.body.email?.trim() ?? ''
    if (!email) return html(reply, forgotPage({ error: 'Please enter your email.' }), 400)
    // The outcome is neither awaited nor shown: the page reads the same for every address, so it
    // doesn't tell whether an account exists.
    requestReset(resets, email)
    return html(reply, forgotPage({ email, message: resetRequested }))
  })

  app.get<{ Querystring: { token?: string } }>('/account/reset', {
    schema: { querystring: { type: 'object', properties: { token: field(128) } } },
  }, async (request, reply) => {
    const token = request.query.token ?? ''
    if (!token || !await isLiveResetToken(resets, token)) return html(reply, resetUnavailablePage(linkNotValid), 410)
    return html(reply, resetPage({ token }))
  })

  app.post<{ Body: Form }>('/account/reset', {
    config: perAddress, schema: formSchema({ token: 128, password: 1024, confirmPassword: 1024 }),
  }, async (request, reply) => {
    const { token = '', password = '', confirmPassword = '' } = request.body
    const outcome = await resetPassword(resets, token, password, confirmPassword, request.ip)
    if (outcome.ok) return html(reply, resetDonePage())
    // Only a dead link ends here. After any other refusal, the form comes back with the same
    // token, so the person can correct the password and send it again.
    if (outcome.reason === 'invalid-link') return html(reply, resetUnavailablePage(outcome.message), 410)
    return html(reply, resetPage({ token, error: outcome.message }), 400)
  })

  app.get('/account/delete', (_request, reply) => html(reply, deletePage()))

  app.post<{ Body: Form }>('/account/delete', {
    config: perAccount, schema: formSchema({ email: 254, password: 1024, confirmation: 20 }),
  }, async (request, reply) => {
    const { email = '', password = '', confirmation = '' } = request.body
    // The typed word is checked before the password, so an unconfirmed post never reaches
    // `removeAccount`.
    if (!confirmed(confirmation)) return html(reply, deletePage({ email, error: unconfirmed }), 400)
    const outcome = await removeAccount(removals, { email }, { password }, request.ip)
    if (!outcome.ok) return html(reply, deletePage({ email, error: outcome.message }), outcome.status)
    return html(reply, deleteDonePage(removedLines(outcome.removed)))
  })

  app.get<{ Querystring: { code?: string; state?: string; error?: string } }>('/account/delete/facebook', {
    config: perAddress,
    schema: { querystring: { type: 'object', properties: { code: field(2048), state: field(256), error: field(256) } } },
  }, async (request, reply) => {
    const { code, state, error } = request.query
    // One address serves three steps, told apart by the query. `error` must be looked at before
    // `code`: a cancelled sign-in brings no code, and would otherwise send the person straight
    // back to the dialog.
    if (error !== undefined) return html(reply, deleteFacebookPage({ error: 'The Facebook sign-in was cancelled. Nothing has been deleted.' }))
    if (code === undefined) {
      const dialog = facebookDeletionDialog(facebookDeletion, facebookReturnUrl())
      return dialog ? reply.redirect(dialog, 303) : html(reply, deleteFacebookPage({ error: facebookUnavailable }), 503)
    }
    // The return address must equal the one the dialog was opened with, as OAuth compares the two
    // when the code is exchanged; both calls take it from `facebookReturnUrl`.
    const back = await facebookDeletionReturn(facebookDeletion, { code, state }, facebookReturnUrl())
    if (!back.ok) return html(reply, deleteFacebookPage({ error: back.message }), 400)
    return html(reply, deleteFacebookPage({ ticket: back.ticket, email: back.email }))
  })

  app.post<{ Body: Form }>('/account/delete/facebook', { config: perAddress, schema: formSchema({ ticket: 512, confirmation: 20 }) }, async (request, reply) => {
    const { ticket = '', confirmation = '' } = request.body
    // Which account goes is read from the ticket alone, never from another form field.
    const userId = ticketAccount(facebookDeletion, ticket)
    if (userId === undefined) return html(reply, deleteFacebookPage({ error: ticketExpired }), 400)
    if (!confirmed(confirmation)) {
      // Looked up only to show the email again. The ticket goes back into the page too, so a
      // mistyped word needs no second trip to Facebook.
      const user = await findUserById(app.db, userId)
      return html(reply, deleteFacebookPage({ ticket, email: user?.email ?? '', error: unconfirmed }), 400)
    }
    const outcome = await removeProvenAccount(removals, userId)
    if (!outcome.ok) return html(reply, deleteFacebookPage({ error: outcome.message }), outcome.status)
    return html(reply, deleteDonePage(removedLines(outcome.removed)))
  })

  app.post<{ Body: Form }>('/account/export', {
    config: perAccount, schema: formSchema({ email: 254, password: 1024, confirmation: 20, ticket: 512 }),
  }, async (request, reply) => {
    const { email = '', password = '', ticket } = request.body
    // A ticket field, even an empty one, selects the Facebook way, and the email and password are
    // then not consulted. No typed word is asked for here, as an export deletes nothing.
    if (ticket !== undefined) {
      const userId = ticketAccount(facebookDeletion, ticket)
      if (userId === undefined) return html(reply, deleteFacebookPage({ error: ticketExpired }), 400)
      return sendAccountExport(app, request.log, reply, userId)
    }
    const owner = await proveOwner(removals, { email }, { password }, request.ip)
    if (!owner.ok) return html(reply, deletePage({ email, error: owner.message }), owner.status)
    return sendAccountExport(app, request.log, reply, owner.userId)
  })
}

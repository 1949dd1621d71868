/*
 * Serves the HTTP routes for signing in and out, registering, changing a password and removing an
 * account. The handlers leave each decision to the account functions and turn the outcome into a
 * status, a body and, where there is a wait, a retry-after header. Those functions share one
 * context, built when the routes are registered from what the app already carries, such as its
 * database, clock and token store. Routes for a signed-in user run `app.authenticate` before the
 * handler, which relies on `request.userId` being set by then.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { register, signIn, type AccountContext, type Registration, type SignIn } from '../accounts/accounts.js'
import { removeAccount, removedLines, type RemovalContext, type RemovalProof } from '../accounts/account-removal.js'
import { changePassword, type PasswordChangeContext } from '../accounts/password-change.js'
import { createSignInGuard, waitText } from '../accounts/sign-in-guard.js'
import { bearerToken } from '../http.js'
import { emailKey } from '../repositories/users.js'
import { createFacebookVerifier, type FacebookSettings } from '../accounts/facebook.js'
import { createPasswords, type PasswordOptions } from '../accounts/passwords.js'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/**
 * None of these is required here, because a sign-in may come by e-mail or through Facebook. Which
 * combination is enough is decided after the schema has passed, by the function that receives the
 * body.
 */
const credentials = {
  email: text(254),
  password: text(1024),
  facebookUserId: { type: 'string', minLength: 1, maxLength: 64 },
  facebookAccessToken: { type: 'string', minLength: 1, maxLength: 4096 },
  facebookTokenType: { type: 'string', enum: ['access', 'authentication'] },
  facebookNonce: { type: 'string', minLength: 1, maxLength: 256 },
  deviceMark: { type: 'string', maxLength: 64 },
} as const

/**
 * Fastify writes answers by this schema and drops properties it does not list, so a new field in a
 * body has to be added here before clients can see it.
 */
const answer = {
  type: 'object',
  properties: { success: { type: 'boolean' }, userToken: { type: 'string' }, deviceMark: { type: 'string' }, errorMsg: { type: 'string' } },
  required: ['success'],
} as const

export interface AccountRouteOptions {
  facebook: FacebookSettings
  rateLimit: { max: number; timeWindow: number }
  registrationsPerHour: number
  hashQueue: PasswordOptions
}

const removalProof = {
  password: text(1024),
  facebookAccessToken: credentials.facebookAccessToken,
  facebookTokenType: credentials.facebookTokenType,
  facebookNonce: credentials.facebookNonce,
} as const

/**
 * The same dropping applies to the counts inside `removed`: a kind of removed item whose key is
 * not in this list would vanish from the answer without an error.
 */
const removalAnswer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    errorMsg: { type: 'string' },
    removed: {
      type: 'object',
      properties: Object.fromEntries(['profileVersions', 'photos', 'animations', 'galleryListings', 'signedInDevices', 'resetLinks']
        .map((key) => [key, { type: 'integer' }])),
    },
    removedText: { type: 'array', items: { type: 'string' } },
    facebookNeeded: { type: 'boolean' },
  },
  required: ['success'],
} as const

export async function accountRoutes(app: FastifyInstance, opts: AccountRouteOptions): Promise<void> {
  // One object meets the context types of sign-in, removal and password change, so all three work
  // with the same guard and the same password hasher.
  const ctx: AccountContext & RemovalContext & PasswordChangeContext = {
    db: app.db, facebook: createFacebookVerifier(opts.facebook, app.now), guard: createSignInGuard({ db: app.db, now: app.now }), now: app.now,
    passwords: createPasswords(opts.hashQueue), media: app.media, tokens: app.tokens, log: app.log,
  }
  const config = { rateLimit: opts.rateLimit }
  // Sign-ins are counted by address and account together: a guesser at one account uses up no
  // allowance of another account's owner behind the same address.
  const signInConfig = {
    rateLimit: {
      ...opts.rateLimit,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => {
        const body = request.body as SignIn | undefined
        return `${request.ip} ${emailKey(body?.email ?? body?.facebookUserId ?? '')}`
      },
    },
  }

  app.post<{ Body: SignIn }>('/api/login', {
    config: signInConfig,
    schema: {
      body: { type: 'object', properties: credentials },
      response: { '2xx': answer, '4xx': answer, '5xx': answer },
    },
  }, async (request, reply) => {
    const outcome = await signIn(ctx, request.body, request.ip)
    // The body may carry a new token, which no browser or proxy cache may keep. The header is set
    // before the outcome is looked at, so refusals have it too.
    reply.header('cache-control', 'private, no-store')
    // Rounds up to whole seconds: 1500 ms becomes 2, where rounding down would invite the client
    // back too early.
    if (outcome.retryAfterMs !== undefined) reply.header('retry-after', Math.ceil(outcome.retryAfterMs / 1000))
    return reply.code(outcome.status).send(outcome.body)
  })

  // Signing out withdraws the token, whether it comes as the request's bearer token or in the body
  // (the app reads its token as a request leaves, and has dropped it by then).
  app.post<{ Body: { userToken?: string } | undefined }>('/api/logout', {
    schema: { body: { type: ['object', 'null'], properties: { userToken: { type: 'string', maxLength: 512 } } } },
  }, async (request, reply) => {
    // The set makes a token sent in both places count once, and a missing one is skipped. With no
    // token at all the answer is still 204, so signing out can be repeated.
    for (const token of new Set([bearerToken(request), request.body?.userToken])) if (token) await app.tokens.withdraw(token)
    return reply.code(204).send()
  })

  // Registration tells whether an address has an account; few tries an hour leave too few to list them.
  const hourlyRegistrations = app.createRateLimit({ max: opts.registrationsPerHour, timeWindow: 60 * 60 * 1000, keyGenerator: (request) => `register ${request.ip}` })
  // The signed-in user's new password; every other device is signed out.
  app.post<{ Body: { currentPassword: string; newPassword: string } }>('/api/account/password', {
    preHandler: app.authenticate,
    schema: {
      body: { type: 'object', required: ['currentPassword', 'newPassword'], properties: { currentPassword: text(1024), newPassword: text(1024) } },
      response: { '2xx': answer, '4xx': answer, '5xx': answer },
    },
  }, async (request, reply) => {
    const { currentPassword, newPassword } = request.body
    // The request's own token goes along so that this device can be told from those to be signed
    // out.
    const outcome = await changePassword(ctx, request.userId, bearerToken(request) ?? '', currentPassword, newPassword, request.ip)
    if (outcome.ok) return reply.send({ success: true })
    if (outcome.retryAfterMs !== undefined) reply.header('retry-after', Math.ceil(outcome.retryAfterMs / 1000))
    return reply.code(outcome.status).send({ success: false, errorMsg: outcome.message })
  })

  // Removes the signed-in user's account and everything in it, on their password or a fresh Facebook sign-in.
  app.post<{ Body: RemovalProof }>('/api/account/delete', {
    preHandler: app.authenticate,
    schema: { body: { type: 'object', properties: removalProof }, response: { '2xx': removalAnswer, '4xx': removalAnswer, '5xx': removalAnswer } },
  }, async (request, reply) => {
    const outcome = await removeAccount(ctx, { userId: request.userId }, request.body, request.ip)
    // Sends the counts as numbers for the app and, from the same counts, as lines of text to show.
    if (outcome.ok) return reply.send({ success: true, removed: outcome.removed, removedText: removedLines(outcome.removed) })
    if (outcome.retryAfterMs !== undefined) reply.header('retry-after', Math.ceil(outcome.retryAfterMs / 1000))
    // `facebookNeeded` is present only when true; a client should read its absence as no.
    return reply.code(outcome.status).send({ success: false, errorMsg: outcome.message, ...(outcome.facebookNeeded ? { facebookNeeded: true } : {}) })
  })

  app.post<{ Body: Registration }>('/api/register', {
    config,
    // Runs after the schema check, so a malformed body does not use up one of the hour's
    // registrations. It comes on top of the shorter-term limit in `config`.
    preHandler: async (request, reply) => {
      const count = await hourlyRegistrations(request)
      // `isAllowed` is true only for clients on the plugin's allow list, so ordinary clients pass
      // through the second test, as long as they are not over the maximum.
      if (count.isAllowed || !count.isExceeded) return
      // Returning the sent reply ends the request here, and the handler below does not run. The
      // header takes seconds, while `waitText` is given the milliseconds.
      return reply.code(429).header('retry-after', count.ttlInSeconds)
        .send({ success: false, errorMsg: `Too many attempts, please try again in ${waitText(count.ttl)}` })
    },
    schema: {
      body: {
        type: 'object',
        required: ['email'],
        properties: {
          ...credentials,
          firstName: text(100),
          lastName: text(100),
          region: { type: ['integer', 'null'], minimum: 1, maximum: 8 },
          allowNotifications: { type: 'boolean' },
          allowEmail: { type: 'boolean' },
          allowMarnovaSuccess: { type: 'boolean' },
        },
      },
      response: { '2xx': answer, '4xx': answer, '5xx': answer },
    },
  }, async (request, reply) => {
    const outcome = await register(ctx, request.body, request.ip)
    if (outcome.retryAfterMs !== undefined) reply.header('retry-after', Math.ceil(outcome.retryAfterMs / 1000))
    return reply.code(outcome.status).send(outcome.body)
  })
}

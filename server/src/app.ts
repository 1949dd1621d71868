import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Settings } from './settings.js'
import './types.js'
import { authPlugin } from './plugins/auth.js'
import { corsPlugin } from './plugins/cors.js'
import { databasePlugin } from './plugins/database.js'
import { errorsPlugin } from './plugins/errors.js'
import { rateLimitPlugin } from './plugins/rate-limit.js'
import { staticApp } from './plugins/static-app.js'
import { accountRoutes } from './routes/accounts.js'
import { goalTypeRoutes } from './routes/goaltypes.js'
import { healthRoutes } from './routes/health.js'
import { profileRoutes } from './routes/profiles.js'

export interface BuildOptions {
  /** true logs to standard output; a stream receives the JSON log lines instead (tests read them). */
  logger?: boolean | { stream: NodeJS.WritableStream }
  /** The clock, in milliseconds since 1970; tests fix it. */
  now?: () => number
}

const contentDir = fileURLToPath(new URL('../content/', import.meta.url))

/** Secrets and pictures never reach a log line, whatever logs the request or its body. */
const redact = {
  paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', '*.password',
    'userToken', '*.userToken', 'facebookAccessToken', '*.facebookAccessToken', 'imageData', '*.imageData'],
  censor: '[hidden]',
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = opts.logger === undefined || opts.logger === false
    ? false
    : { level: settings.logLevel, redact, ...(opts.logger === true ? {} : { stream: opts.logger.stream }) }
  const app = Fastify({
    logger,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // Bodies with "__proto__" or "constructor.prototype" keys are refused before any handler sees them.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // A value of the wrong type is refused, not silently turned into another one.
    ajv: { customOptions: { coerceTypes: false } },
  })
  app.decorate('now', opts.now ?? (() => Date.now()))
  await app.register(errorsPlugin)
  await app.register(corsPlugin, { webOrigins: settings.webOrigins })
  await app.register(rateLimitPlugin)
  await app.register(databasePlugin, { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, profileCacheBytes: settings.profileCacheBytes })
  await app.register(authPlugin)
  await app.register(healthRoutes)
  await app.register(accountRoutes, {
    facebook: { graphUrl: settings.facebookGraphUrl, appId: settings.facebookAppId, appSecret: settings.facebookAppSecret },
    rateLimit: { max: settings.authRateMax, timeWindow: settings.authRateWindowMs },
  })
  await app.register(profileRoutes)
  await app.register(goalTypeRoutes, { file: `${contentDir}goal-types.json` })
  await app.register(staticApp, { appDir: settings.appDir })
  return app
}

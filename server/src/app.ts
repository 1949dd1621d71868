import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { openAddress, type Settings } from './settings.js'
import './types.js'
import { readAppPage } from './plugins/app-page.js'
import { authPlugin } from './plugins/auth.js'
import { corsPlugin } from './plugins/cors.js'
import { databasePlugin } from './plugins/database.js'
import { Gallery } from './gallery/gallery.js'
import { limitImageMemory } from './media/image-memory.js'
import { errorsPlugin } from './plugins/errors.js'
import { mailPlugin } from './plugins/mail.js'
import { mediaPlugin } from './plugins/media.js'
import { bodyBudgetPlugin } from './plugins/body-budget.js'
import { photoCleanupPlugin } from './plugins/photo-cleanup.js'
import { rateLimitPlugin } from './plugins/rate-limit.js'
import { securityHeadersPlugin } from './plugins/security-headers.js'
import { staticApp } from './plugins/static-app.js'
import { accountPageRoutes } from './routes/account-pages.js'
import { accountRoutes } from './routes/accounts.js'
import { appConfigRoutes } from './routes/app-config.js'
import { animationRoutes } from './routes/animations.js'
import { contentRoutes } from './routes/content.js'
import { exportRoutes } from './routes/export.js'
import { galleryRoutes } from './routes/gallery.js'
import { goalTypeRoutes } from './routes/goaltypes.js'
import { healthRoutes } from './routes/health.js'
import { photoRoutes } from './routes/photos.js'
import { profileRoutes, savedVersionHeader } from './routes/profiles.js'

export interface BuildOptions {
  /** true logs to standard output; a stream receives the JSON log lines instead (tests read them). */
  logger?: boolean | { stream: NodeJS.WritableStream }
  /** The clock, in milliseconds since 1970; tests fix it. */
  now?: () => number
}


/** Secrets and pictures never reach a log line, whatever logs the request or its body. */
const redact = {
  paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', '*.password',
    'userToken', '*.userToken', '*.currentPassword', '*.newPassword', '*.confirmPassword', '*.token', 'facebookAccessToken', '*.facebookAccessToken', 'imageData', '*.imageData'],
  censor: '[hidden]',
}

/** A request as its log lines name it: the path without its query, where a token sent by mistake would sit. */
function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }
}

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = opts.logger === undefined || opts.logger === false
    ? false
    : { level: settings.logLevel, redact, serializers: { req: requestForLog }, ...(opts.logger === true ? {} : { stream: opts.logger.stream }) }
  const app = Fastify({
    logger,
    bodyLimit: settings.bodyLimit,
    // A number of proxies: the hops nearest this service, each one a proxy, are trusted.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // Bodies with "__proto__" or "constructor.prototype" keys are refused before any handler sees them.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // A value of the wrong type is refused, not silently turned into another one.
    ajv: { customOptions: { coerceTypes: false } },
  })
  app.decorate('now', opts.now ?? (() => Date.now()))
  limitImageMemory()
  // Without a setting, the address is this machine's, on the port the service has started listening on.
  let listeningUrl: string | undefined
  const publicUrl = () => {
    if (settings.publicUrl) return settings.publicUrl
    // Asked on every answer: the port, once the service listens, is read only once.
    if (listeningUrl) return listeningUrl
    const port = (app.server.address() as AddressInfo | null)?.port
    if (port === undefined) return openAddress(settings, settings.port)
    listeningUrl = openAddress(settings, port)
    return listeningUrl
  }
  await app.register(errorsPlugin)
  const appConfig = { facebookAppId: settings.facebookAppId, facebookGraphUrl: settings.facebookGraphUrl, facebookDialogUrl: settings.facebookDialogUrl }
  const appPage = readAppPage(settings.appDir, appConfig)
  await app.register(securityHeadersPlugin, {
    publicUrl, facebookGraphUrl: settings.facebookGraphUrl, connectOrigins: settings.appConnectOrigins, scriptHashes: appPage?.scriptHashes ?? [],
  })
  await app.register(corsPlugin, { webOrigins: settings.webOrigins, exposedHeaders: [savedVersionHeader] })
  await app.register(rateLimitPlugin)
  await app.register(bodyBudgetPlugin, { maxBytes: settings.bodyMemoryBytes, bodyLimit: settings.bodyLimit })
  // Before the database, so that a bucket that cannot be used stops the start before anything is opened.
  await app.register(mediaPlugin, {
    dataDir: settings.dataDir, mediaStore: settings.mediaStore,
    s3Bucket: settings.s3Bucket, s3Endpoint: settings.s3Endpoint, s3Region: settings.s3Region, s3ForcePathStyle: settings.s3ForcePathStyle,
  })
  await app.register(databasePlugin, { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, profileCacheBytes: settings.profileCacheBytes })
  await app.register(authPlugin, { tokenLifetimeMs: settings.tokenLifetimeDays * 24 * 60 * 60 * 1000 })
  await app.register(healthRoutes)
  await app.register(appConfigRoutes, appConfig)
  await app.register(mailPlugin, {
    smtpUrl: settings.smtpUrl, smtpHost: settings.smtpHost, smtpPort: settings.smtpPort, smtpUser: settings.smtpUser,
    smtpPassword: settings.smtpPassword, mailFrom: settings.mailFrom, smtpTimeoutMs: settings.smtpTimeoutMs, dataDir: settings.dataDir,
  })
  const facebook = {
    graphUrl: settings.facebookGraphUrl, appId: settings.facebookAppId, appSecret: settings.facebookAppSecret,
    jwksUrl: settings.facebookJwksUrl, issuer: settings.facebookIssuer,
  }
  const authRateLimit = { max: settings.authRateMax, timeWindow: settings.authRateWindowMs }
  const hashQueue = { maxWaiting: settings.hashesWaiting, maxPerClient: settings.hashesPerClient }
  await app.register(accountRoutes, { facebook, rateLimit: authRateLimit, registrationsPerHour: settings.registrationsPerHour, hashQueue })
  await app.register(accountPageRoutes, { facebook: { ...facebook, dialogUrl: settings.facebookDialogUrl }, rateLimit: authRateLimit, hashQueue, publicUrl })
  await app.register(profileRoutes)
  await app.register(goalTypeRoutes, { file: join(settings.contentDir, 'goal-types.json') })
  await app.register(photoRoutes, {
    publicUrl,
    limits: { maxBytes: settings.photoMaxBytes, maxPixels: settings.photoMaxPixels },
    rateLimit: { max: settings.photoRateMax, timeWindow: settings.photoRateWindowMs },
    perUser: settings.photosPerUser,
  })
  await app.register(photoCleanupPlugin, { everyMs: 60 * 60 * 1000 })
  const gallery = new Gallery({
    db: app.db, profiles: app.profiles, now: app.now, publicUrl,
    rules: { review: settings.galleryReview, hideReports: settings.galleryHideReports },
  })
  await app.register(animationRoutes, { publicUrl, gallery, perHour: settings.animationsPerHour })
  await app.register(exportRoutes, { atOnce: settings.exportsAtOnce, perHour: settings.exportsPerHour })
  await app.register(galleryRoutes, { publicUrl, contentDir: settings.contentDir, gallery })
  await app.register(contentRoutes, { contentDir: settings.contentDir, publicUrl })
  await app.register(staticApp, { appDir: settings.appDir, page: appPage })
  return app
}

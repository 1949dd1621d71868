import { isIP } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  dataDir: string
  appDir: string
  /** PostgreSQL connection address; empty means SQLite in `dataDir`. */
  databaseUrl: string
  /** Largest JSON request body in bytes. */
  bodyLimit: number
  /** Bytes of request bodies held at once. */
  bodyMemoryBytes: number
  tokenLifetimeDays: number
  /** Memory for the JSON of recently used profiles, in bytes. */
  profileCacheBytes: number
  /** Extra origins allowed to call the interface from a browser, besides the phone shells. */
  webOrigins: string[]
  appConnectOrigins: string[]
  /** Sign-in and registration attempts allowed per client address in each window. */
  authRateMax: number
  authRateWindowMs: number
  /** Registrations allowed per client address in each hour. */
  registrationsPerHour: number
  /** Password hashes that may wait their turn, from all addresses together. */
  hashesWaiting: number
  /** Password hashes running or waiting for one client address. */
  hashesPerClient: number
  /** Trust X-Forwarded-For from a reverse proxy when telling clients apart. */
  /** Fastify's form: false, the number of proxy hops to trust, or the proxies' addresses. */
  trustProxy: false | number | string[]
  logLevel: string
  facebookGraphUrl: string
  facebookAppId: string
  facebookAppSecret: string
  /** The Facebook sign-in dialog that the web app opens. */
  facebookDialogUrl: string
  facebookJwksUrl: string
  facebookIssuer: string
  /** The service's address as the app reaches it; photo and animation addresses start with it. Empty: http://localhost and the port it listens on. */
  publicUrl: string
  /** Folder of the published content: feed, products page, gallery pictures, reminder list. */
  contentDir: string
  /** Largest photo accepted for upload, in bytes of JPEG. */
  photoMaxBytes: number
  /** Largest photo accepted for upload, in decoded pixels (width times height). */
  photoMaxPixels: number
  /** Photo uploads allowed to each user in each window. */
  photoRateMax: number
  photoRateWindowMs: number
  /** Photos each user may keep. */
  photosPerUser: number
  /** Animations each user may ask for in each hour. */
  animationsPerHour: number
  /** Data exports made at once, from all users together. */
  exportsAtOnce: number
  /** Data exports each user may ask for in each hour. */
  exportsPerHour: number
  /** Where photos and animations are kept: folders in `dataDir`, or one bucket of S3-compatible object storage. */
  mediaStore: 'local' | 's3'
  s3Bucket: string
  /** An S3-compatible server's address; empty for Amazon S3. */
  s3Endpoint: string
  /** Empty: the region from the AWS SDK's usual sources. */
  s3Region: string
  s3ForcePathStyle: boolean
  /** An SMTP server's address (smtp://user:pass@host:587, smtps://...); wins over the separate parts. */
  smtpUrl: string
  smtpHost: string
  smtpPort: number
  smtpUser: string
  smtpPassword: string
  /** The sender of the service's e-mails. */
  mailFrom: string
  /** How long a mail server may take to connect, greet or answer before a message is given up. */
  smtpTimeoutMs: number
  /** "after": published animations show at once and reports take them out; "before": others see one only once the operator approved it. */
  galleryReview: 'after' | 'before'
  /** Distinct reporters that take an animation out of everyone's gallery until it is reviewed. */
  galleryHideReports: number
}

interface SettingDef {
  env: string
  help: string
  default: string
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url))

export const settingDefs = {
  port: { env: 'PORT', default: '8080', help: 'TCP port the service listens on (0 picks a free one)' },
  host: { env: 'HOST', default: '0.0.0.0', help: 'address the service binds to' },
  dataDir: { env: 'DATA_DIR', default: './data', help: 'folder for the SQLite database, photos and animations' },
  appDir: { env: 'APP_DIR', default: resolve(serverRoot, '../app/dist'), help: 'folder of the built app served at "/"' },
  databaseUrl: { env: 'DATABASE_URL', default: '', help: 'PostgreSQL address (postgres://user:pass@host/db); empty keeps SQLite in DATA_DIR' },
  tokenLifetimeDays: { env: 'TOKEN_LIFETIME_DAYS', default: '90', help: 'days an access token lives unused; each day of use starts them again' },
  bodyLimit: { env: 'BODY_LIMIT', default: '2097152', help: 'largest JSON request body, in bytes; a gzip-compressed profile save counts its inflated bytes' },
  bodyMemoryBytes: { env: 'BODY_MEMORY_BYTES', default: '67108864', help: 'bytes of request bodies (photos, profile saves) held at once, as sent; beyond them a request is answered 503 at once, with Retry-After' },
  profileCacheBytes: { env: 'PROFILE_CACHE_BYTES', default: '67108864', help: 'memory for the profiles of recent users, answered without reading the database' },
  appConnectOrigins: { env: 'APP_CONNECT_ORIGINS', default: '', help: 'comma-separated origins, besides the service and the Facebook Graph, that the served web app may talk to (an analytics endpoint)' },
  webOrigins: { env: 'WEB_ORIGINS', default: '', help: 'comma-separated web origins allowed by CORS besides the phone shells (e.g. https://app.example.com)' },
  authRateMax: { env: 'AUTH_RATE_MAX', default: '30', help: 'sign-in and registration attempts allowed per client address in each window' },
  authRateWindowMs: { env: 'AUTH_RATE_WINDOW_MS', default: '60000', help: 'length of the sign-in rate-limit window, in milliseconds' },
  registrationsPerHour: { env: 'REGISTRATIONS_PER_HOUR', default: '10', help: 'registrations allowed per client address in each hour (besides AUTH_RATE_MAX), so that "Email already exists" cannot be used to list the accounts' },
  hashesWaiting: { env: 'HASHES_WAITING', default: '16', help: 'password hashes (sign-ins, registrations) that may wait their turn; beyond them a sign-in is answered 429 at once, with Retry-After' },
  hashesPerClient: { env: 'HASHES_PER_CLIENT', default: '4', help: 'password hashes running or waiting for one client address; beyond them its sign-ins are answered 429 at once' },
  trustProxy: { env: 'TRUST_PROXY', default: 'false', help: 'behind reverse proxies: how many (a number; true is 1), or their addresses (comma-separated, CIDR allowed); the client is the address the last trusted proxy saw' },
  logLevel: { env: 'LOG_LEVEL', default: 'info', help: 'least severe log lines written: trace, debug, info, warn, error, fatal or silent' },
  facebookGraphUrl: { env: 'FACEBOOK_GRAPH_URL', default: 'https://graph.facebook.com', help: 'Facebook Graph host that verifies Facebook sign-ins' },
  facebookAppId: { env: 'FACEBOOK_APP_ID', default: '', help: 'Facebook application id; Facebook sign-in is off while it or the secret is empty' },
  facebookAppSecret: { env: 'FACEBOOK_APP_SECRET', default: '', help: 'Facebook application secret (no built-in value)' },
  facebookJwksUrl: { env: 'FACEBOOK_JWKS_URL', default: 'https://limited.facebook.com/.well-known/oauth/openid/jwks/', help: 'Facebook\'s published keys that verify the authentication tokens of iPhones that limit tracking' },
  facebookIssuer: { env: 'FACEBOOK_ISSUER', default: 'https://www.facebook.com', help: 'issuer that those authentication tokens must name' },
  facebookDialogUrl: { env: 'FACEBOOK_DIALOG_URL', default: 'https://www.facebook.com/v19.0/dialog/oauth', help: 'Facebook sign-in dialog that the web app opens' },
  publicUrl: { env: 'PUBLIC_URL', default: '', help: 'the service\'s address as the app reaches it (photo and animation addresses start with it); empty: http://localhost and the port it listens on' },
  contentDir: { env: 'CONTENT_DIR', default: resolve(serverRoot, 'content'), help: 'folder of the published content (goal-types.json, feed.rss, products.html, gallery.json, notifications.json, img/)' },
  photoMaxBytes: { env: 'PHOTO_MAX_BYTES', default: '5242880', help: 'largest photo accepted for upload, in bytes of JPEG' },
  photoMaxPixels: { env: 'PHOTO_MAX_PIXELS', default: '25000000', help: 'largest photo accepted for upload, in decoded pixels (width times height)' },
  photoRateMax: { env: 'PHOTO_RATE_MAX', default: '60', help: 'photo uploads allowed to each user in each window' },
  photoRateWindowMs: { env: 'PHOTO_RATE_WINDOW_MS', default: '3600000', help: 'length of the photo upload rate-limit window, in milliseconds' },
  photosPerUser: { env: 'PHOTOS_PER_USER', default: '2000', help: 'photos each user may keep; a photo that neither the profile nor a kept version has named for 30 days is removed' },
  animationsPerHour: { env: 'ANIMATIONS_PER_HOUR', default: '30', help: 'animations each user may ask for in each hour' },
  exportsAtOnce: { env: 'EXPORTS_AT_ONCE', default: '2', help: 'data exports made at once; beyond them an export is answered 503 with Retry-After' },
  exportsPerHour: { env: 'EXPORTS_PER_HOUR', default: '6', help: 'data exports each user may ask for in each hour' },
  mediaStore: { env: 'MEDIA_STORE', default: 'local', help: 'where photos and animations are kept: local (folders in DATA_DIR) or s3 (a bucket of S3-compatible object storage)' },
  s3Bucket: { env: 'S3_BUCKET', default: '', help: 'the bucket of photos and animations, with MEDIA_STORE=s3' },
  s3Endpoint: { env: 'S3_ENDPOINT', default: '', help: 'address of an S3-compatible server (http://minio.internal:9000); empty for Amazon S3' },
  s3Region: { env: 'S3_REGION', default: '', help: 'the bucket\'s region; empty takes AWS_REGION or the AWS config files' },
  s3ForcePathStyle: { env: 'S3_FORCE_PATH_STYLE', default: 'false', help: 'true addresses the bucket in the path (http://host/bucket/key), as most S3-compatible servers want' },
  smtpUrl: { env: 'SMTP_URL', default: '', help: 'SMTP server for the service\'s e-mails (smtp://user:pass@host:587 or smtps://...); with no SMTP setting, messages are written as .eml files into DATA_DIR/outbox/' },
  smtpHost: { env: 'SMTP_HOST', default: '', help: 'SMTP server\'s host, when SMTP_URL is empty' },
  smtpPort: { env: 'SMTP_PORT', default: '587', help: 'SMTP server\'s port; 465 speaks TLS from the start, others upgrade with STARTTLS when offered' },
  smtpUser: { env: 'SMTP_USER', default: '', help: 'SMTP user name; empty sends without signing in' },
  smtpPassword: { env: 'SMTP_PASSWORD', default: '', help: 'SMTP password (no built-in value)' },
  mailFrom: { env: 'MAIL_FROM', default: 'Marnova Challenge <no-reply@localhost>', help: 'sender of the service\'s e-mails' },
  smtpTimeoutMs: { env: 'SMTP_TIMEOUT_MS', default: '10000', help: 'how long a mail server may take to connect, greet or answer, in milliseconds, before the message is given up and logged' },
  galleryReview: { env: 'GALLERY_REVIEW', default: 'after', help: 'after: published animations show in the gallery at once, reports take them out; before: others see one only once the operator approved it' },
  galleryHideReports: { env: 'GALLERY_HIDE_REPORTS', default: '3', help: 'distinct reporters that take an animation out of everyone\'s gallery until it is reviewed' },
} satisfies Record<keyof Settings, SettingDef>

export class SettingsError extends Error {}

function integer(name: string, text: string, min: number, max: number): number {
  const value = Number(text)
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  }
  return value
}

/**
 * Only the proxies' own entries of X-Forwarded-For are believed: the client writes the rest, so
 * "trust every hop" is not offered.
 */
function proxies(name: string, text: string): false | number | string[] {
  const value = text.trim().toLowerCase()
  if (value === 'false' || value === '0' || value === '') return false
  if (value === 'true') return 1
  if (/^\d+$/.test(value)) return integer(name, value, 1, 32)
  const addresses = value.split(',').map((item) => item.trim()).filter(Boolean)
  for (const address of addresses) {
    const [host = '', bits, extra] = address.split('/')
    const version = isIP(host)
    const prefixOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32))
    if (version === 0 || !prefixOk || extra !== undefined) {
      throw new SettingsError(`${name} must be false, a number of proxies or their addresses, not "${text}"`)
    }
  }
  return addresses
}

function choice(name: string, text: string, choices: string[]): string {
  const value = text.trim().toLowerCase()
  if (!choices.includes(value)) throw new SettingsError(`${name} must be one of ${choices.join(', ')}, not "${text}"`)
  return value
}

function flag(name: string, text: string): boolean {
  const value = text.trim().toLowerCase()
  if (value !== 'true' && value !== 'false') throw new SettingsError(`${name} must be true or false, not "${text}"`)
  return value === 'true'
}

/** Bucket names as S3 allows them: 3 to 63 lower-case letters, digits, dots and dashes, starting and ending with a letter or digit. */
function bucket(name: string, text: string): string {
  const value = text.trim()
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(value) || value.includes('..')) {
    throw new SettingsError(`${name} must be a bucket name (3 to 63 lower-case letters, digits, dots and dashes), not "${text}"`)
  }
  return value
}

function mediaSettings(raw: (key: keyof typeof settingDefs) => string): Pick<Settings, 'mediaStore' | 's3Bucket' | 's3Endpoint' | 's3Region' | 's3ForcePathStyle'> {
  const mediaStore = choice('MEDIA_STORE', raw('mediaStore'), ['local', 's3']) as Settings['mediaStore']
  const bucketText = raw('s3Bucket').trim()
  const endpoint = raw('s3Endpoint').trim()
  if (mediaStore === 'local') {
    // Photos would otherwise land on this machine's disk while the operator believes they are in the bucket.
    if (bucketText || endpoint) throw new SettingsError('S3_BUCKET or S3_ENDPOINT is set, but MEDIA_STORE is local: set MEDIA_STORE=s3 to keep photos in the bucket')
    return { mediaStore, s3Bucket: '', s3Endpoint: '', s3Region: '', s3ForcePathStyle: false }
  }
  if (!bucketText) throw new SettingsError('MEDIA_STORE=s3 needs S3_BUCKET, the bucket of photos and animations')
  return {
    mediaStore,
    s3Bucket: bucket('S3_BUCKET', bucketText),
    s3Endpoint: endpoint && address('S3_ENDPOINT', endpoint, ['http:', 'https:']),
    s3Region: raw('s3Region').trim(),
    s3ForcePathStyle: flag('S3_FORCE_PATH_STYLE', raw('s3ForcePathStyle')),
  }
}

function address(name: string, text: string, protocols: string[]): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingsError(`${name} must be an address, not "${text}"`)
  }
  if (!protocols.includes(url.protocol)) {
    throw new SettingsError(`${name} must start with ${protocols.join(' or ')}, not "${text}"`)
  }
  return text.replace(/\/+$/, '')
}

/** An address used as it is written, for hosts that answer only with its trailing "/". */
function exactAddress(name: string, text: string, protocols: string[]): string {
  address(name, text, protocols)
  return text.trim()
}

/** Checked without being quoted back: the address may hold the mail server's password. */
function smtpAddress(text: string): string {
  if (!text) return ''
  if (!URL.canParse(text) || !['smtp:', 'smtps:'].includes(new URL(text).protocol)) {
    throw new SettingsError('SMTP_URL must be an address starting with smtp: or smtps:')
  }
  return text
}

function origins(name: string, text: string): string[] {
  return text.split(',').map((item) => item.trim()).filter(Boolean)
    .map((item) => new URL(address(name, item, ['http:', 'https:'])).origin)
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw = (key: keyof typeof settingDefs) => env[settingDefs[key].env] ?? settingDefs[key].default
  const databaseUrl = raw('databaseUrl').trim()
  const port = integer('PORT', raw('port'), 0, 65535)
  return {
    port,
    host: raw('host'),
    dataDir: resolve(raw('dataDir')),
    appDir: resolve(raw('appDir')),
    databaseUrl: databaseUrl && address('DATABASE_URL', databaseUrl, ['postgres:', 'postgresql:']),
    bodyLimit: integer('BODY_LIMIT', raw('bodyLimit'), 1024, 1024 ** 3),
    bodyMemoryBytes: integer('BODY_MEMORY_BYTES', raw('bodyMemoryBytes'), 1024, 1024 ** 4),
    tokenLifetimeDays: integer('TOKEN_LIFETIME_DAYS', raw('tokenLifetimeDays'), 1, 3650),
    profileCacheBytes: integer('PROFILE_CACHE_BYTES', raw('profileCacheBytes'), 0, 1024 ** 4),
    webOrigins: origins('WEB_ORIGINS', raw('webOrigins')),
    appConnectOrigins: origins('APP_CONNECT_ORIGINS', raw('appConnectOrigins')),
    authRateMax: integer('AUTH_RATE_MAX', raw('authRateMax'), 1, 1_000_000),
    authRateWindowMs: integer('AUTH_RATE_WINDOW_MS', raw('authRateWindowMs'), 1000, 86_400_000),
    registrationsPerHour: integer('REGISTRATIONS_PER_HOUR', raw('registrationsPerHour'), 1, 1_000_000),
    hashesWaiting: integer('HASHES_WAITING', raw('hashesWaiting'), 0, 100_000),
    hashesPerClient: integer('HASHES_PER_CLIENT', raw('hashesPerClient'), 1, 100_000),
    trustProxy: proxies('TRUST_PROXY', raw('trustProxy')),
    logLevel: choice('LOG_LEVEL', raw('logLevel'), ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent']),
    facebookGraphUrl: address('FACEBOOK_GRAPH_URL', raw('facebookGraphUrl'), ['http:', 'https:']),
    facebookAppId: raw('facebookAppId').trim(),
    facebookAppSecret: raw('facebookAppSecret').trim(),
    facebookDialogUrl: address('FACEBOOK_DIALOG_URL', raw('facebookDialogUrl'), ['http:', 'https:']),
    facebookJwksUrl: exactAddress('FACEBOOK_JWKS_URL', raw('facebookJwksUrl'), ['http:', 'https:']),
    facebookIssuer: raw('facebookIssuer').trim(),
    publicUrl: env.PUBLIC_URL ? address('PUBLIC_URL', env.PUBLIC_URL, ['http:', 'https:']) : '',
    contentDir: resolve(raw('contentDir')),
    photoMaxBytes: integer('PHOTO_MAX_BYTES', raw('photoMaxBytes'), 1024, 64 * 1024 ** 2),
    photoMaxPixels: integer('PHOTO_MAX_PIXELS', raw('photoMaxPixels'), 1, 100_000_000),
    photoRateMax: integer('PHOTO_RATE_MAX', raw('photoRateMax'), 1, 1_000_000),
    photoRateWindowMs: integer('PHOTO_RATE_WINDOW_MS', raw('photoRateWindowMs'), 1000, 86_400_000),
    photosPerUser: integer('PHOTOS_PER_USER', raw('photosPerUser'), 1, 10_000_000),
    animationsPerHour: integer('ANIMATIONS_PER_HOUR', raw('animationsPerHour'), 1, 1_000_000),
    exportsAtOnce: integer('EXPORTS_AT_ONCE', raw('exportsAtOnce'), 1, 1000),
    exportsPerHour: integer('EXPORTS_PER_HOUR', raw('exportsPerHour'), 1, 1_000_000),
    ...mediaSettings(raw),
    smtpUrl: smtpAddress(raw('smtpUrl').trim()),
    smtpHost: raw('smtpHost').trim(),
    smtpPort: integer('SMTP_PORT', raw('smtpPort'), 1, 65535),
    smtpUser: raw('smtpUser').trim(),
    smtpPassword: raw('smtpPassword'),
    mailFrom: raw('mailFrom').trim(),
    smtpTimeoutMs: integer('SMTP_TIMEOUT_MS', raw('smtpTimeoutMs'), 100, 600_000),
    galleryReview: choice('GALLERY_REVIEW', raw('galleryReview'), ['after', 'before']) as Settings['galleryReview'],
    galleryHideReports: integer('GALLERY_HIDE_REPORTS', raw('galleryHideReports'), 1, 1_000_000),
  }
}

export function helpText(): string {
  const lines = Object.values(settingDefs).map((d: SettingDef) => `  ${d.env.padEnd(24)} ${d.help}${d.default ? ` (default: ${d.default})` : ''}`)
  return ['Usage: npm start', '', 'Settings, from the environment:', ...lines].join('\n')
}

/** The address people open: `PUBLIC_URL`, or this machine's name on the port the service listens on. */
export function openAddress(settings: Pick<Settings, 'publicUrl'>, port: number): string {
  return settings.publicUrl || `http://localhost:${port}`
}

import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  dataDir: string
  appDir: string
  /** The service's address as the app reaches it; photo and animation addresses start with it. */
  publicUrl: string
  /** Folder of the published content: feed, products page, gallery pictures, reminder list. */
  contentDir: string
  /** Largest photo accepted for upload, in bytes of JPEG. */
  photoMaxBytes: number
  /** Largest photo accepted for upload, in decoded pixels (width times height). */
  photoMaxPixels: number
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
  publicUrl: { env: 'PUBLIC_URL', default: 'http://localhost:PORT', help: 'the service\'s address as the app reaches it; photo and animation addresses start with it' },
  contentDir: { env: 'CONTENT_DIR', default: resolve(serverRoot, 'content'), help: 'folder of the published content (feed.rss, products.html, gallery.json, notifications.json, img/)' },
  photoMaxBytes: { env: 'PHOTO_MAX_BYTES', default: '5242880', help: 'largest photo accepted for upload, in bytes of JPEG' },
  photoMaxPixels: { env: 'PHOTO_MAX_PIXELS', default: '25000000', help: 'largest photo accepted for upload, in decoded pixels (width times height)' },
} satisfies Record<keyof Settings, SettingDef>

export class SettingsError extends Error {}

function integer(name: string, text: string, min: number, max: number): number {
  const value = Number(text)
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  }
  return value
}

function address(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingsError(`${name} must be an address, not "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${name} must start with http: or https:, not "${text}"`)
  if (url.search || url.hash) throw new SettingsError(`${name} must not have a query or fragment, not "${text}"`)
  return text.replace(/\/+$/, '')
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw = (key: keyof typeof settingDefs) => env[settingDefs[key].env] ?? settingDefs[key].default
  const port = integer('PORT', raw('port'), 0, 65535)
  return {
    port,
    host: raw('host'),
    dataDir: resolve(raw('dataDir')),
    appDir: resolve(raw('appDir')),
    publicUrl: address('PUBLIC_URL', env.PUBLIC_URL ?? `http://localhost:${port}`),
    contentDir: resolve(raw('contentDir')),
    photoMaxBytes: integer('PHOTO_MAX_BYTES', raw('photoMaxBytes'), 1024, 64 * 1024 ** 2),
    photoMaxPixels: integer('PHOTO_MAX_PIXELS', raw('photoMaxPixels'), 1, 100_000_000),
  }
}

export function helpText(): string {
  const lines = Object.values(settingDefs).map((d: SettingDef) => `  ${d.env.padEnd(24)} ${d.help} (default: ${d.default})`)
  return ['Usage: npm start', '', 'Settings, from the environment:', ...lines].join('\n')
}

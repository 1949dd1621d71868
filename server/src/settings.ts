import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  dataDir: string
  appDir: string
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
} satisfies Record<keyof Settings, SettingDef>

export class SettingsError extends Error {}

function integer(name: string, text: string, min: number, max: number): number {
  const value = Number(text)
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  }
  return value
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw = (key: keyof typeof settingDefs) => env[settingDefs[key].env] ?? settingDefs[key].default
  return {
    port: integer('PORT', raw('port'), 0, 65535),
    host: raw('host'),
    dataDir: resolve(raw('dataDir')),
    appDir: resolve(raw('appDir')),
  }
}

export function helpText(): string {
  const lines = Object.values(settingDefs).map((d: SettingDef) => `  ${d.env.padEnd(24)} ${d.help} (default: ${d.default})`)
  return ['Usage: npm start', '', 'Settings, from the environment:', ...lines].join('\n')
}

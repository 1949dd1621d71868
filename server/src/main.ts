import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
import { MediaStoreError } from './media/store.js'
import { helpText, openAddress, readSettings, SettingsError } from './settings.js'

// Comes before the settings are read, so help works even when they are wrong.
if (process.argv.includes('--help')) {
  console.log(helpText())
  process.exit(0)
}

let settings
try {
  settings = readSettings()
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(error.message)
    process.exit(2)
  }
  throw error
}

mkdirSync(settings.dataDir, { recursive: true })
let app
try {
  app = await buildApp(settings, { logger: true })
} catch (error) {
  // A bucket that cannot be used is a setting to mend, not a fault of the service.
  if (error instanceof MediaStoreError) {
    console.error(error.message)
    process.exit(2)
  }
  throw error
}
const address = await app.listen({ port: settings.port, host: settings.host })
// Photo and animation addresses start with the public address, so only that one shows them.
const { port } = app.server.address() as AddressInfo
console.log(`Marnova Challenge is ready: open ${openAddress(settings, port)} (listening on ${address})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind gets Node's default and ends a close that hangs.
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}

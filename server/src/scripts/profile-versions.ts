import { migrateToLatest } from '../migrations/index.js'
import { openDatabase } from '../db/database.js'
import { ProfileStore } from '../profiles/profile-store.js'
import { readSettings, SettingsError } from '../settings.js'
import { CommandError, runVersionsCommand } from './versions-command.js'

let exitCode = 0
try {
  const settings = readSettings()
  const { db, dialect } = openDatabase(settings)
  const profiles = new ProfileStore(db, dialect, () => Date.now(), settings.profileCacheBytes)
  try {
    await migrateToLatest(db)
    await runVersionsCommand(db, profiles, process.argv.slice(2), (line) => console.log(line))
  } finally {
    await profiles.close()
    await db.destroy()
  }
} catch (error) {
  if (!(error instanceof CommandError || error instanceof SettingsError)) throw error
  console.error(error.message)
  exitCode = 2
}
process.exitCode = exitCode

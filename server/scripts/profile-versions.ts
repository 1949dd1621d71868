/*
 * Runs the profile versions command from the command line, on the database the settings name and
 * after bringing it to the latest migration.
 */
import { migrateToLatest } from '../src/migrations/index.js'
import { CommandError, runVersionsCommand } from '../src/profiles/versions-command.js'
import { openDatabase } from '../src/repositories/database.js'
import { createProfileWriter } from '../src/repositories/profile-writer.js'
import { readSettings, SettingsError } from '../src/settings.js'

let exitCode = 0
try {
  const settings = readSettings()
  const { db, dialect } = openDatabase(settings)
  const writer = createProfileWriter(db, dialect, () => Date.now(), settings.profileCacheBytes)
  try {
    await migrateToLatest(db)
    await runVersionsCommand(db, process.argv.slice(2), (line) => console.log(line))
  } finally {
    // Closed while the database it was created on is still open.
    await writer.close()
    await db.destroy()
  }
} catch (error) {
  // Other errors are rethrown and keep their stack trace.
  if (!(error instanceof CommandError || error instanceof SettingsError)) throw error
  console.error(error.message)
  exitCode = 2
}
process.exitCode = exitCode

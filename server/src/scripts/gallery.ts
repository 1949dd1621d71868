import { userInfo } from 'node:os'
import { migrateToLatest } from '../migrations/index.js'
import { openDatabase } from '../repositories/database.js'
import { readSettings, SettingsError } from '../settings.js'
import { runGalleryCommand } from './gallery-command.js'
import { CommandError } from './versions-command.js'

let exitCode = 0
try {
  const settings = readSettings()
  const { db } = openDatabase(settings)
  try {
    await migrateToLatest(db)
    await runGalleryCommand({
      db,
      rules: { review: settings.galleryReview, hideReports: settings.galleryHideReports },
      publicUrl: settings.publicUrl || `http://localhost:${settings.port}`,
      operator: userInfo().username,
      now: () => Date.now(),
    }, process.argv.slice(2), (line) => console.log(line))
  } finally {
    await db.destroy()
  }
} catch (error) {
  if (!(error instanceof CommandError || error instanceof SettingsError)) throw error
  console.error(error.message)
  exitCode = 2
}
process.exitCode = exitCode

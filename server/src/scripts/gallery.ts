import { userInfo } from 'node:os'
import { LiveGoals } from '../gallery/live-goals.js'
import { migrateToLatest } from '../migrations/index.js'
import { openDatabase } from '../db/database.js'
import { ProfileStore } from '../profiles/profile-store.js'
import { readSettings, SettingsError } from '../settings.js'
import { runGalleryCommand } from './gallery-command.js'
import { CommandError } from './versions-command.js'

let exitCode = 0
try {
  const settings = readSettings()
  const { db, dialect } = openDatabase(settings)
  const profiles = new ProfileStore(db, dialect, () => Date.now(), settings.profileCacheBytes)
  try {
    await migrateToLatest(db)
    await runGalleryCommand({
      db,
      rules: { review: settings.galleryReview, hideReports: settings.galleryHideReports },
      publicUrl: settings.publicUrl || `http://localhost:${settings.port}`,
      operator: userInfo().username,
      now: () => Date.now(),
      liveGoals: new LiveGoals(db, profiles),
    }, process.argv.slice(2), (line) => console.log(line))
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

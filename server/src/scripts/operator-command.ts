import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { openDatabase } from '../db/database.js'
import { migrateToLatest } from '../migrations/index.js'
import { ProfileStore } from '../profiles/profile-store.js'
import { readSettings, SettingsError, type Settings } from '../settings.js'
import { CommandError } from './versions-command.js'

export interface OperatorContext {
  settings: Settings
  db: Kysely<Database>
  profiles: ProfileStore
}

/**
 * Runs one operator command on the service's database, opened with the service's own settings and
 * brought to its latest form first. A wrong call or setting ends with its message and exit code 2.
 */
export async function runOperatorCommand(command: (context: OperatorContext) => Promise<void>): Promise<void> {
  let exitCode = 0
  try {
    const settings = readSettings()
    const { db, dialect } = openDatabase(settings)
    const profiles = new ProfileStore(db, dialect, () => Date.now(), settings.profileCacheBytes)
    try {
      await migrateToLatest(db)
      await command({ settings, db, profiles })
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
}

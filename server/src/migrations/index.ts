/*
 * Lists the schema's migrations by name and applies those that a database has not had yet. Kysely
 * runs them in the alphabetical order of their names, which the zero-padded numbers keep right:
 * `010` comes after `009`. It also records the names it has run, so renaming one breaks databases
 * that already have it.
 */
import { Migrator, type Kysely, type Migration } from 'kysely'
import * as core from './001_core.js'
import * as media from './002_media.js'
import * as deflatedVersions from './003_deflated_versions.js'
import * as emailKeys from './004_email_keys.js'
import * as tokenUse from './005_token_use.js'
import * as signInFailures from './006_sign_in_failures.js'
import * as gallery from './007_gallery.js'
import * as usedNonces from './008_used_nonces.js'
import * as deviceMarks from './009_device_marks.js'
import * as photoUse from './010_photo_use.js'
import * as passwordResets from './011_password_resets.js'

/** Every migration, in order; both SQLite and PostgreSQL run the same list. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_media': media,
  '003_deflated_versions': deflatedVersions,
  '004_email_keys': emailKeys,
  '005_token_use': tokenUse,
  '006_sign_in_failures': signInFailures,
  '007_gallery': gallery,
  '008_used_nonces': usedNonces,
  '009_device_marks': deviceMarks,
  '010_photo_use': photoUse,
  '011_password_resets': passwordResets,
}

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  // Kysely returns a failure instead of throwing it, so it must be checked here. `results` may be
  // undefined when the failure came before any migration ran; the message then has no name.
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/*
 * Checks how migration 004 rewrites e-mail keys, and that undoing it restores them. Each test
 * starts from a database migrated up to 003, with four accounts whose keys follow the earlier
 * rule. Two of them differ only in how the same accented letter is written, so their new keys
 * would clash.
 */
import { Migrator, type Kysely } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { readSettings } from '../settings.js'
import { describeEachDatabase, freshDatabase, type FreshDatabase } from '../testing/harness.js'
import { migrations } from './index.js'

/**
 * Names compare as text: `003_deflated_versions` sorts before `004`, while `004_email_keys`, being
 * longer with the same start, sorts after it and is left out.
 */
const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '004'))

describeEachDatabase('migration 004: e-mail keys in one Unicode form', (kind) => {
  let database: FreshDatabase
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the rows are written as the earlier migrations left the tables
  let db: Kysely<any>
  // The key is made by the earlier rule, trimmed and lower-cased but not normalized, so an accent
  // typed separately stays separate.
  const user = (id: string, email: string, at: string) => ({ id, email, email_key: email.trim().toLowerCase(), password_hash: null, facebook_user_id: null, created_at: at })
  const keys = async () => Object.fromEntries((await db.selectFrom('users').select(['id', 'email_key']).execute()).map((r) => [r.id, r.email_key]))

  beforeEach(async () => {
    database = await freshDatabase(kind)
    db = openDatabase(readSettings({ ...database.env })).db
    expect((await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBeUndefined()
    await db.insertInto('users').values([
      user('older', 'Jose\u0301@example.com', '2026-01-01T00:00:00.000Z'),
      user('plain', 'ann@example.com', '2026-01-02T00:00:00.000Z'),
      // Registered later in the other form: both accounts existed before keys were compared in one form.
      user('newer', 'jos\u00e9@example.com', '2026-01-03T00:00:00.000Z'),
      user('alone', 'Zo\u0308e@example.com', '2026-01-04T00:00:00.000Z'),
    ]).execute()
  })
  afterEach(async () => {
    await db.destroy()
    await database.drop()
  })

  it('brings keys into one form, leaves a key that would clash with another account as it was, and undoes it', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('004_email_keys')).error).toBeUndefined()
    // `older` is visited first but still keeps its old key, because the key it would get is
    // already held by `newer`. Only `alone` changes: its o and separate accent become the single
    // letter.
    expect(await keys()).toEqual({ older: 'jose\u0301@example.com', plain: 'ann@example.com', newer: 'jos\u00e9@example.com', alone: 'z\u00f6e@example.com' })

    const { results } = await migrator.migrateDown()
    expect(results).toEqual([expect.objectContaining({ migrationName: '004_email_keys', status: 'Success' })])
    // Undoing rebuilds keys from the `email` column, which the migration never touched, so the
    // separate accent of `alone` returns.
    expect(await keys()).toEqual({ older: 'jose\u0301@example.com', plain: 'ann@example.com', newer: 'jos\u00e9@example.com', alone: 'zo\u0308e@example.com' })
  })
})

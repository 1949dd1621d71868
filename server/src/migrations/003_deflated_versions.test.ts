/*
 * Checks that migration 003 turns stored profile texts into deflated bytes and back without
 * changing them. Each test gets a fresh database brought only as far as migration 001, and filled
 * with one user whose three versions are in the old text form. The test then migrates forward,
 * compares, and undoes 003 alone.
 */
import { Migrator, type Kysely } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { inflateJson } from '../profiles/stored-form.js'
import { openDatabase } from '../db/database.js'
import { readSettings } from '../settings.js'
import { describeEachDatabase, freshDatabase, type FreshDatabase } from '../testing/harness.js'
import * as core from './001_core.js'
import { migrateToLatest, migrations } from './index.js'

/**
 * An almost empty document, one with an accent, an emoji and escaped quotes, where a wrong
 * encoding would show, and one of over 50,000 characters that must shrink.
 */
const texts = ['{"goals":[]}', '{"firstName":"Zoë 😀","goals":[{"entries":[{"note":"\\"quoted\\"\\n"}]}]}', JSON.stringify({ goals: [], pad: 'x'.repeat(50_000) })]

describeEachDatabase('migration 003: deflated profile versions', (kind) => {
  let database: FreshDatabase
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables before and after the migration differ from the Database interface
  let db: Kysely<any>
  beforeEach(async () => {
    database = await freshDatabase(kind)
    db = openDatabase(readSettings({ ...database.env })).db
    // Offers only 001, so `profile_documents` still exists and can take rows as text.
    const first = new Migrator({ db, provider: { getMigrations: async () => ({ '001_core': core }) } })
    expect((await first.migrateToLatest()).error).toBeUndefined()
    const at = '2026-03-05T10:00:00.000Z'
    await db.insertInto('users').values({ id: 'u1', email: 'a@example.com', email_key: 'a@example.com', password_hash: null, facebook_user_id: null, created_at: at }).execute()
    await db.insertInto('profiles').values({ user_id: 'u1', version: 3, modified: at, photo_url: null, last_seen: null, last_day: null, unique_day_count: 0 }).execute()
    // Versions run 1 to 3 in the order of `texts`, so rows sorted by version can be compared with
    // the array directly.
    await db.insertInto('profile_documents').values(texts.map((document, i) => ({ user_id: 'u1', version: i + 1, document, modified: at, saved_at: at }))).execute()
  })
  afterEach(async () => {
    await db.destroy()
    await database.drop()
  })

  it('keeps every version, byte for byte, and brings the text back when undone', async () => {
    await migrateToLatest(db)
    const rows = await db.selectFrom('profile_versions').select(['version', 'deflated']).orderBy('version').execute()
    expect(rows.map((r) => inflateJson(r.deflated as Buffer).toString())).toEqual(texts)
    // The third version is 50,000 repeated letters, so a size under 1000 bytes shows that it was
    // really compressed.
    expect((rows[2]?.deflated as Buffer).length).toBeLessThan(1000)

    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // Undoes every migration after 003, since `migrateDown` takes back only the latest one
    // applied.
    expect((await migrator.migrateTo('003_deflated_versions')).error).toBeUndefined()
    const { results } = await migrator.migrateDown()
    expect(results).toEqual([expect.objectContaining({ migrationName: '003_deflated_versions', status: 'Success' })])
    const back = await db.selectFrom('profile_documents').select('document').orderBy('version').execute()
    expect(back.map((r) => r.document)).toEqual(texts)
  })
})

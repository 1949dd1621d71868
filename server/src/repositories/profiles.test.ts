/*
 * Exercises the SQLite profile reader against a real database file, checking when a kept state row
 * may still be served and when it must be read again. A second connection changes the user's
 * e-mail behind the service's back, so the reader can learn of it only from its once-a-turn
 * version check or from being told to forget. One service, user and reader serve all the tests, so
 * rows kept by one test carry over into the next.
 */
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedForm } from '../profiles/stored-form.js'
import { signedInUser, startTestService, type TestService } from '../testing/harness.js'
import { sqliteFile } from '../db/database.js'
import { ProfileStore } from '../profiles/profile-store.js'
import { sqliteProfileReader, type SqliteProfileReader } from './profiles.js'

describe('profile state rows read on SQLite', () => {
  let service: TestService
  let userId: string
  let reader: SqliteProfileReader
  let other: SQLite.Database
  // The reader re-arms its check with setImmediate too; its callback was queued earlier, so it has
  // run before this promise resolves.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
  const rename = (email: string) => other.prepare('update users set email = ? where id = ?').run(email, userId)

  beforeAll(async () => {
    service = await startTestService('sqlite')
    const account = await signedInUser(service.app)
    userId = (await service.app.inject({ url: '/api/profiles', headers: account.auth })).json().id
    const file = sqliteFile(service.settings.dataDir)
    reader = sqliteProfileReader(service.app.db, file)
    other = new SQLite(file)
  })
  afterAll(async () => {
    other.close()
    reader.close()
    await service.close()
  })

  it('sees another connection\'s commit from the next turn of the event loop on, and keeps the row read within a turn', async () => {
    await nextTurn()
    rename('first@example.com')
    expect(reader.state(userId)?.email).toBe('first@example.com')
    rename('second@example.com')
    expect(reader.state(userId)?.email).toBe('first@example.com')
    await nextTurn()
    expect(reader.state(userId)?.email).toBe('second@example.com')
  })

  it('drops the rows it keeps at once when told that this process has committed', async () => {
    await nextTurn()
    // Keeps the row and uses up this turn's check, so only forget can bring the third address into
    // view below.
    expect(reader.state(userId)?.email).toBeDefined()
    rename('third@example.com')
    reader.forget()
    expect(reader.state(userId)?.email).toBe('third@example.com')
  })

  it('is told by the profile store of every commit of its own', async () => {
    let forgotten = 0
    // Spreading the reader is enough because its methods are closures that do not use this.
    const store = new ProfileStore(service.app.db, 'sqlite', () => Date.parse('2026-03-05T10:00:00.000Z'), 1 << 20,
      { ...reader, forget: () => { forgotten += 1; reader.forget() } })
    try {
      await store.save(userId, storedForm({ goals: [] }))
      expect(forgotten).toBe(1)
      await store.visit(userId, { gzip: false })
    } finally {
      // Closing commits the visit.
      await store.close()
    }
    expect(forgotten).toBe(2)
  })
})

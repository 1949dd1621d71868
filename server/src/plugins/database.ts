/*
 * Decorates the app with `db` and `profiles` once migration has succeeded, so plugins that depend
 * on 'database' can use both.
 */
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { migrateToLatest } from '../migrations/index.js'
import { openDatabase, sqliteFile } from '../db/database.js'
import { ProfileStore } from '../profiles/profile-store.js'
import { sqliteProfileReader } from '../repositories/profiles.js'

/** Opens and migrates the database, makes its profile store, and commits what is waiting before it closes. */
export const databasePlugin = fp(async (app: FastifyInstance, opts: { databaseUrl: string; dataDir: string; profileCacheBytes: number }) => {
  const { db, dialect } = openDatabase(opts)
  try {
    await migrateToLatest(db)
  } catch (error) {
    // The onClose hook is not registered yet, so a failed migration must close the connection
    // here.
    await db.destroy()
    throw error
  }
  const reader = dialect === 'sqlite' ? sqliteProfileReader(db, sqliteFile(opts.dataDir)) : undefined
  const profiles = new ProfileStore(db, dialect, app.now, opts.profileCacheBytes, reader)
  app.decorate('db', db)
  app.decorate('profiles', profiles)
  app.addHook('onClose', async () => {
    // The store is built on the reader and `db`, so it closes before them.
    await profiles.close()
    reader?.close()
    await db.destroy()
  })
}, { name: 'database' })

import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { describe, inject } from 'vitest'
import type { Kysely } from 'kysely'
import { buildApp, type BuildOptions } from '../app.js'
import { openDatabase, type Database } from '../db/database.js'
import { migrateToLatest } from '../migrations/index.js'
import { readSettings, type Settings } from '../settings.js'

export type DatabaseKind = 'sqlite' | 'postgres'

/** A fresh, empty database: a temporary SQLite folder or a new database in the test cluster. */
export interface FreshDatabase {
  kind: DatabaseKind
  env: Record<string, string>
  drop(): Promise<void>
}

export async function freshDatabase(kind: DatabaseKind): Promise<FreshDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marnova-test-'))
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true })
  if (kind === 'sqlite') return { kind, env: { DATA_DIR: dataDir }, drop: async () => removeDir() }

  const adminUrl = inject('postgresUrl')
  // Hex digits after a fixed prefix need no quoting, which matters because a database name cannot
  // be a bound parameter in create or drop.
  const name = `test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  // Keeps the user, host and port of the admin address and swaps the database, so /postgres
  // becomes /test_ followed by twelve hex digits.
  url.pathname = `/${name}`
  return {
    kind,
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    async drop() {
      // Connects to the admin database, since PostgreSQL does not drop the database a session is
      // connected to.
      const client = new pg.Client({ connectionString: adminUrl })
      await client.connect()
      // A closed pool resolves before its connections are gone; forcing them out then makes them fail loudly.
      for (let i = 0; i < 100; i += 1) {
        const { rows } = await client.query<{ n: number }>('select count(*)::int as n from pg_stat_activity where datname = $1', [name])
        if (rows[0]?.n === 0) break
        // With at most 100 rounds of 20 ms, the wait ends after roughly two seconds and the forced
        // drop goes ahead.
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      await client.query(`drop database if exists ${name} with (force)`)
      await client.end()
      removeDir()
    },
  }
}

/** A fresh database brought to the latest form, for tests of queries without the service around them. */
export async function migratedDatabase(kind: DatabaseKind): Promise<{ db: Kysely<Database>; drop(): Promise<void> }> {
  const fresh = await freshDatabase(kind)
  const { db } = openDatabase(readSettings(fresh.env))
  await migrateToLatest(db)
  return {
    db,
    async drop() {
      await db.destroy()
      await fresh.drop()
    },
  }
}

export interface TestService {
  app: FastifyInstance
  settings: Settings
  database: FreshDatabase
  close(): Promise<void>
}

/** Builds the real service on a freshly migrated database. */
export async function startTestService(kind: DatabaseKind, env: Record<string, string> = {}, opts: BuildOptions = {}): Promise<TestService> {
  const database = await freshDatabase(kind)
  const settings = readSettings({ APP_DIR: join(database.env.DATA_DIR ?? '', 'no-app'), AUTH_RATE_MAX: '1000', REGISTRATIONS_PER_HOUR: '100000', HASHES_PER_CLIENT: '100000', HASHES_WAITING: '100000', ...database.env, ...env })
  const app = await buildApp(settings, opts)
  return {
    app, settings, database,
    async close() {
      await app.close()
      await database.drop()
    },
  }
}

/** Runs the same tests on SQLite and on PostgreSQL; PostgreSQL is skipped, with a warning, where it is not installed. */
export function describeEachDatabase(name: string, tests: (kind: DatabaseKind) => void): void {
  for (const kind of ['sqlite', 'postgres'] as const) {
    const missing = kind === 'postgres' && !inject('postgresUrl')
    describe.skipIf(missing)(`${name} [${kind}]`, () => tests(kind))
  }
}

export interface Account {
  email: string
  password: string
  token: string
  auth: { authorization: string }
}

let accountCount = 0

/** Registers a new user by e-mail and signs in. */
export async function signedInUser(app: FastifyInstance, extra: Record<string, unknown> = {}): Promise<Account> {
  accountCount += 1
  const email = `user${accountCount}-${randomBytes(3).toString('hex')}@example.com`
  const password = 'correct horse'
  // The extra fields are spread last and would replace the e-mail or password here, while the
  // login below uses the generated ones; pass other profile fields only.
  const registered = await app.inject({ method: 'POST', url: '/api/register', payload: { firstName: 'Ann', lastName: 'Lee', email, password, ...extra } })
  if (registered.json().success !== true) throw new Error(`registration failed: ${registered.body}`)
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } })
  const token = login.json().userToken as string
  return { email, password, token, auth: { authorization: `bearer ${token}` } }
}

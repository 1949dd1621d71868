import { join } from 'node:path'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { MediaTables } from './media-tables.js'
import { SqliteThreadDialect } from './sqlite-thread.js'

export interface UsersTable {
  id: string
  email: string
  /** The address in lower case: addresses are unique without regard to case. An address no one confirmed has a key of its own (see unconfirmedEmailKey). */
  email_key: string
  password_hash: string | null
  facebook_user_id: string | null
  created_at: string
}

export interface AccessTokensTable {
  /** SHA-256 of the token, hexadecimal; the token itself is never stored. */
  token_hash: string
  user_id: string
  created_at: string
  /** When the token was last used, at most a day (or half its lifetime) behind; null before its first use. */
  used_at: string | null
}

export interface ProfilesTable {
  user_id: string
  /** Number of the current version in profile_versions. */
  version: number
  modified: string
  photo_url: string | null
  last_seen: string | null
  /** UTC calendar day (YYYY-MM-DD) of the last counted visit. */
  last_day: string | null
  unique_day_count: number
}

/** The current version of each profile and the replaced ones that are kept. */
export interface ProfileVersionsTable {
  user_id: string
  version: number
  /** The profile as the app sent it, as JSON without the keys that the service owns, raw-deflated. */
  deflated: Buffer
  modified: string
  saved_at: string
}

/** Failed password sign-ins of an account since its last right one, while the last is under an hour old. */
export interface SignInFailuresTable {
  /** The address in lower case, whether or not an account has it. */
  account_key: string
  failures: number
  last_failed_at: string
}

/** An account's one live password-reset link; a newer one takes its place, and using it removes it. */
export interface PasswordResetsTable {
  user_id: string
  /** SHA-256 of the link's token, hexadecimal; the token itself is only in the e-mail. None for an account without a password, which is sent no link. */
  token_hash: string | null
  expires_at: string
  /** E-mails asked for since `window_started_at`, which limits how many one account is sent. */
  requests: number
  window_started_at: string
}

/** A Facebook authentication token's nonce that has signed someone in, until the token expires. */
export interface UsedNoncesTable {
  /** SHA-256 of the token's user and nonce, hexadecimal. */
  nonce_key: string
  expires_at: string
}

/** A device's right password for an account, by the mark the app keeps on the device. */
export interface DeviceSignInsTable {
  /** SHA-256 of the mark, hexadecimal; the mark itself is never stored. */
  mark_hash: string
  /** The address in lower case. */
  account_key: string
  signed_in_at: string
}

/** Every table; the photos and animations are in MediaTables. */
export interface Database extends MediaTables {
  users: UsersTable
  access_tokens: AccessTokensTable
  profiles: ProfilesTable
  profile_versions: ProfileVersionsTable
  sign_in_failures: SignInFailuresTable
  password_resets: PasswordResetsTable
  used_nonces: UsedNoncesTable
  device_sign_ins: DeviceSignInsTable
}

export type Dialect = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Kysely<Database>
  dialect: Dialect
}

export function sqliteFile(dataDir: string): string {
  return join(dataDir, 'marnova.db')
}

/** Opens the database: PostgreSQL when an address is given, else SQLite in the data folder. */
export function openDatabase(opts: { databaseUrl: string; dataDir: string }): DatabaseHandle {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 20 })
    // An idle connection that the server ends (restart, failover) is dropped from the pool;
    // without a listener the pool's error event would end the whole process.
    pool.on('error', (error) => console.warn(`PostgreSQL connection lost: ${error.message}`))
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' }
  }
  return { db: new Kysely<Database>({ dialect: new SqliteThreadDialect({ file: sqliteFile(opts.dataDir) }) }), dialect: 'sqlite' }
}

/** Tells a unique-key violation from other database failures, for either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

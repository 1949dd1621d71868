import type { Kysely } from 'kysely'
import type { Database } from './database.js'

export interface UserRecord {
  id: string
  email: string
  passwordHash: string | null
  facebookUserId: string | null
}

/** An address as it is kept: trimmed and in one Unicode form, so one address is one account. */
export function normalEmail(email: string): string {
  return email.trim().normalize('NFC')
}

export function emailKey(email: string): string {
  return normalEmail(email).toLowerCase()
}

const columns = ['id', 'email', 'password_hash as passwordHash', 'facebook_user_id as facebookUserId'] as const

export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRecord | undefined> {
  return db.selectFrom('users').select(columns).where('email_key', '=', emailKey(email)).executeTakeFirst()
}

export async function findUserByFacebookId(db: Kysely<Database>, facebookUserId: string): Promise<UserRecord | undefined> {
  return db.selectFrom('users').select(columns).where('facebook_user_id', '=', facebookUserId).executeTakeFirst()
}

export async function findUserById(db: Kysely<Database>, id: string): Promise<UserRecord | undefined> {
  return db.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirst()
}

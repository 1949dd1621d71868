import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { createProfile } from './profiles.js'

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

/**
 * The key of an account whose address no one has confirmed (a Facebook user whom Facebook gave
 * none): made of the Facebook id, it can never be an address's key, so it takes no address from
 * the person who owns it.
 */
export function unconfirmedEmailKey(facebookUserId: string): string {
  return `unconfirmed facebook ${facebookUserId}`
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

/**
 * Makes the user and the first version of their profile (its stored form, deflated), both or
 * neither; a taken address fails the database's unique key. `key` is the address's own key
 * unless the address is unconfirmed.
 */
export async function insertUser(db: Kysely<Database>, user: UserRecord, deflatedProfile: Buffer, now: Date, key = emailKey(user.email)): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('users').values({
      id: user.id, email: user.email, email_key: key, password_hash: user.passwordHash,
      facebook_user_id: user.facebookUserId, created_at: now.toISOString(),
    }).execute()
    await createProfile(trx, user.id, deflatedProfile, now)
  })
}

export async function setPasswordHash(db: Kysely<Database>, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

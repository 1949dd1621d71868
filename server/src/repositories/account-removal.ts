import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'
import { deleteGalleryRowsOfUser } from './gallery.js'
import { clearAccountFailures } from './sign-in-failures.js'

/** The stored files of an account, by kind. */
export interface AccountFiles {
  photos: string[]
  animations: string[]
}

/** What a removal took away, counted as it went. */
export interface RemovedRows extends AccountFiles {
  profileVersions: number
  publishedAnimations: number
  accessTokens: number
  resetLinks: number
}

export async function accountFiles(db: Kysely<Database>, userId: string): Promise<AccountFiles> {
  const photos = await db.selectFrom('photos').select('name').where('owner_id', '=', userId).execute()
  const animations = await db.selectFrom('animations').select('name').where('owner_id', '=', userId).execute()
  return { photos: photos.map((row) => row.name), animations: animations.map((row) => row.name) }
}

async function count(query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }): Promise<number> {
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/**
 * Removes the user and every row of theirs in one transaction: the profile and its versions,
 * photos, animations (and with them the gallery's listing), the gallery's reports by and about
 * them, the people they hid and who hid them, their ban and the decisions about them, tokens,
 * reset link, the devices that signed in to it and the failed sign-ins counted against the address. Answers what was there, files included, as the
 * transaction saw it; nothing when the user was gone already.
 */
export async function removeAccountRows(db: Kysely<Database>, userId: string): Promise<RemovedRows | undefined> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('email_key').where('id', '=', userId).executeTakeFirst()
    if (!user) return undefined
    const files = await accountFiles(trx, userId)
    const counted = {
      ...files,
      profileVersions: await count(trx.selectFrom('profile_versions').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId)),
      publishedAnimations: await count(trx.selectFrom('animations').select((eb) => eb.fn.countAll().as('n')).where('owner_id', '=', userId).where('published', '=', 1)),
      accessTokens: await count(trx.selectFrom('access_tokens').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId)),
      resetLinks: await count(trx.selectFrom('password_resets').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('token_hash', 'is not', null)),
    }
    await clearAccountFailures(trx, user.email_key)
    await trx.deleteFrom('device_sign_ins').where('account_key', '=', user.email_key).execute()
    await deleteGalleryRowsOfUser(trx, userId)
    // Every other table of the account refers to the user with ON DELETE CASCADE, so one statement takes them all.
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return counted
  })
}

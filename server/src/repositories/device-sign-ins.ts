import type { Kysely } from 'kysely'
import type { Database } from '../db/database.js'

/** Whether the device has signed in to the account with a right password since `since`. */
export async function hasSignedIn(db: Kysely<Database>, markHash: string, accountKey: string, since: string): Promise<boolean> {
  const row = await db.selectFrom('device_sign_ins').select('mark_hash')
    .where('mark_hash', '=', markHash).where('account_key', '=', accountKey).where('signed_in_at', '>', since)
    .executeTakeFirst()
  return row !== undefined
}

/** Records a right password from the device, and forgets the sign-ins of every device older than `forgottenBefore`. */
export async function recordSignIn(db: Kysely<Database>, markHash: string, accountKey: string, at: string, forgottenBefore: string): Promise<void> {
  await db.insertInto('device_sign_ins').values({ mark_hash: markHash, account_key: accountKey, signed_in_at: at })
    .onConflict((conflict) => conflict.columns(['mark_hash', 'account_key']).doUpdateSet({ signed_in_at: at }))
    .execute()
  await db.deleteFrom('device_sign_ins').where('signed_in_at', '<=', forgottenBefore).execute()
}

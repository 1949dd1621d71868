import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/database.js'

export interface FailureCount {
  failures: number
  lastFailedAt: string
}

export async function readFailures(db: Kysely<Database>, accountKey: string): Promise<FailureCount | undefined> {
  const row = await db.selectFrom('sign_in_failures').select(['failures', 'last_failed_at'])
    .where('account_key', '=', accountKey).executeTakeFirst()
  return row && { failures: row.failures, lastFailedAt: row.last_failed_at }
}

/**
 * Counts one more try if the count is still `seen` (none when undefined), in one statement; false
 * when another try, through this instance or another, counted first and `seen` is out of date.
 */
export async function countTry(db: Kysely<Database>, accountKey: string, seen: FailureCount | undefined, next: FailureCount): Promise<boolean> {
  const values = { failures: next.failures, last_failed_at: next.lastFailedAt }
  if (!seen) {
    const inserted = await db.insertInto('sign_in_failures').values({ account_key: accountKey, ...values })
      .onConflict((conflict) => conflict.column('account_key').doNothing()).executeTakeFirst()
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
  }
  const updated = await db.updateTable('sign_in_failures').set(values)
    .where('account_key', '=', accountKey).where('failures', '=', seen.failures).where('last_failed_at', '=', seen.lastFailedAt)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) === 1
}

export async function clearFailures(db: Kysely<Database>, accountKey: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('account_key', '=', accountKey).execute()
}

/** Drops the accounts whose last failure is at `forgottenBefore` or before, then all but about the `keep` most recent. */
export async function forgetFailures(db: Kysely<Database>, forgottenBefore: string, keep: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('last_failed_at', '<=', forgottenBefore).execute()
  const edge = await db.selectFrom('sign_in_failures').select('last_failed_at')
    .orderBy('last_failed_at', 'desc').limit(1).offset(keep).executeTakeFirst()
  if (edge) await db.deleteFrom('sign_in_failures').where('last_failed_at', '<=', edge.last_failed_at).execute()
}

/** Clears the account's failures, those counted for the account itself and for each of its known devices. */
export async function clearAccountFailures(db: Kysely<Database>, accountKey: string): Promise<void> {
  const devices = `${accountKey} device `
  // Both databases count substr's characters by code point.
  await db.deleteFrom('sign_in_failures')
    .where((eb) => eb.or([eb('account_key', '=', accountKey), eb(sql<string>`substr(account_key, 1, ${[...devices].length})`, '=', devices)]))
    .execute()
}

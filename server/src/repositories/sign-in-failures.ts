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

/** Counts one more failure in one statement, so that failures through several instances at once all count. */
export async function addFailure(db: Kysely<Database>, accountKey: string, at: string, forgottenBefore: string): Promise<void> {
  await db.insertInto('sign_in_failures')
    .values({ account_key: accountKey, failures: 1, last_failed_at: at })
    .onConflict((conflict) => conflict.column('account_key').doUpdateSet({
      failures: sql<number>`case when sign_in_failures.last_failed_at <= ${forgottenBefore} then 1 else sign_in_failures.failures + 1 end`,
      last_failed_at: at,
    }))
    .execute()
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

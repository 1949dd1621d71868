import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are frozen in time and must not follow later changes of the Database interface
type AnyDb = Kysely<any>

/** The key rule as this migration brings it in; frozen here, whatever the rule becomes later. */
const keyOf = (email: string) => email.trim().normalize('NFC').toLowerCase()

/**
 * E-mail keys are compared in one Unicode form, so "café" typed as one letter or as "e" and an
 * accent is one address. Keys written before are brought into that form; where two accounts
 * would then share a key (made before addresses were compared in one form), the account already
 * holding the key keeps it and the other keeps its old key, for an operator to settle.
 */
export async function up(db: AnyDb): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'email', 'email_key']).orderBy('created_at').orderBy('id').execute() as
    { id: string; email: string; email_key: string }[]
  const taken = new Set(users.map((u) => u.email_key))
  for (const user of users) {
    const key = keyOf(user.email)
    if (key === user.email_key || taken.has(key)) continue
    await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute()
    taken.delete(user.email_key)
    taken.add(key)
  }
}

/** The earlier keys were the trimmed, lower-cased address; every key this one wrote is brought back. */
export async function down(db: AnyDb): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'email', 'email_key']).execute() as { id: string; email: string; email_key: string }[]
  for (const user of users) {
    const key = user.email.trim().toLowerCase()
    if (key !== user.email_key) await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute()
  }
}

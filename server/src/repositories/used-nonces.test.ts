/*
 * Checks that a nonce can be spent once, even by eight calls made together, and that later spends
 * clear out expired rows. The two tests share one migrated database and depend on their order: the
 * second expects to find the `n1` row that the first left behind.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeEachDatabase, migratedDatabase } from '../testing/harness.js'
import type { Database } from '../db/database.js'
import { isNonceSpent, spendNonce } from './used-nonces.js'

describeEachDatabase('used nonces', (kind) => {
  let db: Kysely<Database>
  let drop: () => Promise<void>
  beforeAll(async () => {
    ;({ db, drop } = await migratedDatabase(kind))
  })
  afterAll(() => drop())

  const at = (minute: number) => new Date(Date.UTC(2027, 0, 1, 10, minute)).toISOString()

  it('lets one of many spends at once through, and keeps the nonce spent until its token expires', async () => {
    const spends = await Promise.all(Array.from({ length: 8 }, () => spendNonce(db, 'n1', at(30), at(0))))
    expect(spends.filter(Boolean)).toHaveLength(1)
    expect(await isNonceSpent(db, 'n1', at(30))).toBe(true)
    expect(await isNonceSpent(db, 'n1', at(31))).toBe(false)
    expect(await isNonceSpent(db, 'n2', at(0))).toBe(false)
  })

  it('drops the nonces of expired tokens', async () => {
    await spendNonce(db, 'old', at(5), at(0))
    // Spending at minute 10 first deletes the rows that expired before it: `old` (5) goes, `n1`
    // (30) stays.
    await spendNonce(db, 'new', at(50), at(10))
    const kept = await db.selectFrom('used_nonces').select('nonce_key').orderBy('nonce_key').execute()
    expect(kept.map((row) => row.nonce_key)).toEqual(['n1', 'new'])
  })
})

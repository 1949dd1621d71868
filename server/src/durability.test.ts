/*
 * Kills the service with SIGKILL while twenty users are saving, starts it again on the same
 * database and checks that no acknowledged save is missing. Each user's record carries the number
 * of the last save answered 204, and that number is compared with the one read back after the
 * restart. It runs once for each kind of database the harness offers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeEachDatabase, freshDatabase, type FreshDatabase } from './testing/harness.js'
import { startServiceProcess, type ServiceProcess } from './testing/process.js'

async function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
}

describeEachDatabase('durability of saves', (kind) => {
  let database: FreshDatabase
  let running: ServiceProcess | undefined
  beforeAll(async () => { database = await freshDatabase(kind) })
  afterAll(async () => {
    running?.child.kill('SIGKILL')
    await database.drop()
  })

  it('keeps every save answered 204 when the service is killed in the middle of a burst', async () => {
    running = await startServiceProcess({ AUTH_RATE_MAX: '1000', ...database.env })
    const { url } = running
    // Save numbers start at 0, so -1 means that nothing was acknowledged yet.
    const users = await Promise.all(Array.from({ length: 20 }, async (_, i) => {
      const email = `burst${i}@example.com`
      await post(`${url}/api/register`, { email, password: 'password1' })
      const { userToken } = await (await post(`${url}/api/login`, { email, password: 'password1' })).json() as { userToken: string }
      return { email, token: userToken, acknowledged: -1 }
    }))

    // Each user saves again and again, one save after the other; the service dies mid-burst.
    let answered = 0
    // Listens before the burst starts, so that the exit cannot be missed.
    const killed = new Promise<void>((resolve) => running?.child.once('exit', () => resolve()))
    const burst = users.map(async (user) => {
      for (let n = 0; ; n += 1) {
        let res: Response
        try {
          res = await post(`${url}/api/profiles`, { goals: [], saveNumber: n, pad: 'x'.repeat(2000) }, user.token)
        } catch {
          // The connection broke before an answer came: this save may or may not be stored, so it
          // is not counted.
          return
        }
        if (res.status !== 204) return
        user.acknowledged = n
        answered += 1
        // The count rises by one at a time, so this is true once. Answers already on their way can
        // still take it past 300.
        if (answered === 300) running?.child.kill('SIGKILL')
      }
    })
    await Promise.all([...burst, killed])
    expect(answered).toBeGreaterThanOrEqual(300)

    running = await startServiceProcess({ AUTH_RATE_MAX: '1000', ...database.env })
    for (const user of users) {
      const login = await (await post(`${running.url}/api/login`, { email: user.email, password: 'password1' })).json() as { userToken: string }
      const profile = await (await fetch(`${running.url}/api/profiles`, { headers: { authorization: `bearer ${login.userToken}` } })).json() as { saveNumber?: number }
      // A higher number is fine: with 14 acknowledged, save 15 may have been stored and its answer
      // lost. 13 would mean a lost save.
      expect(profile.saveNumber ?? -1).toBeGreaterThanOrEqual(user.acknowledged)
    }
  }, 60_000)
})

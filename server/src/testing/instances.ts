import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { readSettings } from '../settings.js'
import { freshDatabase, type FreshDatabase } from './harness.js'

/** Instances of the service on one PostgreSQL database, as behind a load balancer. */
export interface SharedInstances {
  /** Each with a data folder of its own, as on machines of their own. */
  instances: FastifyInstance[]
  database: FreshDatabase
  /** The clock every instance reads; it moves only when a test moves it. */
  tick(ms: number): void
  close(): Promise<void>
}

/**
 * Builds `count` instances in this process, each with its own memory (profile cache, token trust,
 * rate limits, writer), sharing the database; `env` adds the settings every instance gets.
 */
export async function startSharedInstances(env: Record<string, string> = {}, count = 2): Promise<SharedInstances> {
  const database = await freshDatabase('postgres')
  let clock = Date.parse('2027-03-01T08:00:00.000Z')
  const dataDirs: string[] = []
  const instances: FastifyInstance[] = []
  const close = async () => {
    await Promise.all(instances.map((app) => app.close()))
    await database.drop()
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true })
  }
  for (let i = 0; i < count; i++) dataDirs.push(mkdtempSync(join(tmpdir(), 'marnova-instance-')))
  // All at once, as after a deployment: one runs the migrations while the others wait for its lock.
  const started = await Promise.allSettled(dataDirs.map((dataDir) =>
    buildApp(readSettings({ AUTH_RATE_MAX: '1000', REGISTRATIONS_PER_HOUR: '100000', HASHES_PER_CLIENT: '100000', HASHES_WAITING: '100000', ...database.env, APP_DIR: join(dataDir, 'no-app'), ...env, DATA_DIR: dataDir }), { now: () => clock })))
  for (const result of started) if (result.status === 'fulfilled') instances.push(result.value)
  const failed = started.find((result) => result.status === 'rejected')
  if (failed) {
    await close()
    throw failed.reason
  }
  return { instances, database, tick: (ms) => { clock += ms }, close }
}

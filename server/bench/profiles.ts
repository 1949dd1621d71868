import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findPostgresBin, startPostgresCluster } from '../src/testing/postgres-cluster.js'
import { fixed, fsyncCeiling, measure, startBenchProcess, type Load } from './lib.js'

const connections = 100
const users = 100

/** A profile of a year of tracking: one goal with 365 entries. */
function yearProfile(): Record<string, unknown> {
  const start = Date.parse('2026-01-01T00:00:00.000Z')
  const entries = Array.from({ length: 365 }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    date: new Date(start + i * 86_400_000).toISOString(),
    weight: 90 - i * 0.05, breakfast: true, snack1: i % 2 === 0, lunch: true, snack2: false, dinner: true, snack3: false,
    onPlan: i % 3 !== 0, happiness: i % 11, water: 6, exercise: 30, diaryNote: 'A good day on the plan, feeling lighter.',
    photoUrl: `https://example.com/api/photos/${i}/`,
  }))
  return {
    firstName: 'Bench', lastName: 'Mark', region: 8, gender: 0, useMetric: true, height: 168, weight: 72,
    allowNotifications: true, allowEmail: false, allowMarnovaSuccess: false, ratingState: 0,
    goals: [{
      id: '11111111-2222-4333-8444-555555555555', UserProfileId: 'x', start: '2026-01-01T00:00:00.000Z',
      end: '2026-12-31T00:00:00.000Z', targetType: 1, weight: 70, startWeight: 90,
      goalType: { id: 'e96be173-7b5d-497a-857b-54c10dfc3abf', name: 'Other', order: 3 }, otherGoalType: 'My year', entries,
    }],
  }
}

async function json(res: Response): Promise<Record<string, unknown>> {
  return res.json() as Promise<Record<string, unknown>>
}

/** Registers users, each with the year profile; answers their access tokens. */
async function prepareUsers(url: string, profile: Record<string, unknown>, count = users): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i += 10) {
    tokens.push(...await Promise.all(Array.from({ length: Math.min(10, count - i) }, async (_, j) => {
      const email = `bench${i + j}@example.com`
      const post = (path: string, body: unknown, token?: string) => fetch(`${url}${path}`, {
        method: 'POST', body: JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `bearer ${token}` } : {}) },
      })
      await post('/api/register', { email, password: 'password1' })
      const token = String((await json(await post('/api/login', { email, password: 'password1' }))).userToken)
      const saved = await post('/api/profiles', profile, token)
      if (saved.status !== 204) throw new Error(`could not save the bench profile: ${saved.status}`)
      return token
    })))
  }
  return tokens
}

function getLoad(url: string, token?: string) {
  return measure({ url: `${url}/api/profiles`, connections, workers: 4, headers: token ? { authorization: `bearer ${token}` } : {} })
}

function postLoad(url: string, tokens: string[], body: string) {
  let next = 0
  return measure({
    url: `${url}/api/profiles`, connections, method: 'POST', body,
    headers: { 'content-type': 'application/json' },
    requests: [{
      setupRequest: (request) => {
        next = (next + 1) % tokens.length
        return { ...request, headers: { ...request.headers, authorization: `bearer ${tokens[next]}` } }
      },
    }],
  }, 2, 10)
}

const row = (name: string, load: Load, base?: Load) =>
  `  ${name.padEnd(34)} ${fixed(load.requestsPerSecond).padStart(8)} req/s  p99 ${fixed(load.p99Ms, 1).padStart(6)} ms` +
  `${base ? `  (${fixed(load.requestsPerSecond / base.requestsPerSecond, 2)} of that)` : ''}${load.non2xx + load.errors > 0 ? `  non-2xx ${load.non2xx}, errors ${load.errors}` : ''}`

async function benchDatabase(label: string, dataDir: string, env: Record<string, string>, baselines: { nodeHttp: Load; fastify: Load }, profile: Record<string, unknown>): Promise<void> {
  const service = await startBenchProcess(['src/main.ts'], { DATA_DIR: dataDir, AUTH_RATE_MAX: '100000', ...env })
  try {
    const tokens = await prepareUsers(service.url, profile)
    const get = await getLoad(service.url, tokens[0])
    console.log(`GET /api/profiles, one goal with 365 entries, ${connections} connections, ${label}:`)
    console.log(row('service', get))
    console.log(`  = ${fixed(get.requestsPerSecond / baselines.nodeHttp.requestsPerSecond, 2)} of node:http, ${fixed(get.requestsPerSecond / baselines.fastify.requestsPerSecond, 2)} of a bare Fastify route`)
    const post = await postLoad(service.url, tokens, JSON.stringify(profile))
    console.log(`POST /api/profiles (durable, answered after commit), ${users} users, ${connections} connections, ${label}:`)
    console.log(row('service', post))
  } finally {
    await service.stop()
  }
}

export async function run(): Promise<void> {
  const profile = yearProfile()
  const dir = mkdtempSync(join(tmpdir(), 'marnova-bench-'))
  try {
    const ceiling = fsyncCeiling(dir)
    console.log(`fsync in the data folder: median ${fixed(ceiling.medianMs, 3)} ms, ceiling ${fixed(ceiling.perSecond)} flushes/s in a row`)

    // The yardsticks answer the very text the service answers for this profile.
    const sample = await startBenchProcess(['src/main.ts'], { DATA_DIR: dir, AUTH_RATE_MAX: '100000' })
    const [token] = await prepareUsers(sample.url, profile, 1)
    const bodyText = await (await fetch(`${sample.url}/api/profiles`, { headers: { authorization: `bearer ${token}` } })).text()
    await sample.stop()
    rmSync(join(dir, 'marnova.db'), { force: true })
    rmSync(join(dir, 'marnova.db-wal'), { force: true })
    rmSync(join(dir, 'marnova.db-shm'), { force: true })
    const bodyFile = join(dir, 'profile.json')
    writeFileSync(bodyFile, bodyText)
    console.log(`profile answer: ${Buffer.byteLength(bodyText)} bytes`)

    const yardstick = async (kind: string) => {
      const server = await startBenchProcess(['bench/baseline-server.ts', kind, bodyFile])
      try {
        return await getLoad(server.url)
      } finally {
        await server.stop()
      }
    }
    const nodeHttp = await yardstick('node-http')
    const fastify = await yardstick('fastify')
    console.log(`Yardsticks answering the same JSON, ${connections} connections:`)
    console.log(row('node:http', nodeHttp))
    console.log(row('bare Fastify route', fastify))

    await benchDatabase('SQLite', join(dir, 'sqlite'), {}, { nodeHttp, fastify }, profile)

    const bin = findPostgresBin()
    if (!bin) {
      console.warn('PostgreSQL binaries not found: skipping the PostgreSQL figures')
      return
    }
    const cluster = await startPostgresCluster(bin)
    try {
      await benchDatabase('PostgreSQL', join(dir, 'pg'), { DATABASE_URL: cluster.url }, { nodeHttp, fastify }, profile)
    } finally {
      cluster.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

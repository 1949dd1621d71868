/*
 * Measures how fast the service reads and saves a profile over HTTP beside yardstick servers, on
 * SQLite and then on PostgreSQL. For each profile size it starts the service, registers users,
 * records the bytes the service answers, and starts the yardsticks on those bytes. The contenders
 * are then loaded in turn, and the ratios round by round become tables and verdicts. The load's
 * workers find their tokens and save body through files named in process.env, so both variables
 * must be set before the loads that need them.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findPostgresBin, startPostgresCluster } from '../src/testing/postgres-cluster.js'
import type { ServiceProcess } from '../src/testing/process.js'
import { fixed, fsyncCeiling, generatorBound, measure, pinGenerator, startBenchProcess, type Load } from './lib.js'
import { benchProfile } from './profile-fixture.js'

const connections = 100
const users = 100
/**
 * The targets and the Fastify comparison pick sizes by value (365, 2000): a size changed here
 * drops out of them without an error.
 */
const sizes = [30, 365, 2000]
/**
 * A path rather than a function, because autocannon's workers are threads and a function cannot be
 * handed to one.
 */
const rotateUsers = fileURLToPath(new URL('./rotate-users.cjs', import.meta.url))

/** The bytes the app sends for a save: the JSON, gzip-compressed with CompressionStream when over 8 KB, as the app does. */
async function saveBody(profile: Record<string, unknown>): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const json = JSON.stringify(profile)
  const headers = { 'content-type': 'application/json' }
  // The limit counts bytes, not characters, and includes its own value: 8192 bytes go plain, 8193
  // are compressed.
  if (Buffer.byteLength(json) <= 8 * 1024) return { body: Buffer.from(json), headers }
  const gzip = Buffer.from(await new Response(new Blob([json]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer())
  return { body: gzip, headers: { ...headers, 'content-encoding': 'gzip' } }
}

async function json(res: Response): Promise<Record<string, unknown>> {
  return res.json() as Promise<Record<string, unknown>>
}

/** Registers users, each with the profile; answers their access tokens. */
async function prepareUsers(url: string, profile: Record<string, unknown>, count = users): Promise<string[]> {
  const tokens: string[] = []
  // Ten users at a time: a count of 25 makes batches of 10, 10 and 5. Promise.all keeps their
  // order, so tokens[n] belongs to user n.
  for (let i = 0; i < count; i += 10) {
    tokens.push(...await Promise.all(Array.from({ length: Math.min(10, count - i) }, async (_, j) => {
      const email = `bench${i + j}@example.com`
      const post = (path: string, body: unknown, token?: string) => fetch(`${url}${path}`, {
        method: 'POST', body: JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `bearer ${token}` } : {}) },
      })
      // The register's answer is not looked at. The sizes of a PostgreSQL run share one database,
      // so an address may be there from the size before; the login then supplies the token.
      await post('/api/register', { email, password: 'password1' })
      const token = String((await json(await post('/api/login', { email, password: 'password1' }))).userToken)
      const saved = await post('/api/profiles', profile, token)
      if (saved.status !== 204) throw new Error(`could not save the bench profile: ${saved.status}`)
      return token
    })))
  }
  return tokens
}

/** The bytes of an answer as they came over the wire, not decompressed. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ body: Buffer; encoding?: string }> {
  // node:http leaves the body compressed, where fetch would unpack it, and it adds no
  // accept-encoding of its own, so the caller's headers alone decide which form is asked for.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ body: Buffer.concat(chunks), ...(res.headers['content-encoding'] ? { encoding: res.headers['content-encoding'] } : {}) }))
      res.on('error', reject)
    }).on('error', reject).end()
  })
}

const rounds = 3

/** Loads by 100 connections, each request as the next of the users. */
function getLoad(gzip: boolean) {
  // Answers a function still waiting for its address, so that interleaved can aim the same load at
  // each contender.
  return (url: string) => measure({
    url: `${url}/api/profiles`, connections, workers: 4,
    headers: gzip ? { 'accept-encoding': 'gzip' } : {},
    requests: [{ setupRequest: rotateUsers }],
  }, 1, 3)
}

/** Saves by 100 connections, each as the next of the users, of the body in the file `MARNOVA_BENCH_SAVE_BODY` names. */
function postLoad(headers: Record<string, string>) {
  // No body is given here: rotateUsers adds it in the worker. The headers must therefore come from
  // the same saveBody call as the file, or the content-encoding would not fit the bytes.
  return (url: string) => measure({
    url: `${url}/api/profiles`, connections, workers: 4, method: 'POST',
    headers,
    requests: [{ setupRequest: rotateUsers }],
  }, 1, 3)
}

/**
 * Sorts a copy, so the caller's order stays. Of 0.9, 0.5 and 0.7 it takes index 1 of the sorted
 * values, 0.7; an even count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * The median is taken for speed and p99 separately, so they may come from different rounds.
 * Failures are summed and the generator's CPU is the highest seen, so one bad round stays visible:
 * non-2xx counts of 0, 2 and 0 give 2, not 0.
 */
const medianLoad = (loads: Load[]): Load => {
  const at = <K extends keyof Load>(key: K) => median(loads.map((l) => l[key]))
  return {
    requestsPerSecond: at('requestsPerSecond'), p99Ms: at('p99Ms'), non2xx: loads.reduce((n, l) => n + l.non2xx, 0), errors: loads.reduce((n, l) => n + l.errors, 0),
    generatorCpu: Math.max(...loads.map((l) => l.generatorCpu)),
  }
}

/**
 * The contenders take turns, round after round, each in a different place in every round, so
 * that a machine busy with other work at some moment weighs on all of them alike; each is the
 * median of its rounds.
 */
async function interleaved(contenders: { url: string }[], load: (url: string) => Promise<Load>): Promise<Load[][]> {
  // Kept in the order of the contenders, whatever the order of the turns, because callers
  // destructure by position and roundRatios pairs by round.
  const results: Load[][] = contenders.map(() => [])
  for (let round = 0; round < rounds; round += 1) {
    for (let turn = 0; turn < contenders.length; turn += 1) {
      // Three contenders run as 0 1 2, then 1 2 0, then 2 0 1; two run as 0 1, 1 0, 0 1.
      const which = (turn + round) % contenders.length
      results[which]!.push(await load(contenders[which]!.url))
    }
  }
  return results
}

/** A contender's rounds beside the yardstick's, round by round. */
interface Row { entries: number; case: string; base: Load[]; service: Load[] }

/** Each round's ratio of the service to the yardstick; void where the generator was the bottleneck of either. */
function roundRatios(row: Row): (number | undefined)[] {
  // Index i is the same round on both sides, so each ratio compares loads run close together in
  // time: 4000 against 5000 requests a second gives 0.8.
  return row.service.map((service, i) => {
    const base = row.base[i]!
    if (Math.max(service.generatorCpu, base.generatorCpu) >= generatorBound) return undefined
    return service.requestsPerSecond / base.requestsPerSecond
  })
}

/** The median ratio and its range over the rounds; void when any round was. */
function ratioText(row: Row): string {
  const ratios = roundRatios(row)
  // One void round voids the whole row, and the text then shows the highest generator CPU of
  // either side in place of a ratio.
  if (ratios.some((ratio) => ratio === undefined)) return `void (generator at ${fixed(100 * Math.max(...[...row.base, ...row.service].map((l) => l.generatorCpu)))}%)`
  const known = ratios as number[]
  return `${fixed(median(known), 2)} [${fixed(Math.min(...known), 2)}–${fixed(Math.max(...known), 2)}]`
}

function printRows(title: string, rows: Row[]): void {
  console.log(title)
  // The ratio column is the median of the rounds' ratios, not the quotient of the two speeds
  // beside it: 100, 300, 200 against 200, 100, 400 gives 0.5, though both medians are 200. The p99
  // ratio counts a yardstick below 1 ms as 1 ms, which also avoids dividing by zero.
  console.table(rows.map((r) => {
    const base = medianLoad(r.base)
    const service = medianLoad(r.service)
    return {
      entries: r.entries, case: r.case,
      'yardstick req/s': Math.round(base.requestsPerSecond), 'yardstick p99 ms': base.p99Ms,
      'service req/s': Math.round(service.requestsPerSecond), 'service p99 ms': service.p99Ms,
      'req/s ratio [range]': ratioText(r),
      'p99 ratio': fixed(service.p99Ms / Math.max(base.p99Ms, 1), 2),
      'generator CPU max': `${fixed(100 * Math.max(base.generatorCpu, service.generatorCpu))}%`,
      'non-2xx/errors': `${service.non2xx + base.non2xx}/${service.errors + base.errors}`,
    }
  }))
}

/** The targets these loads are held to: the row, and the least ratio to the yardstick it must reach. */
const targets: { entries: number; case: string; least: number }[] = [
  { entries: 365, case: 'GET, plain', least: 0.5 },
  { entries: 365, case: 'GET, gzip', least: 0.5 },
  { entries: 2000, case: 'POST (204 after commit)', least: 0.8 },
  { entries: 2000, case: 'GET, plain', least: 0.7 },
]

function printTargets(label: string, rows: Row[]): void {
  const lines = targets.flatMap((target) => {
    // Matches the case text exactly as benchSize writes it, so a case renamed there must be
    // renamed in the targets too. A target whose size was not run is left out.
    const row = rows.find((r) => r.entries === target.entries && r.case === target.case)
    if (!row) return []
    const ratios = roundRatios(row)
    // Void is decided first, since an undefined ratio cannot be compared. The median is compared
    // unrounded: 0.796 against 0.8 is MISSED even where two decimals show 0.80.
    const verdict = ratios.some((ratio) => ratio === undefined) ? 'VOID' : median(ratios as number[]) >= target.least ? 'met' : 'MISSED'
    const yardstick = target.case.startsWith('POST') ? 'durable save yardstick (node:http: read, deflate, write, fsync per batch)' : 'node:http sending the same bytes'
    return [{ target: `${target.entries} entries, ${target.case}`, yardstick, 'ratio [range of 3]': ratioText(row), least: `≥ ${target.least}×`, verdict }]
  })
  console.log(`\n${label}: targets`)
  console.table(lines)
}

async function benchSize(dir: string, entries: number, database: Record<string, string>): Promise<Row[]> {
  const profile = benchProfile(entries)
  const body = JSON.stringify(profile)
  const sent = await saveBody(profile)
  const env = { DATA_DIR: join(dir, `data-${entries}`), AUTH_RATE_MAX: '100000', ...database }
  // Each process is noted here as soon as it is up, so the finally stops those already running
  // even when a later start or load throws.
  const running: ServiceProcess[] = []
  const start = async (args: string[], processEnv: Record<string, string> = {}) => {
    const started = await startBenchProcess(args, processEnv)
    running.push(started)
    return started
  }
  try {
    const first = await start(['src/main.ts'], env)
    const tokens = await prepareUsers(first.url, profile)
    // The workers read this variable when they load rotate-users.cjs. Each size writes the file
    // anew, with the tokens of its own users.
    process.env.MARNOVA_BENCH_TOKENS = join(dir, 'tokens.json')
    writeFileSync(process.env.MARNOVA_BENCH_TOKENS, JSON.stringify(tokens))
    // The yardsticks answer the very bytes the service answers: its JSON, and its gzip form.
    const auth = { authorization: `bearer ${tokens[0]}` }
    // One user's answer stands for the rest, as prepareUsers saved the same profile for each.
    const plain = await rawGet(`${first.url}/api/profiles`, auth)
    const gzip = await rawGet(`${first.url}/api/profiles`, { ...auth, 'accept-encoding': 'gzip' })
    if (gzip.encoding !== 'gzip' || plain.encoding) throw new Error('the service did not answer gzip to gzip and plain JSON to the rest')
    console.log(`${entries} entries: profile answer ${plain.body.length} bytes, ${gzip.body.length} gzipped; a save sends ${sent.body.length} bytes (${sent.headers['content-encoding'] ?? 'plain'}) of ${Buffer.byteLength(body)} bytes of JSON`)
    const plainFile = join(dir, `plain-${entries}.json`)
    const gzipFile = join(dir, `answer-${entries}.json.gz`)
    writeFileSync(plainFile, plain.body)
    writeFileSync(gzipFile, gzip.body)

    // A second process holding no profiles in memory. On SQLite it gets a copy of the database:
    // two processes writing their visits to one file would wait for each other's locks.
    let uncachedEnv = env
    if (!database.DATABASE_URL) {
      // The copy is made while no process has the database open, so it is taken from files at
      // rest. The finally stops this process a second time, so stop() has to bear that.
      await first.stop()
      uncachedEnv = { ...env, DATA_DIR: `${env.DATA_DIR}-uncached` }
      cpSync(env.DATA_DIR, uncachedEnv.DATA_DIR, { recursive: true })
    }
    // The tokens came from the first process but are also sent to the ones started here, so a
    // sign-in has to outlast the process that issued it.
    const service = database.DATABASE_URL ? first : await start(['src/main.ts'], env)
    const uncached = await start(['src/main.ts'], { ...uncachedEnv, PROFILE_CACHE_BYTES: '0' })
    const nodeHttp = await start(['bench/baseline-server.ts', 'node-http', plainFile, gzipFile, dir])
    // An empty list for the other sizes leaves bare undefined below, and with it the Fastify rows
    // away.
    const fastify = entries === 365 ? [await start(['bench/baseline-server.ts', 'fastify', plainFile, gzipFile])] : []
    const rows: Row[] = []
    for (const [name, compressed] of [['plain', false], ['gzip', true]] as const) {
      // The names follow the order of the contenders. The rows of one encoding share the service's
      // one set of loads; the Fastify row changes the base, not the service's figures.
      const [base, cached, miss, bare] = await interleaved([nodeHttp, service, uncached, ...fastify], getLoad(compressed))
      rows.push(
        { entries, case: `GET, ${name}`, base: base!, service: cached! },
        { entries, case: `GET, ${name}, no cache`, base: base!, service: miss! },
        ...(bare ? [{ entries, case: `GET, ${name}, vs bare Fastify`, base: bare, service: cached! }] : []),
      )
    }
    // Still set when the next size runs its GETs, which is harmless there: rotateUsers adds the
    // body to a POST only.
    process.env.MARNOVA_BENCH_SAVE_BODY = join(dir, `save-${entries}`)
    writeFileSync(process.env.MARNOVA_BENCH_SAVE_BODY, sent.body)
    const [base, saved] = await interleaved([nodeHttp, service], postLoad(sent.headers))
    rows.push({ entries, case: 'POST (204 after commit)', base: base!, service: saved! })
    return rows
  } finally {
    await Promise.all(running.map((p) => p.stop()))
  }
}

async function benchDatabase(label: string, dir: string, database: Record<string, string>, only: number[]): Promise<void> {
  const rows: Row[] = []
  // An empty list means all sizes. Numbers outside sizes are dropped, so 365,999 runs 365 alone.
  for (const entries of sizes.filter((size) => only.length === 0 || only.includes(size))) rows.push(...await benchSize(dir, entries, database))
  printRows(`\n${label}: ${connections} connections, ${users} users in turn, medians of ${rounds} interleaved rounds; yardstick node:http unless named (a POST is read, deflated, written and fsynced per batch)`, rows)
  printTargets(label, rows)
}

/** `npm run bench -w server -- profiles sqlite` runs one database only; `-- profiles sqlite 365,2000` those sizes only. */
export async function run(database = process.argv[3], only = (process.argv[4] ?? '').split(',').filter(Boolean).map(Number)): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marnova-bench-'))
  try {
    console.log(pinGenerator())
    const ceiling = fsyncCeiling(dir)
    console.log(`fsync in the data folder: median ${fixed(ceiling.medianMs, 3)} ms, ceiling ${fixed(ceiling.perSecond)} flushes/s in a row`)
    // Both tests name one database, so no argument, or another word, runs the two of them.
    if (database !== 'postgres') await benchDatabase('SQLite', join(dir, 'sqlite'), {}, only)
    if (database === 'sqlite') return
    const bin = findPostgresBin()
    if (!bin) {
      console.warn('PostgreSQL binaries not found: skipping the PostgreSQL figures')
      return
    }
    const cluster = await startPostgresCluster(bin)
    // The cluster is stopped before the outer finally removes the folder, also when a load throws.
    try {
      await benchDatabase('PostgreSQL', join(dir, 'pg'), { DATABASE_URL: cluster.url }, only)
    } finally {
      cluster.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// ad hoc: CPU profile of the service under GET load
import { startServiceProcess } from '/work/wt/speed-server/server/src/testing/process.ts'
import autocannon from 'autocannon'
import { writeFileSync, mkdtempSync } from 'node:fs'
const entries = Number(process.argv[2] ?? 365)
/**
 * "post" measures saving and "gzip" compressed reading; another value reads without asking for
 * compression.
 */
const mode = process.argv[3] ?? 'gzip'
const cache = process.argv[4] ?? ''
const start = Date.parse('2026-01-01T00:00:00.000Z')
/**
 * One entry per day, with values varying by index: weight falls by 0.05 a day, from 90 to 71.8 at
 * the 365th entry.
 */
const profile = { firstName: 'B', goals: [{ id: 'g', entries: Array.from({ length: entries }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, date: new Date(start + i * 86_400_000).toISOString(),
    weight: 90 - i * 0.05, breakfast: true, snack1: i % 2 === 0, lunch: true, snack2: false, dinner: true, snack3: false,
    onPlan: i % 3 !== 0, happiness: i % 11, water: 6, exercise: 30, diaryNote: 'A good day on the plan, feeling lighter.',
    photoUrl: `https://example.com/api/photos/${i}/` })) }] }
/**
 * The parent folder /tmp/ss must already exist, as mkdtempSync does not create it.
 */
const dir = mkdtempSync('/tmp/ss/p-')
/**
 * The raised limit leaves room for the sign-ups and logins below; the cache setting is passed only
 * when given.
 */
const s = await startServiceProcess({ LOG_LEVEL: 'warn', AUTH_RATE_MAX: '100000', ...(cache ? { PROFILE_CACHE_BYTES: cache } : {}) }, ['--cpu-prof', '--cpu-prof-dir=' + dir, 'src/main.ts'])
const tokens: string[] = []
// A hundred users get the same profile, one after another.
for (let i = 0; i < 100; i++) {
  const post = (p: string, b: unknown, t?: string) => fetch(s.url + p, { method: 'POST', body: JSON.stringify(b), headers: { 'content-type': 'application/json', ...(t ? { authorization: `bearer ${t}` } : {}) } })
  await post('/api/register', { email: `u${i}@e.com`, password: 'password1' })
  const t = (await (await post('/api/login', { email: `u${i}@e.com`, password: 'password1' })).json()).userToken
  await post('/api/profiles', profile, t); tokens.push(t)
}
writeFileSync('/tmp/ss/tokens.json', JSON.stringify(tokens))
// Set before the load starts, because worker threads receive a copy of the environment when they
// are created.
process.env.MARNOVA_BENCH_TOKENS = '/tmp/ss/tokens.json'
const opts = mode === 'post'
  ? { url: s.url + '/api/profiles', method: 'POST' as const, body: JSON.stringify(profile), headers: { 'content-type': 'application/json' } }
  : { url: s.url + '/api/profiles', headers: mode === 'gzip' ? { 'accept-encoding': 'gzip' } : {} }
const r = await autocannon({ ...opts, connections: 100, workers: 4, duration: 8, requests: [{ setupRequest: '/work/wt/speed-server/server/bench/rotate-users.cjs' }] })
console.log(mode, entries, cache, 'req/s', r.requests.average, 'p99', r.latency.p99, 'non2xx', r.non2xx)
// Node writes the CPU profile when the process exits, so the service is stopped before its folder
// is printed.
await s.stop()
console.log(dir)

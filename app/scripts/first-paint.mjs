// Lighthouse's first and largest contentful paint, time to interactive and total blocking time of
// the app, as the service serves its production build, beside a blank Vue 3 + vue-router app built
// with Vite and served by the same service in the same way (precompressed, same headers): 3 runs
// each, taking turns, on the mobile preset. A visitor comes to both cold; a returning signed-in
// user comes to the app with the browser profile of an earlier visit (its token, stored profile,
// caches and service worker), beside a second visit of the blank app with its own earlier profile.
// Lighthouse is fetched when the benchmark runs (12.2.3 is the last that runs on Node 20).
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { chromium as playwrightChromium } from '@playwright/test'
import { startServiceProcess } from '../../server/src/testing/process.ts'

const RUNS = 3
/** Ratios to the blank app, and the blocking time in milliseconds. */
const TARGETS = { visitorFcp: 0.8, visitorLcp: 1.0, visitorTti: 1.2, returningLcp: 1.0, tbtMs: 50 }
const root = fileURLToPath(new URL('..', import.meta.url))
const blankDir = join(root, 'node_modules', '.cache', 'blank-vue')
const chromium = process.env.CHROME_PATH ?? '/usr/bin/chromium'
const run = promisify(execFile)

const blankFiles = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Blank</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`,
  'main.js': `import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import Home from './Home.vue'

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] })
createApp(App).use(router).mount('#app')
`,
  'App.vue': '<template><RouterView /></template>\n',
  'Home.vue': '<template><main><h1>Blank Vue app</h1><p>One route, one screen.</p></main></template>\n',
}

/** The same copies the app's build writes beside its text files, so both are served alike. */
async function precompress(dir) {
  for (const file of await readdir(dir, { recursive: true })) {
    if (!/\.(?:js|css|html|svg|json)$/.test(file)) continue
    const bytes = await readFile(join(dir, file))
    await writeFile(join(dir, `${file}.br`), brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    await writeFile(join(dir, `${file}.gz`), gzipSync(bytes, { level: 9 }))
  }
}

async function buildBlank() {
  await rm(blankDir, { recursive: true, force: true })
  await mkdir(blankDir, { recursive: true })
  for (const [file, text] of Object.entries(blankFiles)) await writeFile(join(blankDir, file), text)
  await build({ root: blankDir, configFile: false, base: './', logLevel: 'warn', plugins: [vue()], build: { outDir: 'dist', target: 'es2022' } })
  await precompress(join(blankDir, 'dist'))
  return join(blankDir, 'dist')
}

const chromeFlags = '--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage'

/** `profileDir`: a browser profile to keep (a returning visit); without it Lighthouse starts from a clean one. */
async function lighthouse(url, profileDir) {
  const kept = profileDir ? ['--disable-storage-reset', `--chrome-flags=${chromeFlags} --user-data-dir=${profileDir}`] : [`--chrome-flags=${chromeFlags}`]
  const { stdout } = await run('npx', [
    '-y', 'lighthouse@12.2.3', url, '--only-categories=performance', '--output=json', '--output-path=stdout', '--quiet', ...kept,
  ], { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 64 * 1024 * 1024 })
  const report = JSON.parse(stdout)
  const metric = (id) => {
    const value = report.audits[id]?.numericValue
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}: ${report.runtimeError?.message ?? 'no value'}`)
    return value
  }
  return { fcp: metric('first-contentful-paint'), lcp: metric('largest-contentful-paint'), tti: metric('interactive'), tbt: metric('total-blocking-time') }
}

/** A user with a running challenge, signed up through the service's interface: their access token. */
async function signedUpUser(url) {
  const post = (path, body, token) => fetch(`${url}${path}`, {
    method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(token ? { authorization: `bearer ${token}` } : {}) },
  })
  await post('/api/register', { email: 'returning@example.com', password: 'password1' })
  const { userToken } = await (await post('/api/login', { email: 'returning@example.com', password: 'password1' })).json()
  const auth = { authorization: `bearer ${userToken}` }
  const profile = await (await fetch(`${url}/api/profiles`, { headers: auth })).json()
  const [type] = await (await fetch(`${url}/api/goaltypes`, { headers: auth })).json()
  const day = (offset) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
  const goal = { id: crypto.randomUUID(), UserProfileId: profile.id, goalType: type, start: day(-10), end: `${day(50)}T00:00:00.000Z`, targetType: 0, weight: 70, startWeight: 80, entries: [] }
  const saved = await post('/api/profiles', { ...profile, firstName: 'Jo', weight: 80, height: 170, useMetric: true, goals: [goal] }, userToken)
  if (saved.status !== 204) throw new Error(`could not save the returning user's profile: ${saved.status}`)
  return userToken
}

/** A browser profile that has been to `url` once: signed in with `token` when given, and shown the page's first screen. */
async function visitedProfile(url, token, shown) {
  const dir = await mkdtemp(join(tmpdir(), 'marnova-returning-'))
  const context = await playwrightChromium.launchPersistentContext(dir, { executablePath: chromium, args: ['--no-sandbox', '--disable-gpu'] })
  try {
    const page = context.pages()[0] ?? await context.newPage()
    if (token) await context.addInitScript((value) => globalThis.localStorage.setItem('marnova:credentials:accesstoken', JSON.stringify(value)), token)
    await page.goto(`${url}/`)
    await page.getByRole('heading', { name: shown }).waitFor()
    // The service worker keeps the app's files once it has installed.
    await page.waitForTimeout(2000)
  } finally {
    await context.close()
  }
  return dir
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const range = (values, digits) => `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`

await build({ root, logLevel: 'warn' })
const blank = await buildBlank()
const services = { app: await startServiceProcess(), blank: await startServiceProcess({ APP_DIR: blank }) }
const profileDirs = []
const results = { app: [], blank: [], appReturning: [], blankReturning: [] }
try {
  const token = await signedUpUser(services.app.url)
  const returning = {
    appReturning: await visitedProfile(services.app.url, token, 'Hi Jo!'),
    blankReturning: await visitedProfile(services.blank.url, undefined, 'Blank Vue app'),
  }
  profileDirs.push(...Object.values(returning))
  const urls = { app: services.app.url, blank: services.blank.url, appReturning: services.app.url, blankReturning: services.blank.url }
  const names = Object.keys(results)
  for (let round = 0; round < RUNS; round++) {
    // Each takes another turn in every round, so that a busy moment of the machine does not always fall on one.
    const order = names.map((_, turn) => names[(turn + round) % names.length])
    for (const name of order) {
      const figures = await lighthouse(`${urls[name]}/`, returning[name])
      results[name].push(figures)
      console.log(`run ${round + 1} ${name.padEnd(14)}  FCP ${figures.fcp.toFixed(0)} ms  LCP ${figures.lcp.toFixed(0)} ms  TTI ${figures.tti.toFixed(0)} ms  TBT ${figures.tbt.toFixed(0)} ms`)
    }
  }
} finally {
  await Promise.all(Object.values(services).map((service) => service.stop()))
  await Promise.all(profileDirs.map((dir) => rm(dir, { recursive: true, force: true })))
}

console.log('\nLighthouse 12.2.3, mobile preset, medians [ranges] of 3 runs; ratio = app / blank in the same round')
console.log('target                         app ms                blank Vue app ms      ratio [range]      target')
let missed = false
const ratioRows = [
  ['visitor FCP', 'app', 'blank', 'fcp', TARGETS.visitorFcp],
  ['visitor LCP', 'app', 'blank', 'lcp', TARGETS.visitorLcp],
  ['visitor TTI', 'app', 'blank', 'tti', TARGETS.visitorTti],
  ['returning, signed in LCP', 'appReturning', 'blankReturning', 'lcp', TARGETS.returningLcp],
]
for (const [label, appName, blankName, metric, target] of ratioRows) {
  const app = results[appName].map((r) => r[metric])
  const blankFigures = results[blankName].map((r) => r[metric])
  const ratios = app.map((value, index) => value / blankFigures[index])
  const met = median(ratios) <= target
  if (!met) missed = true
  console.log(`${label.padEnd(30)} ${range(app, 0).padEnd(21)} ${range(blankFigures, 0).padEnd(21)} ${range(ratios, 2).padEnd(18)} ≤ ${target.toFixed(1)}× ${met ? 'met' : 'MISSED'}`)
}
for (const [label, name] of [['visitor TBT', 'app'], ['returning, signed in TBT', 'appReturning']]) {
  const tbt = results[name].map((r) => r.tbt)
  const met = median(tbt) <= TARGETS.tbtMs
  if (!met) missed = true
  console.log(`${label.padEnd(30)} ${range(tbt, 0).padEnd(21)} ${''.padEnd(21)} ${''.padEnd(18)} ≤ ${TARGETS.tbtMs} ms ${met ? 'met' : 'MISSED'}`)
}
if (missed) process.exitCode = 1

// Lighthouse's first and largest contentful paint of the app, as the service serves its production
// build, beside a blank Vue 3 + vue-router app built with Vite and served by the same service in
// the same way (precompressed, same headers): 3 runs each, taking turns, on the mobile preset.
// Lighthouse is fetched when the benchmark runs (12.2.3 is the last that runs on Node 20).
import { execFile } from 'node:child_process'
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { startServiceProcess } from '../../server/src/testing/process.ts'

const RUNS = 3
const TARGETS = { fcp: 0.8, lcp: 1.0 }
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

async function lighthouse(url) {
  const { stdout } = await run('npx', [
    '-y', 'lighthouse@12.2.3', url, '--only-categories=performance', '--output=json', '--output-path=stdout', '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage',
  ], { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 64 * 1024 * 1024 })
  const report = JSON.parse(stdout)
  const metric = (id) => {
    const value = report.audits[id]?.numericValue
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}: ${report.runtimeError?.message ?? 'no value'}`)
    return value
  }
  return { fcp: metric('first-contentful-paint'), lcp: metric('largest-contentful-paint') }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const range = (values, digits) => `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`

await build({ root, logLevel: 'warn' })
const blank = await buildBlank()
const services = { app: await startServiceProcess(), blank: await startServiceProcess({ APP_DIR: blank }) }
const results = { app: [], blank: [] }
try {
  for (let round = 0; round < RUNS; round++) {
    // Each takes the first turn in every other round, so that a busy moment of the machine does not always fall on one.
    const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app']
    for (const name of order) {
      const figures = await lighthouse(`${services[name].url}/`)
      results[name].push(figures)
      console.log(`run ${round + 1} ${name.padEnd(5)}  FCP ${figures.fcp.toFixed(0)} ms  LCP ${figures.lcp.toFixed(0)} ms`)
    }
  }
} finally {
  await Promise.all(Object.values(services).map((service) => service.stop()))
}

console.log('\nLighthouse 12.2.3, mobile preset, medians [ranges] of 3 runs; ratio = app / blank in the same round')
console.log('metric   app ms                blank Vue app ms      ratio              target')
let missed = false
for (const metric of ['fcp', 'lcp']) {
  const app = results.app.map((r) => r[metric])
  const blankFigures = results.blank.map((r) => r[metric])
  const ratios = app.map((value, index) => value / blankFigures[index])
  const met = median(ratios) <= TARGETS[metric]
  if (!met) missed = true
  console.log(`${metric.toUpperCase().padEnd(8)} ${range(app, 0).padEnd(21)} ${range(blankFigures, 0).padEnd(21)} ${range(ratios, 2).padEnd(18)} ≤ ${TARGETS[metric].toFixed(1)}× ${met ? 'met' : 'MISSED'}`)
}
if (missed) process.exitCode = 1

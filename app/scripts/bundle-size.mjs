// Prints the gzipped size of the JavaScript that index.html loads before any screen chunk, checks
// it against its budget and that the libraries of single screens stay out of it, and prints what
// the service worker keeps for offline starts.
import { stat, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const BUDGET_KB = 80
// Each of these belongs in the chunk of the screens that use it.
const SCREEN_LIBRARIES = ['chart.js', 'dompurify']
const root = fileURLToPath(new URL('..', import.meta.url))

const chunks = new Map()
await build({
  root,
  logLevel: 'warn',
  plugins: [{
    name: 'record-chunks',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output)
    },
  }],
})

// The entry and everything it imports statically: what the browser fetches at start.
const initial = new Set()
const visit = (fileName) => {
  if (initial.has(fileName)) return
  initial.add(fileName)
  for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported)
}
for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName)

let total = 0
const misplaced = []
for (const fileName of initial) {
  const chunk = chunks.get(fileName)
  const size = gzipSync(chunk.code).length
  total += size
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${fileName}`)
  for (const library of SCREEN_LIBRARIES) {
    if (chunk.moduleIds.some((id) => id.includes(`/node_modules/${library}/`))) misplaced.push(`${library} in ${fileName}`)
  }
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  initial JavaScript, gzipped (budget ${BUDGET_KB} KB)`)
console.log(`${String(chunks.size - initial.size).padStart(7)}     chunks loaded later, with their screens`)
if (total > BUDGET_KB * 1024) {
  console.error(`initial JavaScript over its budget: ${(total / 1024).toFixed(1)} KB > ${BUDGET_KB} KB`)
  process.exitCode = 1
}
for (const entry of misplaced) {
  console.error(`screen library in the initial JavaScript: ${entry}`)
  process.exitCode = 1
}

// The worker's precache list, as the build wrote it into the worker: every file a first visit
// downloads in the background, at its size on disk (the service may send it compressed).
const dist = join(root, 'dist')
const worker = await readFile(join(dist, 'sw.js'), 'utf8')
const precached = [...new Set([...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]))]
if (precached.length === 0) {
  console.error('the built service worker lists no files to keep')
  process.exitCode = 1
}
const sizes = await Promise.all(precached.map(async (file) => (await stat(join(dist, file))).size))
const bytes = sizes.reduce((sum, size) => sum + size, 0)
console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  precached by the service worker, ${precached.length} files`)

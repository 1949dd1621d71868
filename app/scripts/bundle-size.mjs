// Prints the gzipped size of the JavaScript that index.html loads before any screen chunk.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const BUDGET_KB = 80
const root = fileURLToPath(new URL('..', import.meta.url))
execSync('npm run build', { cwd: root, stdio: 'ignore' })
const dist = join(root, 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const initial = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+\.js)"/g)]
  .map((m) => m[1] ?? m[2])
let total = 0
for (const file of initial) {
  const size = gzipSync(readFileSync(join(dist, file))).length
  total += size
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  initial JavaScript, gzipped (budget ${BUDGET_KB} KB)`)
if (total > BUDGET_KB * 1024) process.exitCode = 1

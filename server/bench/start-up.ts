import { execFileSync } from 'node:child_process'
import { readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serverDir } from '../src/testing/process.js'
import { startBenchProcess } from './lib.js'

const rounds = 3
/** The targets: the first answer within this long of the start, and this much resident memory once idle. */
const firstAnswerMs = 500
const idleMiB = 150
/** How long the process is left alone before its resident memory is read. */
const idleMs = 3000

/** The resident memory of a process, in MiB, as Linux counts it; undefined elsewhere. */
function residentMiB(pid: number | undefined): number | undefined {
  try {
    const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kib === undefined ? undefined : Number(kib) / 1024
  } catch {
    return undefined
  }
}

interface Start { listenMs: number; answerMs: number; idleMiB: number | undefined }

/** From the process's start to its "listening" line and to its first answer; then its memory once idle. */
async function start(args: string[], path: string): Promise<Start> {
  const started = performance.now()
  const service = await startBenchProcess(args)
  const listenMs = performance.now() - started
  try {
    const answer = await fetch(`${service.url}${path}`)
    await answer.arrayBuffer()
    if (!answer.ok) throw new Error(`${args.join(' ')} answered ${path} with ${answer.status}`)
    const answerMs = performance.now() - started
    await new Promise((resolve) => setTimeout(resolve, idleMs))
    return { listenMs, answerMs, idleMiB: residentMiB(service.child.pid) }
  } finally {
    await service.stop()
  }
}

const range = (values: number[], unit: string) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ${unit}`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * The service's start, as `npm start` runs it (built JavaScript under plain node), beside its start
 * from the TypeScript sources through tsx and beside plain node:http answering a file from memory
 * (the yardstick), in turn, on a fresh data folder each time; then each one's resident memory once idle.
 */
export async function run(): Promise<void> {
  execFileSync(process.execPath, ['build-if-needed.mjs'], { cwd: serverDir, stdio: 'inherit' })
  const dir = mkdtempSync(join(tmpdir(), 'marnova-start-'))
  const file = join(dir, 'answer.json')
  writeFileSync(file, '{"ok":true}')
  const contenders = {
    built: { args: ['dist/main.js'], path: '/api/health' },
    sources: { args: ['src/main.ts'], path: '/api/health' },
    'node:http': { args: ['bench/static-server.mjs', file], path: '/' },
  }
  const results: Record<string, Start[]> = { built: [], sources: [], 'node:http': [] }
  try {
    const names = Object.keys(contenders) as (keyof typeof contenders)[]
    for (let round = 0; round < rounds; round += 1) {
      for (let turn = 0; turn < names.length; turn += 1) {
        const name = names[(turn + round) % names.length]!
        results[name]!.push(await start(contenders[name].args, contenders[name].path))
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  console.log(`start, ${rounds} interleaved runs each (ranges; the first run of each beside them)`)
  console.table(Object.entries(results).map(([name, starts]) => ({
    contender: name,
    'to listening': `${range(starts.map((s) => s.listenMs), 'ms')} (first ${starts[0]!.listenMs.toFixed(0)})`,
    'to first answer': `${range(starts.map((s) => s.answerMs), 'ms')} (first ${starts[0]!.answerMs.toFixed(0)})`,
    'idle resident memory': starts.every((s) => s.idleMiB !== undefined) ? range(starts.map((s) => s.idleMiB!), 'MiB') : 'not on this system',
  })))
  const built = results.built!
  const answer = median(built.map((s) => s.answerMs))
  const yardstick = median(results['node:http']!.map((s) => s.answerMs))
  console.log(`target: first answer ≤ ${firstAnswerMs} ms after start: built service median ${answer.toFixed(0)} ms [${range(built.map((s) => s.answerMs), 'ms')}], node:http ${yardstick.toFixed(0)} ms: ${answer <= firstAnswerMs ? 'met' : 'MISSED'}`)
  if (built.every((s) => s.idleMiB !== undefined)) {
    const idle = median(built.map((s) => s.idleMiB!))
    console.log(`target: idle resident memory ≤ ${idleMiB} MiB: built service median ${idle.toFixed(0)} MiB [${range(built.map((s) => s.idleMiB!), 'MiB')}], node:http ${median(results['node:http']!.map((s) => s.idleMiB!)).toFixed(0)} MiB: ${idle <= idleMiB ? 'met' : 'MISSED'}`)
  }
}

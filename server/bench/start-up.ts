import { execFileSync } from 'node:child_process'
import { serverDir } from '../src/testing/process.js'
import { startBenchProcess } from './lib.js'

const rounds = 3

/** Milliseconds from the process's start to its "listening" line. */
async function timeToListen(args: string[]): Promise<number> {
  const started = performance.now()
  const service = await startBenchProcess(args)
  const ms = performance.now() - started
  await service.stop()
  return ms
}

const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`

/**
 * The service's start, as `npm start` runs it (built JavaScript under plain node) beside its start
 * from the TypeScript sources through tsx, in turn, on a fresh data folder each time.
 */
export async function run(): Promise<void> {
  execFileSync(process.execPath, ['build-if-needed.mjs'], { cwd: serverDir, stdio: 'inherit' })
  const built: number[] = []
  const sources: number[] = []
  for (let round = 0; round < rounds; round += 1) {
    built.push(await timeToListen(['dist/main.js']))
    sources.push(await timeToListen(['src/main.ts']))
  }
  console.log(`start until listening, ${rounds} runs each: built ${range(built)} (first ${built[0]!.toFixed(0)} ms), from sources through tsx ${range(sources)} (first ${sources[0]!.toFixed(0)} ms)`)
}

import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { startServiceProcess, type ServiceProcess } from '../src/testing/process.js'

/** Starts a server script in its own process, so that the load generator does not share its thread. */
export function startBenchProcess(args: string[], env: Record<string, string> = {}): Promise<ServiceProcess> {
  return startServiceProcess({ LOG_LEVEL: 'warn', ...env }, args)
}

export interface Load {
  requestsPerSecond: number
  p99Ms: number
  non2xx: number
  errors: number
}

/** Runs a warm-up, then the measured load, at the given number of connections. */
export async function measure(opts: autocannon.Options, warmupSeconds = 3, seconds = 10): Promise<Load> {
  await autocannon({ ...opts, duration: warmupSeconds })
  const result = await autocannon({ ...opts, duration: seconds })
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99, non2xx: result.non2xx, errors: result.errors }
}

/** Writes and fsyncs a small block again and again in the folder: the disk's ceiling for flushes in a row. */
export function fsyncCeiling(dir: string, rounds = 300): { medianMs: number; perSecond: number } {
  const file = join(dir, 'fsync-probe')
  const fd = openSync(file, 'w')
  const block = Buffer.alloc(4096, 7)
  const times: number[] = []
  try {
    for (let i = 0; i < rounds; i += 1) {
      writeSync(fd, block, 0, block.length, i * block.length)
      const start = process.hrtime.bigint()
      fsyncSync(fd)
      times.push(Number(process.hrtime.bigint() - start) / 1e6)
    }
  } finally {
    closeSync(fd)
    rmSync(file, { force: true })
  }
  times.sort((a, b) => a - b)
  const medianMs = times[Math.floor(times.length / 2)] ?? 0
  return { medianMs, perSecond: 1000 / medianMs }
}

export const fixed = (value: number, digits = 0) => value.toFixed(digits)

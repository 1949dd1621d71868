import { execFileSync } from 'node:child_process'
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { startServiceProcess, type ServiceProcess } from '../src/testing/process.js'

/**
 * The service and every yardstick run on these cores, the load generator (this process and its
 * worker threads) on the others: a generator that shares the service's cores takes its time, and
 * one that runs out of its own caps the faster contender, pulling every ratio towards 1.
 */
export const serviceCores = { list: '0-3', count: 4 }
export const generatorCores = { list: '4-7', count: 4 }

/** Binds a process and all its threads to the cores; false where taskset is missing (not Linux). */
function pin(pid: number, cores: string): boolean {
  try {
    execFileSync('taskset', ['-a', '-cp', cores, String(pid)], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** Binds the load generator to its cores, once, before its worker threads start (they inherit it). */
export function pinGenerator(): string {
  return pin(process.pid, generatorCores.list)
    ? `service and yardsticks on cores ${serviceCores.list}, load generator on cores ${generatorCores.list}`
    : 'taskset not found: the service and the load generator share the machine\'s cores'
}

/** Starts a server script in its own process at the service's default log level, bound to the service's cores. */
export async function startBenchProcess(args: string[], env: Record<string, string> = {}): Promise<ServiceProcess> {
  const started = await startServiceProcess(env, args)
  if (started.child.pid !== undefined) pin(started.child.pid, serviceCores.list)
  return started
}

export interface Load {
  requestsPerSecond: number
  p99Ms: number
  non2xx: number
  errors: number
  /** The load generator's CPU time over the measured run, as a share of its cores (1 = all busy). */
  generatorCpu: number
}

/** At or above this share of its cores the generator, not the contender, set the pace: the figure is void. */
export const generatorBound = 0.9

/** Runs a warm-up, then the measured load, at the given number of connections. */
export async function measure(opts: autocannon.Options, warmupSeconds = 3, seconds = 10): Promise<Load> {
  await autocannon({ ...opts, duration: warmupSeconds })
  const cpu = process.cpuUsage()
  const wall = process.hrtime.bigint()
  const result = await autocannon({ ...opts, duration: seconds })
  const used = process.cpuUsage(cpu)
  const elapsedUs = Number(process.hrtime.bigint() - wall) / 1000
  return {
    requestsPerSecond: result.requests.average, p99Ms: result.latency.p99, non2xx: result.non2xx, errors: result.errors,
    generatorCpu: (used.user + used.system) / (elapsedUs * generatorCores.count),
  }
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

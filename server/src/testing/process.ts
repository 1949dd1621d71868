import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

export const serverDir = fileURLToPath(new URL('../..', import.meta.url))

/** What `npm start` gives the service before it starts; the caller's environment wins. */
const startEnv = parseEnv(readFileSync(join(serverDir, 'service.env'), 'utf8'))

export interface ServiceProcess {
  child: ChildProcess
  url: string
  /** The address the service tells people to open. */
  opens: string
  /** The process's data folder. */
  dataDir: string
  /** Ends the process with SIGTERM, waits for it to exit, and removes the data folder it was given. */
  stop(): Promise<void>
}

/**
 * Starts a server script (the service from its sources by default) in its own process on a free
 * loopback port, as the service's tests, the benchmarks and the journeys do; a TypeScript script
 * runs through tsx, a built one with plain node. Without DATA_DIR in `env` the process gets a
 * fresh data folder of its own, removed when it stops. Registrations are not limited by the hour,
 * nor password hashes by address, unless `env` says so: every journey and benchmark registers and
 * signs in users of its own from one address, many at once.
 */
export async function startServiceProcess(env: Record<string, string> = {}, args: string[] = ['src/main.ts']): Promise<ServiceProcess> {
  const ownDataDir = env.DATA_DIR === undefined ? mkdtempSync(join(tmpdir(), 'marnova-service-')) : undefined
  const dataDir = env.DATA_DIR ?? ownDataDir ?? ''
  const removeOwnDataDir = () => {
    if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true })
  }
  const loader = args[0]?.endsWith('.ts') ? ['--import', 'tsx'] : []
  const child = spawn(process.execPath, [...loader, ...args], {
    cwd: serverDir,
    env: { ...startEnv, REGISTRATIONS_PER_HOUR: '1000000', HASHES_PER_CLIENT: '100000', HASHES_WAITING: '100000', ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // What the process writes is kept only until it listens, to tell why it did not start.
  let output: string | undefined = ''
  let url: string
  let opens: string
  try {
    ;[url, opens] = await new Promise<[string, string]>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (output === undefined) return
        output += chunk.toString()
        // The service names the address to open beside the one it listens on; the yardsticks only the latter.
        const found = /(?:open (\S+) \()?listening on (http:\/\/[^\s)]+)/.exec(output)
        if (found?.[2]) {
          output = undefined
          resolve([found[2], found[1] ?? found[2]])
        }
      })
      child.stderr.on('data', (chunk: Buffer) => {
        if (output !== undefined) output += chunk.toString()
      })
      child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}:\n${output}`)))
    })
  } catch (error) {
    removeOwnDataDir()
    throw error
  }
  return {
    child,
    url,
    opens,
    dataDir,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      removeOwnDataDir()
    },
  }
}

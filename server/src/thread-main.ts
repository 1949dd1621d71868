import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'

/** ".ts" when the service runs from its sources through tsx, ".js" when it is built. */
const sourceExtension = extname(fileURLToPath(import.meta.url))

/** Whether the service runs from its TypeScript sources, which its threads must load through tsx too. */
const fromSources = sourceExtension === '.ts'

/** The service's own module `name`, beside the module at `from` (its `import.meta.url`), as this run has it. */
export function ownModule(name: string, from: string): URL {
  return new URL(`${name}${sourceExtension}`, from)
}

/**
 * The code of a worker thread (started with `eval: true`) that runs one of the service's modules.
 * Run from its TypeScript sources, the service loads them through tsx, and so must the thread. In
 * Node 20 tsx's loader given to a thread reaches only its require, whose CommonJS form of the
 * service's code ran about a fifth slower, so the thread registers tsx for its imports itself.
 */
export function threadMain(module: URL): string {
  const url = JSON.stringify(module.href)
  return fromSources
    ? `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${url}) })`
    : `import(${url})`
}

import { createRequire } from 'node:module'
import { parentPort, Worker, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

export interface Statement {
  sql: string
  parameters: readonly unknown[]
}

/**
 * Statements to run one after the other, answered together: the last one's answer, or the first
 * failure, after which none runs. `begin` opens a transaction first, in the same turn.
 */
export type WorkerRequest =
  | { kind: 'query'; id: number; statements: Statement[]; begin: boolean }
  | { kind: 'close' }

export type WorkerAnswer =
  | { kind: 'ready' }
  | { kind: 'rows'; id: number; rows: Record<string, unknown>[] }
  | { kind: 'changes'; id: number; changes: number; lastInsertRowid: number | bigint }
  | { kind: 'failed'; id: number; name: string; message: string; code: unknown; aborted: boolean }

const cachedStatements = 256

/** SQLite's own threshold for a checkpoint within a commit: taken up again should the checkpoint thread fail. */
const autoCheckpointPages = 1000

/**
 * Copies what the commits wrote into the write-ahead log over to the database file, on a thread and
 * connection of its own: done inside the commit, as SQLite does by default, it would hold up every
 * commit that reaches the threshold by writing and flushing the whole database file. A checkpoint
 * that runs alongside the commits takes only what they have finished. Asked again while it runs, it
 * runs once more after, not once for each ask.
 */
function startCheckpoints(file: string, fallBack: () => void): { afterCommit(): void; close(): Promise<void> } {
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3')
  const thread = new Worker(`const { parentPort, workerData } = require('node:worker_threads')
const database = new (require(workerData.sqlite))(workerData.file)
database.pragma('busy_timeout = 5000')
parentPort.on('message', (message) => {
  if (message === 'close') {
    database.close()
    parentPort.close()
    return
  }
  database.pragma('wal_checkpoint(PASSIVE)')
  parentPort.postMessage('done')
})`, { eval: true, workerData: { file, sqlite } })
  let running = false
  let wanted = false
  let failed = false
  const run = () => {
    running = true
    wanted = false
    thread.postMessage('checkpoint')
  }
  thread.on('message', () => {
    running = false
    if (wanted) run()
  })
  const exited = new Promise<void>((resolve) => thread.once('exit', () => resolve()))
  const fail = () => {
    if (failed) return
    failed = true
    fallBack()
  }
  thread.on('error', fail)
  thread.on('exit', fail)
  return {
    afterCommit() {
      if (failed) return
      if (running) wanted = true
      else run()
    },
    close() {
      failed = true
      thread.postMessage('close')
      return exited
    },
  }
}

/** The one connection that writes to the file, on a thread of its own so that its commits' fsyncs stop no request. */
function serve(file: string): void {
  const port = parentPort
  if (!port) throw new Error('the SQLite connection runs only in a worker thread')
  const database = new SQLite(file)
  // WAL with FULL sync: a commit is on disk before it returns, so a 204 means saved.
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = FULL')
  database.pragma('busy_timeout = 5000')
  database.pragma('foreign_keys = ON')
  database.pragma('wal_autocheckpoint = 0')
  const checkpoints = startCheckpoints(file, () => database.pragma(`wal_autocheckpoint = ${autoCheckpointPages}`))

  // Preparing costs more than running the small queries, and the same few come again and again.
  const cache = new Map<string, SQLite.Statement>()
  const prepare = (text: string) => {
    let statement = cache.get(text)
    if (!statement) {
      if (cache.size >= cachedStatements) cache.clear()
      statement = database.prepare(text)
      cache.set(text, statement)
    }
    return statement
  }

  type Answered = { answer: WorkerAnswer; transfer: ArrayBuffer[] }
  const failed = (id: number, error: unknown, aborted: boolean): Answered => {
    const { name, message, code } = error instanceof Error ? error as Error & { code?: unknown } : { name: 'Error', message: String(error), code: undefined }
    return { answer: { kind: 'failed', id, name, message, code, aborted }, transfer: [] }
  }

  const runOne = (id: number, { sql, parameters }: Statement): Answered => {
    const inTransactionBefore = database.inTransaction
    try {
      const statement = prepare(sql)
      if (statement.reader) {
        const rows = statement.all(...parameters) as Record<string, unknown>[]
        return { answer: { kind: 'rows', id, rows }, transfer: ownBuffers(rows) }
      }
      const { changes, lastInsertRowid } = statement.run(...parameters)
      if (!database.inTransaction) checkpoints.afterCommit()
      return { answer: { kind: 'changes', id, changes, lastInsertRowid }, transfer: [] }
    } catch (error) {
      // SQLite ended the transaction itself (a full disk, for one): there is nothing left to roll back.
      return failed(id, error, inTransactionBefore && !database.inTransaction)
    }
  }

  const run = ({ id, statements, begin }: Extract<WorkerRequest, { kind: 'query' }>): Answered => {
    if (begin) {
      try {
        prepare('begin immediate').run()
      } catch (error) {
        // Nothing was begun, so there is nothing to roll back.
        return failed(id, error, true)
      }
    }
    let answered: Answered | undefined
    for (const statement of statements) {
      answered = runOne(id, statement)
      if (answered.answer.kind === 'failed') break
    }
    return answered ?? failed(id, new Error('no statement to run'), false)
  }

  port.on('message', (request: WorkerRequest) => {
    if (request.kind === 'close') {
      void checkpoints.close().then(() => {
        database.close()
        port.close()
      })
      return
    }
    const { answer, transfer } = run(request)
    port.postMessage(answer, transfer)
  })
  port.postMessage({ kind: 'ready' } satisfies WorkerAnswer)
}

/** The rows' BLOBs, each with memory of its own, are moved to the service's thread rather than copied. */
function ownBuffers(rows: Record<string, unknown>[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>()
  for (const row of rows) {
    for (const value of Object.values(row)) {
      if (value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.buffer instanceof ArrayBuffer) {
        buffers.add(value.buffer)
      }
    }
  }
  return [...buffers]
}

serve((workerData as { file: string }).file)

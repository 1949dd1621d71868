import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

export type WorkerRequest =
  | { kind: 'query'; id: number; sql: string; parameters: readonly unknown[] }
  | { kind: 'close' }

export type WorkerAnswer =
  | { kind: 'ready' }
  | { kind: 'rows'; id: number; rows: Record<string, unknown>[] }
  | { kind: 'changes'; id: number; changes: number; lastInsertRowid: number | bigint }
  | { kind: 'failed'; id: number; name: string; message: string; code: unknown; aborted: boolean }

const cachedStatements = 256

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

  const run = (id: number, sql: string, parameters: readonly unknown[]): { answer: WorkerAnswer; transfer: ArrayBuffer[] } => {
    const inTransactionBefore = database.inTransaction
    try {
      const statement = prepare(sql)
      if (statement.reader) {
        const rows = statement.all(...parameters) as Record<string, unknown>[]
        return { answer: { kind: 'rows', id, rows }, transfer: ownBuffers(rows) }
      }
      const { changes, lastInsertRowid } = statement.run(...parameters)
      return { answer: { kind: 'changes', id, changes, lastInsertRowid }, transfer: [] }
    } catch (error) {
      const { name, message, code } = error instanceof Error ? error as Error & { code?: unknown } : { name: 'Error', message: String(error), code: undefined }
      // SQLite ended the transaction itself (a full disk, for one): there is nothing left to roll back.
      const aborted = inTransactionBefore && !database.inTransaction
      return { answer: { kind: 'failed', id, name, message, code, aborted }, transfer: [] }
    }
  }

  port.on('message', (request: WorkerRequest) => {
    if (request.kind === 'close') {
      database.close()
      port.close()
      return
    }
    const { answer, transfer } = run(request.id, request.sql, request.parameters)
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

import { Worker } from 'node:worker_threads'
import {
  CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection, type DatabaseIntrospector, type Dialect, type DialectAdapter, type Driver, type Kysely, type QueryCompiler, type QueryResult,
} from 'kysely'
import { ownModule, threadMain } from '../thread-main.js'
import type { Statement, WorkerAnswer, WorkerRequest } from './sqlite-worker.js'

/** The thread that holds the SQLite connection to `file`. */
export function startSqliteWorker(file: string): Worker {
  return new Worker(threadMain(ownModule('./sqlite-worker', import.meta.url)), { eval: true, workerData: { file } })
}

/** A failure that SQLite reported, with its code (`SQLITE_CONSTRAINT_UNIQUE`, ...). */
export class SqliteError extends Error {
  constructor(message: string, readonly code: unknown, name: string) {
    super(message)
    this.name = name
  }
}

export interface SqliteThreadConfig {
  file: string
  /** Starts the thread that holds the connection; `startSqliteWorker` unless told. */
  startWorker?: (file: string) => Worker
}

/**
 * SQLite through one connection held by a worker thread: better-sqlite3 blocks the thread it runs
 * on for every query, and a commit waits for the disk. The service's thread sends each compiled
 * query and waits for its rows without stopping.
 */
export class SqliteThreadDialect implements Dialect {
  constructor(private readonly config: SqliteThreadConfig) {}

  createDriver(): Driver {
    return new SqliteThreadDriver(this.config)
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}

const groups = new WeakMap<CompiledQuery, readonly CompiledQuery[]>()

/**
 * Queries that go to the SQLite thread in one message and run there one after the other: the
 * answer is the last one's, or the first failure, after which the rest do not run. Kysely sends a
 * transaction's queries one at a time, each after the answer to the one before, and every answer
 * waits its turn on the service's busy thread; writes whose answers no one reads need not wait.
 */
export function statementGroup(queries: readonly CompiledQuery[]): CompiledQuery {
  const group = CompiledQuery.raw(queries.map((query) => query.sql).join(';\n'))
  groups.set(group, queries)
  return group
}

interface Waiting {
  resolve(answer: WorkerAnswer): void
  reject(error: Error): void
}

export class SqliteThreadDriver implements Driver {
  private worker: Worker | undefined
  private readonly waiting = new Map<number, Waiting>()
  private nextId = 0
  /** Set once the thread has ended: every query after that fails with it. */
  private stopped: Error | undefined
  private closing = false
  /**
   * The transaction under way: it has the connection to itself until it ends. It is begun on the
   * thread together with its first query (`begun` once that has been sent), saving a wait for the
   * answer to the begin alone.
   */
  private transaction: { connection: DatabaseConnection; ended: Promise<void>; end(): void; begun: boolean } | undefined

  constructor(private readonly config: SqliteThreadConfig) {}

  async init(): Promise<void> {
    const worker = (this.config.startWorker ?? startSqliteWorker)(this.config.file)
    this.worker = worker
    this.stopped = undefined
    let failure: Error | undefined
    worker.on('error', (error) => { failure = error })
    worker.on('message', (answer: WorkerAnswer) => {
      if (answer.kind === 'ready') return
      const waiting = this.waiting.get(answer.id)
      this.waiting.delete(answer.id)
      this.idleUnlessWaiting()
      waiting?.resolve(answer)
    })
    worker.on('exit', (code) => {
      this.stopped = new Error(this.closing
        ? 'the SQLite connection is closed'
        : `the SQLite thread stopped (exit code ${code})${failure ? `: ${failure.message}` : ''}`, { cause: failure })
      for (const waiting of this.waiting.values()) waiting.reject(this.stopped)
      this.waiting.clear()
    })
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve())
      worker.once('exit', () => reject(this.stopped))
    })
    await ready
    this.idleUnlessWaiting()
  }

  /**
   * Queries on their own go to the thread as they come, without waiting for the answer to the one
   * before: it runs them in the order they came, so none is left waiting on the service's busy
   * thread to send it. Only a transaction has the connection to itself (a connection reserved
   * with `db.connection()` does not).
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    const connection: DatabaseConnection = {
      executeQuery: <R>(query: CompiledQuery) => this.execute<R>(connection, query),
      streamQuery: <R>(query: CompiledQuery) => this.stream<R>(connection, query),
    }
    return connection
  }

  /**
   * Every transaction here writes, and what it writes follows from what it reads (a profile's
   * version). Taking the write lock at the start keeps another process on the same file from
   * committing between the read and the write, and makes a second writer wait its turn instead
   * of failing when it finds its snapshot out of date.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    while (this.transaction) await this.transaction.ended
    let end = () => {}
    const ended = new Promise<void>((resolve) => { end = resolve })
    this.transaction = { connection, ended, end, begun: false }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.begun(connection)) await connection.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.begun(connection)) await connection.executeQuery(CompiledQuery.raw('rollback'))
  }

  /** Whether the connection's transaction has been sent to the thread: one that ran no query has nothing to end. */
  private begun(connection: DatabaseConnection): boolean {
    return this.transaction?.connection !== connection || this.transaction.begun
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (this.transaction?.connection !== connection) return
    this.transaction.end()
    this.transaction = undefined
  }

  /** Waits for the transaction under way, then closes the connection, after the queries sent before, and ends the thread. */
  async destroy(): Promise<void> {
    const worker = this.worker
    if (!worker) return
    while (this.transaction) await this.transaction.ended
    if (this.stopped) return
    this.closing = true
    worker.ref()
    const exited = new Promise((resolve) => worker.once('exit', resolve))
    worker.postMessage({ kind: 'close' } satisfies WorkerRequest)
    await exited
  }

  private async execute<R>(connection: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    while (this.transaction && this.transaction.connection !== connection) await this.transaction.ended
    const begin = this.transaction !== undefined && !this.transaction.begun
    if (this.transaction) this.transaction.begun = true
    const answer = await this.send(groups.get(query) ?? [query], begin)
    if (answer.kind === 'rows') return { rows: answer.rows.map(withBuffers) as R[] }
    if (answer.kind === 'changes') {
      return { rows: [], numAffectedRows: BigInt(answer.changes), insertId: BigInt(answer.lastInsertRowid) }
    }
    if (answer.kind === 'failed') {
      const error = new SqliteError(answer.message, answer.code, answer.name)
      if (answer.aborted) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
    throw new Error(`the SQLite thread answered a query with ${answer.kind}`)
  }

  /** The rows come over from the thread all at once, so they are given all at once. */
  private async *stream<R>(connection: DatabaseConnection, query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.execute<R>(connection, query)
  }

  private send(queries: readonly CompiledQuery[], begin: boolean): Promise<WorkerAnswer> {
    const worker = this.worker
    if (this.stopped) return Promise.reject(this.stopped)
    if (this.closing) return Promise.reject(new Error('the SQLite connection is closed'))
    if (!worker) return Promise.reject(new Error('the SQLite connection is not open'))
    const id = this.nextId++
    // A BLOB is copied once into memory of its own, which is then moved to the thread:
    // the caller may keep its own bytes, and a structured clone would copy twice.
    const transfer: ArrayBuffer[] = []
    const statements = queries.map((query): Statement => ({
      sql: query.sql,
      parameters: query.parameters.map((value) => {
        if (!(value instanceof Uint8Array)) return value
        const own = new Uint8Array(value)
        transfer.push(own.buffer)
        return own
      }),
    }))
    const answer = new Promise<WorkerAnswer>((resolve, reject) => this.waiting.set(id, { resolve, reject }))
    if (this.waiting.size === 1) worker.ref()
    worker.postMessage({ kind: 'query', id, statements, begin } satisfies WorkerRequest, transfer)
    return answer
  }

  /** The thread keeps the process alive only while a query waits on it. */
  private idleUnlessWaiting(): void {
    if (this.waiting.size === 0) this.worker?.unref()
  }
}

/** BLOBs arrive as bare byte arrays; the rest of the service reads them as Buffers, as better-sqlite3 gives them. */
function withBuffers(row: Record<string, unknown>): Record<string, unknown> {
  for (const [key, value] of Object.entries(row)) {
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength)
  }
  return row
}

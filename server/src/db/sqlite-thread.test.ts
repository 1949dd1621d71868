import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { Kysely, sql, type Generated } from 'kysely'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isUniqueViolation } from './database.js'
import { SqliteError, SqliteThreadDialect, startSqliteWorker, statementGroup } from './sqlite-thread.js'

interface Tables {
  items: { id: Generated<number>; name: string; amount: number | null; share: number | null; data: Buffer | null }
}

const folder = mkdtempSync(join(tmpdir(), 'marnova-sqlite-thread-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

let files = 0
let workers: Worker[]
let db: Kysely<Tables>

/** A database of its own on the real thread; every thread it starts is kept, to be looked at. */
function open(file = join(folder, `items-${files++}.db`), startWorker = startSqliteWorker): Kysely<Tables> {
  return new Kysely<Tables>({
    dialect: new SqliteThreadDialect({ file, startWorker: (path) => { const worker = startWorker(path); workers.push(worker); return worker } }),
  })
}

/** A thread in place of the real one: it says it is ready, then does what `onQuery` says with each query. */
function fakeThread(onQuery: string): () => Worker {
  return () => new Worker(`const { parentPort } = require('node:worker_threads')
parentPort.postMessage({ kind: 'ready' })
parentPort.on('message', () => { ${onQuery} })`, { eval: true })
}

beforeEach(async () => {
  workers = []
  db = open()
  await sql`create table items (id integer primary key, name text not null unique, amount integer, share real, data blob)`.execute(db)
})
afterEach(async () => db.destroy())

const count = async (on = db) => Number((await sql<{ n: number }>`select count(*) as n from items`.execute(on)).rows[0]?.n)

describe('the SQLite connection on its own thread', () => {
  it('gives rows as better-sqlite3 does: BLOBs as Buffers of their own, integers as numbers, counts and keys of changes', async () => {
    const large = Buffer.alloc(700_000)
    for (let i = 0; i < large.length; i += 1) large[i] = (i * 31) & 0xff
    // A Buffer cut from a larger one, as Node's small buffers are: only its own bytes are stored.
    const slice = Buffer.from('--abc--').subarray(2, 5)

    const inserted = await db.insertInto('items').values([
      { name: 'large', amount: 2 ** 40, share: 0.25, data: large },
      { name: 'slice', amount: null, share: null, data: slice },
    ]).executeTakeFirst()
    expect(inserted).toEqual({ insertId: 2n, numInsertedOrUpdatedRows: 2n })
    expect(large.byteLength).toBe(700_000)
    expect(large[699_999]).toBe((699_999 * 31) & 0xff)

    const rows = await db.selectFrom('items').select(['id', 'name', 'amount', 'share']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: 1, name: 'large', amount: 2 ** 40, share: 0.25 },
      { id: 2, name: 'slice', amount: null, share: null },
    ])
    const [first, second] = (await db.selectFrom('items').select('data').orderBy('id').execute()).map((row) => row.data)
    expect(Buffer.isBuffer(first) && Buffer.isBuffer(second)).toBe(true)
    expect(first?.equals(large)).toBe(true)
    expect(first?.buffer.byteLength).toBe(700_000)
    expect(second?.toString()).toBe('abc')

    const updated = await db.updateTable('items').set({ amount: 7 }).where('id', '<=', 2).executeTakeFirst()
    expect(updated.numUpdatedRows).toBe(2n)
    const deleted = await db.deleteFrom('items').where('name', '=', 'none').executeTakeFirst()
    expect(deleted.numDeletedRows).toBe(0n)
  })

  it.each([
    { failure: 'a second row with the same unique name', query: () => db.insertInto('items').values({ name: 'taken' }).execute(), code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: items.name', unique: true },
    { failure: 'a second row with the same key', query: () => db.insertInto('items').values({ id: 1, name: 'other' }).execute(), code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: 'UNIQUE constraint failed: items.id', unique: true },
    { failure: 'a table that is not there', query: () => db.selectFrom('missing' as 'items').selectAll().execute(), code: 'SQLITE_ERROR', message: 'no such table: missing', unique: false },
  ])('fails $failure with SQLite\'s code and message, and goes on serving', async ({ query, code, message, unique }) => {
    await db.insertInto('items').values({ id: 1, name: 'taken' }).execute()
    const error = await query().catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(SqliteError)
    expect(error).toMatchObject({ code, message, name: 'SqliteError' })
    expect(isUniqueViolation(error)).toBe(unique)
    expect(await count()).toBe(1)
  })

  it('rolls a failed transaction back, whether a query or the caller fails', async () => {
    await db.insertInto('items').values({ name: 'taken' }).execute()
    const failedQuery = db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'first' }).execute()
      await trx.insertInto('items').values({ name: 'taken' }).execute()
    })
    await expect(failedQuery).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' })
    const failedCaller = db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'second' }).execute()
      throw new Error('changed its mind')
    })
    await expect(failedCaller).rejects.toThrow('changed its mind')
    expect(await db.selectFrom('items').select('name').execute()).toEqual([{ name: 'taken' }])
  })

  it('holds the queries of others back while a transaction is under way, so that its rollback never takes them along', async () => {
    let outside: Promise<[unknown, number]> | undefined
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'inside' }).execute()
      outside = Promise.all([db.insertInto('items').values({ name: 'outside' }).execute(), count()])
      await new Promise((resolve) => setImmediate(resolve))
      expect(await trx.selectFrom('items').select('name').execute()).toEqual([{ name: 'inside' }])
      throw new Error('changed its mind')
    })
    await expect(transaction).rejects.toThrow('changed its mind')
    expect((await outside)?.[1]).toBe(1)
    expect(await db.selectFrom('items').select('name').execute()).toEqual([{ name: 'outside' }])
  })

  it('runs a group of statements in order, stops at the first that fails, and rolls the group back with its transaction', async () => {
    await db.insertInto('items').values({ name: 'taken' }).execute()
    const group = (...names: string[]) => statementGroup(names.map((name) => db.insertInto('items').values({ name }).compile()))
    await expect(db.executeQuery(group('a', 'b', 'taken', 'c'))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' })
    expect((await db.selectFrom('items').select('name').orderBy('id').execute()).map((row) => row.name)).toEqual(['taken', 'a', 'b'])

    const failed = db.transaction().execute((trx) => trx.executeQuery(group('d', 'taken')))
    await expect(failed).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' })
    await db.transaction().execute((trx) => trx.executeQuery(group('e', 'f')))
    expect((await db.selectFrom('items').select('name').orderBy('id').execute()).map((row) => row.name)).toEqual(['taken', 'a', 'b', 'e', 'f'])
  })

  it('copies what the commits wrote into the database file without waiting for the log to fill up', async () => {
    const file = join(folder, `items-${files - 1}.db`)
    const before = statSync(file).size
    // A megabyte: a quarter of what SQLite itself lets the log hold before it copies.
    await db.insertInto('items').values({ name: 'large', data: Buffer.alloc(1024 * 1024, 1) }).execute()
    await expect.poll(() => statSync(file).size - before, { timeout: 5000 }).toBeGreaterThan(1024 * 1024)
  })

  it('begins a transaction with its first query, and leaves a transaction that could not begin without a rollback', async () => {
    // Refuses to begin, and answers anything else with what it has been sent so far.
    const thread = () => new Worker(`const { parentPort } = require('node:worker_threads')
const sent = []
parentPort.postMessage({ kind: 'ready' })
parentPort.on('message', (request) => {
  if (request.kind === 'close') process.exit(0)
  if (request.begin) {
    sent.push({ begin: true, sql: request.statements.map((statement) => statement.sql) })
    parentPort.postMessage({ kind: 'failed', id: request.id, name: 'SqliteError', message: 'database is locked', code: 'SQLITE_BUSY', aborted: true })
    return
  }
  parentPort.postMessage({ kind: 'rows', id: request.id, rows: sent })
})`, { eval: true })
    const refusing = open(join(folder, 'never.db'), thread)
    expect(await refusing.transaction().execute(async () => 'nothing to write')).toBe('nothing to write')
    const refused = refusing.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'inside' }).execute()
      await trx.insertInto('items').values({ name: 'second' }).execute()
    })
    await expect(refused).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
    const { rows } = await sql`select 1`.execute(refusing)
    expect(rows).toEqual([{ begin: true, sql: ['insert into "items" ("name") values (?)'] }])
    await refusing.destroy()
  })

  it('closes once the transaction under way is committed, and ends its thread', async () => {
    let began = () => {}
    const started = new Promise<void>((resolve) => { began = resolve })
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'before' }).execute()
      began()
      await held
      await trx.insertInto('items').values({ name: 'after' }).execute()
    })
    await started
    const closed = db.destroy()
    await new Promise((resolve) => setImmediate(resolve))
    release()
    await Promise.all([transaction, closed])
    expect(workers.map((worker) => worker.threadId)).toEqual([-1])

    const reopened = open(join(folder, `items-${files - 1}.db`))
    expect(await reopened.selectFrom('items').select('name').orderBy('id').execute()).toEqual([{ name: 'before' }, { name: 'after' }])
    await reopened.destroy()
  })
})

describe('a connection whose thread stops', () => {
  it.each([
    { how: 'crashes', onQuery: "throw new Error('out of memory')", message: 'the SQLite thread stopped (exit code 1): out of memory' },
    { how: 'exits', onQuery: 'process.exit(3)', message: 'the SQLite thread stopped (exit code 3)' },
  ])('fails the waiting query and every later one when the thread $how', async ({ onQuery, message }) => {
    const failing = open(join(folder, 'never.db'), fakeThread(onQuery))
    await expect(failing.selectFrom('items').selectAll().execute()).rejects.toThrow(message)
    await expect(failing.transaction().execute((trx) => trx.insertInto('items').values({ name: 'later' }).execute())).rejects.toThrow(message)
    await failing.destroy()
  })

  it('fails the queries after its thread is killed, and still closes', async () => {
    expect(await count()).toBe(0)
    await workers[0]?.terminate()
    await expect(count()).rejects.toThrow('the SQLite thread stopped (exit code 1)')
    await db.destroy()
  })

  it('fails its first query with the reason when the file cannot be opened', async () => {
    const unopened = open(join(folder, 'no-such-folder', 'items.db'))
    await expect(count(unopened)).rejects.toThrow(/^the SQLite thread stopped \(exit code 1\): Cannot open database because the directory does not exist/)
    await unopened.destroy()
  })
})

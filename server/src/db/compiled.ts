import type { CompiledQuery, Kysely } from 'kysely'
import type { Database } from './database.js'

/** Stands for the one value that a query compiled once takes on each run. */
export const parameter = '\u0000parameter'

/**
 * Kysely builds and compiles a query afresh on every run, which costs more than running a short
 * query. For the queries of every request: compile once per database, then bind the one value.
 */
export function compiledOnce<R>(build: (db: Kysely<Database>) => { compile(): CompiledQuery<R> }) {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<R>>()
  return async (db: Kysely<Database>, value: string): Promise<R | undefined> => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db).compile()
      if (query.parameters.length !== 1 || query.parameters[0] !== parameter) {
        throw new Error(`a query compiled once must take exactly one value: ${query.sql}`)
      }
      compiled.set(db, query)
    }
    const { rows } = await db.executeQuery<R>({ ...query, parameters: [value] })
    return rows[0]
  }
}

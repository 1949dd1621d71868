/*
 * Starts one PostgreSQL server ahead of the tests and provides its address to them through
 * inject('postgresUrl'), keeping the running cluster in a module variable so that teardown can
 * stop it.
 */
import type { TestProject } from 'vitest/node'
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from './postgres-cluster.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test PostgreSQL cluster, or empty when PostgreSQL is not installed. */
    postgresUrl: string
  }
}

let cluster: PostgresCluster | undefined

export async function setup(project: TestProject): Promise<void> {
  const bin = findPostgresBin()
  if (!bin) {
    console.warn('\n*** PostgreSQL binaries not found under /usr/lib/postgresql: the service tests run on SQLite only ***\n')
    project.provide('postgresUrl', '')
    return
  }
  cluster = await startPostgresCluster(bin)
  project.provide('postgresUrl', cluster.url)
}

export function teardown(): void {
  // Still undefined when setup found no binaries, so there is nothing to stop.
  cluster?.stop()
}

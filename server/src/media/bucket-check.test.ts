/*
 * Starts the service against two S3 endpoints, one that refuses connections and one that accepts
 * them in silence, and checks that the message blames the endpoint. The table's cases build the
 * app in this process; the last test runs it as a process of its own, to see its exit code and
 * what it prints. Both ports are prepared once and shared.
 */
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.js'
import { readSettings } from '../settings.js'
import { startServiceProcess } from '../testing/process.js'
import { s3ServiceEnv } from '../testing/s3-server.js'

/** A port that takes connections and never says a word, and one that takes none. */
let silent: Server
const held: Socket[] = []
let silentUrl: string
let closedUrl: string

beforeAll(async () => {
  silent = createServer((socket) => { held.push(socket) })
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`
  // Listening and closing again gives a port number that was free a moment ago, so a connection to
  // it is refused.
  const closed = createServer()
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
  closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`
  await new Promise((resolve) => closed.close(resolve))
  const env = s3ServiceEnv(closedUrl, 'media')
  vi.stubEnv('AWS_ACCESS_KEY_ID', env.AWS_ACCESS_KEY_ID!)
  vi.stubEnv('AWS_SECRET_ACCESS_KEY', env.AWS_SECRET_ACCESS_KEY!)
})
afterAll(() => {
  // Closing the server does not end connections already accepted; they would keep it open.
  for (const socket of held) socket.destroy()
  silent.close()
  vi.unstubAllEnvs()
})

describe('a start against an S3 server that cannot be used', () => {
  it.each([
    ['is on a closed port', () => closedUrl, /^S3_ENDPOINT "http:\/\/127\.0\.0\.1:\d+" cannot be reached: /],
    ['takes the connection and never answers', () => silentUrl, /^S3_ENDPOINT "http:\/\/127\.0\.0\.1:\d+" does not answer: no answer in 5 seconds$/],
  ])('names S3_ENDPOINT, not the bucket, when the server %s', async (_, endpoint, message) => {
    const starting = buildApp(readSettings({ ...s3ServiceEnv(endpoint(), 'media'), DATA_DIR: '/nonexistent/never-made' }))
    await expect(starting).rejects.toThrow(message)
  })

  it('ends the service with that line alone, and no stack trace', async () => {
    const starting = startServiceProcess({ ...s3ServiceEnv(silentUrl, 'media') })
    // A start that succeeds gives undefined here, which fails the first match below.
    const error = await starting.then(() => undefined, (failure: Error) => failure)
    // Exit code 2 is what `main.ts` uses for a `MediaStoreError`; an error it rethrows would bring
    // the stack trace ruled out below.
    expect(error?.message).toMatch(/exited with 2:\n/)
    expect(error?.message).toMatch(/^S3_ENDPOINT "http:\/\/127\.0\.0\.1:\d+" does not answer: no answer in 5 seconds$/m)
    expect(error?.message).not.toMatch(/\n\s+at /)
  })
})

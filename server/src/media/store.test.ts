/*
 * Runs one set of checks against two media stores, one in temporary local folders and one in a
 * bucket of a test S3 server, so that both answer alike when files are written, read, replaced,
 * removed or badly named. The S3 server starts once before the tests and stops after them.
 * Separate blocks then cover what only one store has: files on disk and leftover temporary files
 * for the folders, key prefixes and failures at opening for the bucket.
 */
import { mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { HeadObjectCommand, type S3Client } from '@aws-sdk/client-s3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3Server, type TestS3Server } from '../testing/s3-server.js'
import { objectStoreClient, openObjectStore } from './object-store.js'
import { createLocalMediaStore, isFileName, MediaStoreError, newFileName, type MediaKind, type MediaStore } from './store.js'

let s3: TestS3Server
beforeAll(async () => {
  s3 = await startS3Server()
})
afterAll(() => s3.stop())

/**
 * Each store sits behind a function because this table is built while tests are being collected,
 * before `beforeAll` has given `s3` a value.
 */
const implementations: [string, () => Promise<MediaStore>][] = [
  ['local folders', () => createLocalMediaStore(mkdtempSync(join(tmpdir(), 'marnova-store-')))],
  ['object storage', () => openObjectStore(s3.client(), s3.bucket, s3.endpoint)],
]

/** Bytes that differ from one position to the next, long enough to come in many chunks. */
function pattern(length: number): Buffer {
  // The `i >> 8` term moves each block of 256 bytes on by one: index 0 gives 0, but index 256
  // gives (1792 + 1) % 256 = 1. With `i * 7` alone every block would be the same, and swapped or
  // repeated blocks could go unnoticed.
  return Buffer.from(Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) % 256))
}

async function drain(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

describe.each(implementations)('the media store in %s', (_, open) => {
  // One store serves the whole block; the tests stay apart because each makes its own random
  // names.
  let store: MediaStore
  beforeAll(async () => {
    store = await open()
  })
  afterAll(() => store.close())

  it.each<[MediaKind, string]>([['photos', 'image/jpeg'], ['animations', 'image/gif']])('keeps %s whole, streamed with their length and type, until removed', async (kind, type) => {
    const name = newFileName(kind)
    expect(isFileName(name, kind)).toBe(true)
    const bytes = pattern(300_000)
    await store.write(kind, name, bytes)

    const file = await store.read(kind, name)
    // The stream is left out of the comparison, and a missing file gives undefined here, which
    // fails the check instead of throwing on `file.size`.
    expect(file && { size: file.size, type: file.type }).toEqual({ size: bytes.length, type })
    // Reading to the end also lets the local store's stream close its file handle, before the file
    // is removed below.
    expect((await drain(file!.stream)).equals(bytes)).toBe(true)
    expect((await store.readBytes(kind, name))?.equals(bytes)).toBe(true)

    await store.remove(kind, name)
    expect(await store.read(kind, name)).toBeUndefined()
    expect(await store.readBytes(kind, name)).toBeUndefined()
    // A second removal of the same name must succeed quietly, so callers need not check first.
    await expect(store.remove(kind, name)).resolves.toBeUndefined()
  })

  it.each<MediaKind>(['photos', 'animations'])('answers %s it never stored as missing', async (kind) => {
    const name = newFileName(kind)
    expect(await store.read(kind, name)).toBeUndefined()
    expect(await store.readBytes(kind, name)).toBeUndefined()
  })

  it('replaces a file written again under its name', async () => {
    const name = newFileName('animations')
    await store.write('animations', name, Buffer.from('first'))
    await store.write('animations', name, Buffer.from('second, longer'))
    expect((await store.readBytes('animations', name))?.toString()).toBe('second, longer')
  })

  // Several names break just one rule. `../animations/` and ten letters make exactly 24 characters
  // before `.jpg`, so only the dots and slashes give it away; 25 letters fail on length alone, and
  // 24 letters with `.gif` fail only because the kind is photos.
  it.each([
    ['photos', '../x.jpg'], ['photos', 'a/b.jpg'], ['photos', `${'a'.repeat(24)}.jpg\u0000`], ['photos', '.partial-1'],
    ['photos', `${'a'.repeat(24)}.gif`], ['animations', `${'a'.repeat(24)}.jpg`], ['photos', `../animations/${'a'.repeat(10)}.jpg`],
    ['photos', `${'a'.repeat(23)}/.jpg`], ['photos', `${'a'.repeat(25)}.jpg`], ['photos', `${'a'.repeat(22)}.a.jpg`],
  ] as const)('refuses the %s name %j for every operation', async (kind, name) => {
    for (const operation of [
      () => store.read(kind, name), () => store.readBytes(kind, name), () => store.write(kind, name, Buffer.from('x')), () => store.remove(kind, name),
    ]) {
      // The refusal has to arrive as a rejected promise: an operation that threw before returning
      // one would fail the test here.
      await expect(operation()).rejects.toThrow(/not a stored/)
    }
    expect(isFileName(name, kind)).toBe(false)
  })
})

describe('the media store in local folders', () => {
  it('reads the files of the folders the service has always kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'marnova-store-'))
    const store = await createLocalMediaStore(dataDir)
    const name = newFileName('photos')
    // Written past the store, straight into the folder that `createLocalMediaStore` has just made,
    // to show that a file needs nothing but its place and name to be found.
    writeFileSync(join(dataDir, 'photos', name), 'earlier photo')
    expect((await store.readBytes('photos', name))?.toString()).toBe('earlier photo')
    const gif = newFileName('animations')
    await store.write('animations', gif, Buffer.from('gif'))
    // The exact list also proves that the temporary file of the write was renamed, not left beside
    // the result.
    expect(readdirSync(join(dataDir, 'animations'))).toEqual([gif])
  })

  it('clears temporary files left by a crash, but not recent ones', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'marnova-store-'))
    // The first call is only there to make the folders; the clean-up under test runs in the second
    // call, once the two leftovers exist.
    await createLocalMediaStore(dataDir)
    const dir = join(dataDir, 'photos')
    writeFileSync(join(dir, '.partial-old'), 'x')
    // `utimesSync` takes seconds, hence the division. Two hours is past the one-hour limit of the
    // store, while `.partial-new` keeps its present time and stays.
    const hoursAgo = Date.now() / 1000 - 2 * 3600
    utimesSync(join(dir, '.partial-old'), hoursAgo, hoursAgo)
    writeFileSync(join(dir, '.partial-new'), 'x')
    await createLocalMediaStore(dataDir)
    expect(readdirSync(dir)).toEqual(['.partial-new'])
  })
})

describe('the media store in object storage', () => {
  it('keeps each file under its kind\'s prefix, with its type', async () => {
    const store = await openObjectStore(s3.client(), s3.bucket, s3.endpoint)
    const name = newFileName('photos')
    await store.write('photos', name, Buffer.from('photo'))
    // Asks the server itself, not the store, so the key and the type are checked as they were
    // saved.
    const head = await s3.client().send(new HeadObjectCommand({ Bucket: s3.bucket, Key: `photos/${name}` }))
    expect([head.ContentType, head.ContentLength]).toEqual(['image/jpeg', 5])
    await store.close()
  })

  it.each<[string, () => Promise<{ client: S3Client; bucket: string; endpoint: string }>, RegExp]>([
    ['a bucket that is not there', async () => ({ client: s3.client(), bucket: 'no-such-bucket', endpoint: s3.endpoint }), /"no-such-bucket" of S3_BUCKET cannot be used: it does not exist$/],
    ['credentials that the server refuses', async () => ({
      client: objectStoreClient({ bucket: s3.bucket, endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true }, { credentials: { accessKeyId: 'SOMEONE', secretAccessKey: 'wrong' } }),
      bucket: s3.bucket,
      endpoint: s3.endpoint,
    }), /"marnova-media" of S3_BUCKET cannot be used: access is denied with these credentials \(AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY/],
    ['a server that does not answer', async () => {
      // A server started and stopped again leaves an address where nothing listens, so the
      // connection is refused at once instead of timing out.
      const closed = await startS3Server()
      await closed.stop()
      return { client: closed.client(), bucket: closed.bucket, endpoint: closed.endpoint }
    }, /^S3_ENDPOINT "http:\/\/127\.0\.0\.1:\d+\/?" cannot be reached: .*ECONNREFUSED/],
  ])('refuses at once %s', async (_, setUp, message) => {
    const { client, bucket, endpoint } = await setUp()
    // The store is opened once and the same promise is checked twice, first for the error's class
    // and then for its message.
    const opening = openObjectStore(client, bucket, endpoint)
    await expect(opening).rejects.toThrow(MediaStoreError)
    await expect(opening).rejects.toThrow(message)
  })
})

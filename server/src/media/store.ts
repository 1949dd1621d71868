import { randomBytes } from 'node:crypto'
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'

/** Photos are JPEGs, animations GIFs; each kind has its folder, or its key prefix in a bucket. */
export type MediaKind = 'photos' | 'animations'

const extensions = { photos: 'jpg', animations: 'gif' } as const satisfies Record<MediaKind, string>
const contentTypes = { photos: 'image/jpeg', animations: 'image/gif' } as const satisfies Record<MediaKind, string>

/** 144 random bits, written with the URL-safe base64 letters: 24 characters. */
export function newFileName(kind: MediaKind): string {
  return `${randomBytes(18).toString('base64url')}.${extensions[kind]}`
}

/** The shape of every name `newFileName` makes; anything else (a path, a dot, a NUL, a slash) never names a file. */
export function isFileName(name: string, kind: MediaKind): boolean {
  return new RegExp(`^[A-Za-z0-9_-]{24}\\.${extensions[kind]}$`).test(name)
}

export function contentType(kind: MediaKind): string {
  return contentTypes[kind]
}

/** Where a stored file lives, under the folder or prefix of its kind; refuses every name that the service did not make. */
export function mediaPath(kind: MediaKind, name: string): string {
  if (!isFileName(name, kind)) throw new Error(`not a stored ${kind} name: ${JSON.stringify(name)}`)
  return `${kind}/${name}`
}

export interface StoredFile {
  stream: Readable
  /** In bytes. */
  size: number
  type: string
}

/** The service's photos and animations, under names that it made. */
export interface MediaStore {
  /** Stores the whole file; no reader ever sees part of it under its name. */
  write(kind: MediaKind, name: string, bytes: Buffer): Promise<void>
  /** The file as a stream, with its size and type, or nothing when it is not there. */
  read(kind: MediaKind, name: string): Promise<StoredFile | undefined>
  /** The whole file in memory, or nothing when it is not there. */
  readBytes(kind: MediaKind, name: string): Promise<Buffer | undefined>
  /** Removing a file that is not there is not a failure. */
  remove(kind: MediaKind, name: string): Promise<void>
  close(): Promise<void>
}

/** The store that the settings name cannot be used. */
export class MediaStoreError extends Error {}

const tempPrefix = '.partial-'
const staleTempMs = 60 * 60 * 1000

function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT'
}

/** A write cut short by a crash leaves only a temporary file, which nothing refers to; a recent one may belong to another instance sharing the folder. */
async function clearStaleTemporaries(dir: string, now: number): Promise<void> {
  for (const entry of await readdir(dir)) {
    if (!entry.startsWith(tempPrefix)) continue
    const file = join(dir, entry)
    const modified = (await stat(file).catch(() => undefined))?.mtimeMs
    if (modified !== undefined && modified < now - staleTempMs) await rm(file, { force: true })
  }
}

/**
 * Files in `dataDir/photos` and `dataDir/animations`. A file is written completely to a temporary
 * name, flushed to disk, then renamed into place.
 */
export async function createLocalMediaStore(dataDir: string): Promise<MediaStore> {
  for (const kind of Object.keys(extensions)) {
    const dir = join(dataDir, kind)
    await mkdir(dir, { recursive: true })
    await clearStaleTemporaries(dir, Date.now())
  }
  const path = (kind: MediaKind, name: string) => join(dataDir, mediaPath(kind, name))
  return {
    async write(kind, name, bytes) {
      const target = path(kind, name)
      const temp = join(dataDir, kind, `${tempPrefix}${randomBytes(8).toString('hex')}`)
      const handle = await open(temp, 'wx')
      try {
        await handle.writeFile(bytes)
        await handle.sync()
      } catch (error) {
        await handle.close()
        await rm(temp, { force: true })
        throw error
      }
      await handle.close()
      await rename(temp, target)
    },
    async read(kind, name) {
      const file = path(kind, name)
      // Opened before its size is read, so that a removal in between cannot leave a stream without a file.
      let handle
      try {
        handle = await open(file, 'r')
      } catch (error) {
        if (missing(error)) return undefined
        throw error
      }
      try {
        const { size } = await handle.stat()
        return { stream: handle.createReadStream(), size, type: contentType(kind) }
      } catch (error) {
        await handle.close()
        throw error
      }
    },
    async readBytes(kind, name) {
      try {
        return await readFile(path(kind, name))
      } catch (error) {
        if (missing(error)) return undefined
        throw error
      }
    },
    async remove(kind, name) {
      await rm(path(kind, name), { force: true })
    },
    async close() {},
  }
}

import { randomBytes } from 'node:crypto'
import { createReadStream, type ReadStream } from 'node:fs'
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'

const tempPrefix = '.partial-'
const staleTempMs = 60 * 60 * 1000

/** 144 random bits, written with the URL-safe base64 letters: 24 characters. */
export function newFileName(extension: 'jpg' | 'gif'): string {
  return `${randomBytes(18).toString('base64url')}.${extension}`
}

/** The shape of every name `newFileName` makes; anything else (a path, a dot, a NUL) never names a file. */
export function isFileName(name: string, extension: 'jpg' | 'gif'): boolean {
  return new RegExp(`^[A-Za-z0-9_-]{24}\\.${extension}$`).test(name)
}

export interface FileStore {
  /** Writes the file completely to a temporary name, flushes it to disk, then renames it into place. */
  write(name: string, bytes: Buffer): Promise<void>
  /** The file as a stream, or nothing when it is not there. */
  read(name: string): Promise<{ stream: ReadStream; size: number } | undefined>
  has(name: string): Promise<boolean>
  remove(name: string): Promise<void>
}

async function sizeOf(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).size
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

/** Files in one folder, under names that the service made; a half-written file is never seen under its name. */
export async function createFileStore(dir: string): Promise<FileStore> {
  await mkdir(dir, { recursive: true })
  // A write cut short by a crash leaves only a temporary file, which nothing refers to; one that is
  // recent may belong to another instance sharing the folder, and is left alone.
  for (const entry of await readdir(dir)) {
    if (!entry.startsWith(tempPrefix)) continue
    const file = join(dir, entry)
    const modified = (await stat(file).catch(() => undefined))?.mtimeMs
    if (modified !== undefined && modified < Date.now() - staleTempMs) await rm(file, { force: true })
  }
  const path = (name: string) => {
    if (!/^[A-Za-z0-9_-]+\.(jpg|gif)$/.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`)
    return join(dir, name)
  }
  return {
    async write(name, bytes) {
      const target = path(name)
      const temp = join(dir, `${tempPrefix}${randomBytes(8).toString('hex')}`)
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
    async read(name) {
      const file = path(name)
      const size = await sizeOf(file)
      return size === undefined ? undefined : { stream: createReadStream(file), size }
    },
    async has(name) {
      return (await sizeOf(path(name))) !== undefined
    },
    async remove(name) {
      await rm(path(name), { force: true })
    },
  }
}
